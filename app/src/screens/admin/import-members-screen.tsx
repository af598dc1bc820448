/*
 * Lets an administrator pick a CSV file, uploads it at once and reports what came of it. The
 * screen keeps two separate results: `failure`, for a pick or request that went wrong, and
 * `outcome`, for an answer that arrived, even one that lists bad rows. Both are cleared before an
 * upload starts, so an old report does not stand beside a running import. `OutcomeCard` then draws
 * either the imported count or the problems by line.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText } from '@/core/error-text';
import { pickCsvFile } from '@/platform/document-picker';
import type { FilePart } from '@/platform/file-part';
import { memberAdminRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { importMembersMutation } from '@/queries/member-admin';
import type { ImportOutcome } from '@/repositories/member-admin-repository';
import { AppCard, AppIcon, FormError, GradientScaffold, useMessageBar } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

/** The columns the import reads; the same file works with the server's `import-members` command. */
export const IMPORT_COLUMNS_TEXT =
  'member_id, name (আবশ্যক); phone, email, status, join_date, monthly_deposit, share_count, reference_no এবং ' +
  'প্রোফাইলের ব্যক্তিগত, ঠিকানা ও নমিনির কলাম (যেমন father_name, present_village, nominee_name)';

/** Imports members from a CSV file: every row or, when any row is bad, none and the problems by line. */
export function ImportMembersScreen(): React.JSX.Element {
  const repository = useProvider(memberAdminRepositoryProvider);
  const bar = useMessageBar();
  const upload = useMutation(importMembersMutation(repository));
  // The file name is stored with its result, so the card can say which file the report belongs to.
  const [outcome, setOutcome] = useState<{ file: string; result: ImportOutcome } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // Picking and uploading are one step: there is no further confirmation after a file is chosen.
  const _pick = async (): Promise<void> => {
    let file: FilePart | null;
    try {
      // Picking happens outside the mutation, so its `onError` cannot see an error thrown here;
      // this catch reports it instead.
      file = await pickCsvFile();
    } catch (error) {
      setFailure(errorText(error));
      return;
    }
    // With no file chosen, nothing is sent and the previous report stays, because the clearing
    // below has not run yet.
    if (file === null) return;
    const name = file.name;
    setFailure(null);
    setOutcome(null);
    // React Query skips callbacks given to `mutate` once the component has unmounted, so leaving
    // the screen during the upload means no message from here.
    upload.mutate(file, {
      onSuccess: (result) => {
        setOutcome({ file: name, result });
        // An answer with errors also lands in `onSuccess`, as the request itself worked. The count
        // keeps the success message away when nothing was imported.
        if (result.imported > 0) bar.showSuccess(`${result.imported} জন সদস্য আমদানি হয়েছে`);
      },
      onError: (error) => setFailure(errorText(error)),
    });
  };

  return (
    <GradientScaffold title="CSV থেকে আমদানি" colors={[palette.adminBlue, palette.skyBlue]}>
      <ScrollView contentContainerStyle={styles.list}>
        <AppCard style={styles.card}>
          <Text style={styles.lead}>
            প্রথম লাইনে কলামের নাম থাকতে হবে। কোনো সারিতে ভুল থাকলে কোনো সদস্যই আমদানি হবে না।
          </Text>
          <Text style={styles.columns}>{`কলাম: ${IMPORT_COLUMNS_TEXT}`}</Text>
          <Button
            mode="contained"
            icon={({ size, color }) => <AppIcon name="upload-file" size={size} color={color} />}
            onPress={() => void _pick()}
            loading={upload.isPending}
            disabled={upload.isPending}
          >
            CSV ফাইল বেছে নিন
          </Button>
        </AppCard>
        <FormError message={failure} />
        {outcome ? <OutcomeCard file={outcome.file} result={outcome.result} /> : null}
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * Relies on the import being all or nothing: it shows either the count or the errors, so a partial
 * import would have its count hidden.
 */
function OutcomeCard({ file, result }: { file: string; result: ImportOutcome }): React.JSX.Element {
  // Judged by the absence of errors, not by the count: a result with 0 imported and no errors
  // still gets the green heading, reading 0, though no message bar appears.
  const ok = result.errors.length === 0;
  return (
    <AppCard style={styles.card}>
      <View style={styles.head} accessibilityRole="alert">
        <AppIcon name={ok ? 'check-circle' : 'error'} size={24} color={ok ? palette.successGreen : palette.errorRed} />
        <Text style={[styles.headText, { color: ok ? palette.successGreen : palette.errorRed }]}>
          {ok ? `${result.imported} জন সদস্য আমদানি হয়েছে` : 'কিছুই আমদানি হয়নি'}
        </Text>
      </View>
      <Text style={styles.file}>{file}</Text>
      {ok ? null : (
        <View style={styles.problems} testID="import-errors">
          <Text style={styles.problemsTitle}>{`${result.errors.length}টি ভুল; ঠিক করে আবার চেষ্টা করুন:`}</Text>
          {result.errors.map((problem, index) => (
            <Text key={index} style={styles.problem}>{`লাইন ${problem.line}: ${problem.message}`}</Text>
          ))}
        </View>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { padding: 16, marginBottom: 10 },
  lead: { fontSize: 14, marginBottom: 8 },
  columns: { fontSize: 12, color: palette.greyText, marginBottom: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headText: { fontSize: 15, fontWeight: '700' },
  file: { fontSize: 12, color: palette.greyText, marginTop: 4 },
  problems: { marginTop: 10, gap: 4 },
  problemsTitle: { fontSize: 13, fontWeight: '600' },
  problem: { fontSize: 13, color: palette.errorRed },
});
