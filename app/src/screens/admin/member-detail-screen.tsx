/*
 * Loads one member's profile and adds two administrator actions to it: opening the edit form and
 * issuing a login. The buttons are built once as `actionBar` and handed to `ProfileBody` as its
 * header, so they appear only when the profile has loaded. Issuing a login runs from a
 * confirmation to the mutation and then to a dialog holding the new password. That password lives
 * in both the component state and the mutation's result until the dialog is closed.
 * `MemberDetailPage` checks the route parameter before any of this starts.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '@/core/error-text';
import { appRepositoryProvider, memberAdminRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { issueLoginMutation, memberAdminKeys, memberDetailQuery } from '@/queries/member-admin';
import type { IssuedLogin } from '@/repositories/member-admin-repository';
import { usePages, type PageParams } from '@/routing/pages';
import { ProfileBody } from '@/screens/member/profile-screen';
import { AppIcon, ErrorView, GradientScaffold, renderLoad, useConfirm, useMessageBar } from '@/screens/shared/widgets';
import { IssuedLoginDialog } from './member-detail-screen/login-dialog';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/** A member's profile as an administrator opens it from the list, with the edit and login actions. */
export function MemberDetailScreen({ memberId }: { memberId: number }): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const repository = useProvider(memberAdminRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  const bar = useMessageBar();
  const [confirm, confirmDialog] = useConfirm();
  const profile = useShownQuery(memberDetailQuery(appRepository, memberId));
  const issue = useMutation(issueLoginMutation(repository, memberId));
  const [issued, setIssued] = useState<IssuedLogin | null>(null);

  // Serves both the refresh action and the retry button. Invalidating marks the cached detail as
  // stale and refetches it where a mounted query is using that key.
  const _reload = (): void => void queryClient.invalidateQueries({ queryKey: memberAdminKeys.detail(memberId) });

  const _edit = (): void => {
    // The form is filled from the loaded member, so there is nothing to open before the data is
    // there.
    if (!profile.data) return;
    // Both are passed because `MemberFormPage` prefers the `Member` object and falls back to
    // loading by id when it has only that.
    void pages.push('memberForm', { member: profile.data.member, memberId: profile.data.member.id });
  };

  const _login = async (): Promise<void> => {
    // Asked first because, for a member who already has a login, going ahead replaces the password
    // and ends the sessions on their devices.
    const yes = await confirm({
      title: 'সদস্যের লগইন',
      message:
        'লগইন না থাকলে সদস্যের ইমেইল (না থাকলে ফোন) দিয়ে একটি তৈরি হবে। থাকলে নতুন পাসওয়ার্ড দেওয়া হবে এবং সদস্য সব ডিভাইস থেকে লগআউট হবেন।',
      confirmLabel: 'পাসওয়ার্ড তৈরি করুন',
      cancelLabel: 'বাতিল',
    });
    if (!yes) return;
    // No variables are needed: the member's id was bound when the mutation was created above.
    issue.mutate(undefined, {
      onSuccess: (result) => setIssued(result),
      onError: (error) => bar.showFailure(errorText(error)),
    });
  };

  const actionBar = (
    <View style={styles.actions} testID="member-admin-actions">
      <Button
        mode="contained"
        icon={({ size, color }) => <AppIcon name="edit" size={size} color={color} />}
        onPress={_edit}
        style={styles.action}
      >
        সম্পাদনা
      </Button>
      <Button
        mode="contained-tonal"
        icon={({ size, color }) => <AppIcon name="vpn-key" size={size} color={color} />}
        onPress={() => void _login()}
        loading={issue.isPending}
        disabled={issue.isPending}
        style={styles.action}
      >
        লগইন
      </Button>
    </View>
  );

  return (
    <GradientScaffold
      title={profile.data?.member.name || 'সদস্যের প্রোফাইল'}
      colors={[palette.adminBlue, palette.skyBlue]}
      actions={[{ icon: 'refresh', label: 'Refresh', onPress: _reload }]}
    >
      {renderLoad(
        profile,
        _reload,
        (data) => (
          <ProfileBody
            profile={data}
            header={actionBar}
            // Collecting for one bill goes through the administrator's collection page.
            onPayBill={() => void pages.push('bulkCollection')}
          />
        ),
        { error: (error, retry) => <ErrorView message={errorText(error)} onRetry={retry} /> },
      )}
      {confirmDialog}
      {issued ? (
        <IssuedLoginDialog
          issued={issued}
          onClose={() => {
            // The password goes from memory too, not only from the screen.
            setIssued(null);
            // `useMutation` keeps its last result in `issue.data`, so clearing the state alone
            // would leave the password held there.
            issue.reset();
          }}
        />
      ) : null}
    </GradientScaffold>
  );
}

/** The page as the registry opens it: the member's record id travels as `memberId`. */
export function MemberDetailPage({ params }: { params: PageParams }): React.JSX.Element {
  const id = params?.memberId;
  // Checked at run time because route parameters may hold anything: 12 opens the screen, while
  // '12', 1.5 and a missing value all fall through to the error.
  if (typeof id === 'number' && Number.isInteger(id)) return <MemberDetailScreen memberId={id} />;
  return <ErrorView message="Error: no member to show" />;
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  action: { flex: 1 },
});
