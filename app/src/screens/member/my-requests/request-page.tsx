import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard, FormError, GradientScaffold } from '@/screens/shared/widgets';
import { SubmittedCard } from './submitted-card';
import type { SubmittedRow } from './submitted-card';
import { palette } from '@/core/palette';

type Props = {
  title: string;
  /** The server's answer once the request is stored; the form shows until then. */
  submitted: { message: string; rows: readonly SubmittedRow[] } | null;
  refusal: string | null;
  pending: boolean;
  onSubmit: () => void;
  onDone: () => void;
  /** The form's own fields. */
  children: React.ReactNode;
};

/** The page of a member's request: its fields, the refusal and the send button, then the server's answer. */
export function RequestPage({
  title,
  submitted,
  refusal,
  pending,
  onSubmit,
  onDone,
  children,
}: Props): React.JSX.Element {
  return (
    <GradientScaffold title={title} colors={[palette.navyBlue, palette.skyBlue]}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {submitted ? (
          <SubmittedCard message={submitted.message} rows={submitted.rows} onDone={onDone} />
        ) : (
          <AppCard style={styles.card}>
            {children}
            <FormError message={refusal} />
            <Button mode="contained" onPress={onSubmit} loading={pending} disabled={pending}>
              আবেদন জমা দিন
            </Button>
          </AppCard>
        )}
      </ScrollView>
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { padding: 16 },
});
