/*
 * Lists the administrator accounts and lets a full administrator add one, change its role or
 * switch it on and off. The list comes from a query, and each card sends its own changes through a
 * mutation after asking for confirmation. Adding runs in a dialog whose result, the new login,
 * goes up to the screen, which closes that dialog and opens another showing the login. Other roles
 * get the same cards without the controls.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, Portal, Text } from 'react-native-paper';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { useCan } from '@/providers/roles';
import {
  addOfficerMutation,
  changeOfficerMutation,
  officerKeys,
  officersQuery,
  ROLE_OPTIONS,
  type NewOfficer,
  type Officer,
  type OfficerRole,
} from '@/queries/officers';
import type { IssuedLogin } from '@/repositories/member-admin-repository';
import { IssuedLoginDialog } from '@/screens/admin/member-detail-screen/login-dialog';
import {
  AppCard,
  AppIcon,
  DialogActionRow,
  DialogProblem,
  DropDown,
  GradientScaffold,
  renderLoad,
  requireFilled,
  StatusBadge,
  useConfirm,
  useDialogSubmit,
  useMessageBar,
} from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/**
 * Keeps only the value and label of each role; shared by the cards and the dialog, and searched
 * for the label in the confirmation question.
 */
const ROLE_CHOICES = ROLE_OPTIONS.map((o) => ({ value: o.value, label: o.label }));

/** The administrator accounts: who holds which role; a full administrator adds and changes them. */
export function OfficersScreen(): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  // Controls only what is shown: the add button here and the row of actions on each card.
  const canManage = useCan('admin');
  const officers = useShownQuery(officersQuery(repo));
  const [adding, setAdding] = useState(false);
  // Holds the login just issued and is null at all other times. It lives only in this component's
  // state, so closing the dialog drops the password from the screen.
  const [issued, setIssued] = useState<IssuedLogin | null>(null);

  return (
    <GradientScaffold
      title="কর্মকর্তা"
      colors={[palette.navyBlue, palette.slate]}
      floatingActionButton={
        canManage ? (
          <FAB
            label="কর্মকর্তা যোগ"
            icon={({ size }) => <AppIcon name="person-add" size={size} color={palette.white} />}
            color={palette.white}
            style={styles.fab}
            onPress={() => setAdding(true)}
          />
        ) : undefined
      }
    >
      {renderLoad(
        officers,
        () => void queryClient.invalidateQueries({ queryKey: officerKeys.all() }),
        (list) => (
          <ScrollView contentContainerStyle={styles.list}>
            {list.map((officer) => (
              <OfficerCard key={officer.id} officer={officer} canManage={canManage} />
            ))}
          </ScrollView>
        ),
      )}
      {adding ? (
        <AddOfficerDialog
          onDismiss={() => setAdding(false)}
          onAdded={(login) => {
            // The add dialog is removed and the login dialog shown in the same update, so the two
            // do not stand on top of each other.
            setAdding(false);
            setIssued(login);
          }}
        />
      ) : null}
      {issued ? <IssuedLoginDialog issued={issued} whose="কর্মকর্তার লগইন" onClose={() => setIssued(null)} /> : null}
    </GradientScaffold>
  );
}

/**
 * Each card has its own mutation and its own confirmation, so a question on one card cannot be
 * answered for another. The login line shows the email, else the phone, else nothing. The role
 * drop-down takes its value from the officer passed in, so a declined or failed change leaves the
 * old role showing.
 */
function OfficerCard({ officer, canManage }: { officer: Officer; canManage: boolean }): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const change = useMutation(changeOfficerMutation(repo));
  const bar = useMessageBar();
  const [confirm, confirmDialog] = useConfirm();

  // Shared by the role drop-down and the switch button. Each passes only the field it changes,
  // together with a question describing the outcome.
  const _change = async (values: { role?: OfficerRole; isActive?: boolean }, question: string): Promise<void> => {
    // Confirming is awaited before anything is sent; a declined question ends here without a
    // request or a message.
    if (!(await confirm({ title: officer.name, message: question, confirmLabel: 'হ্যাঁ' }))) return;
    // Only the given fields are spread beside the id, so switching an active officer off sends its
    // id with isActive false and no role. Success shows the text the mutation returns, failure the
    // error as text.
    change.mutate(
      { id: officer.id, ...values },
      { onSuccess: (message) => bar.showSuccess(message), onError: (error) => bar.showFailure(String(error)) },
    );
  };

  return (
    <AppCard style={styles.card}>
      <View style={styles.head} accessible accessibilityLabel={`${officer.name}: ${officer.roleLabel}`}>
        <View style={styles.grow}>
          <Text style={styles.name}>{officer.name}</Text>
          <Text style={styles.login}>{officer.email ?? officer.phone ?? ''}</Text>
        </View>
        <Text style={styles.role}>{officer.roleLabel}</Text>
        {officer.isActive ? null : <StatusBadge status="inactive" />}
      </View>
      {canManage ? (
        <View style={styles.actions}>
          <View style={styles.grow}>
            <DropDown
              look="outlined"
              label="ভূমিকা"
              value={officer.role as OfficerRole}
              options={ROLE_CHOICES}
              onChange={(role: OfficerRole) =>
                void _change({ role }, `ভূমিকা হবে: ${ROLE_CHOICES.find((r) => r.value === role)?.label ?? role}।`)
              }
            />
          </View>
          <Button
            mode="outlined"
            textColor={officer.isActive ? palette.errorRed : palette.successGreen}
            onPress={() =>
              void _change(
                { isActive: !officer.isActive },
                officer.isActive
                  ? 'অ্যাকাউন্টটি নিষ্ক্রিয় হবে এবং সব ডিভাইস থেকে লগআউট হবে।'
                  : 'অ্যাকাউন্টটি আবার সক্রিয় হবে।',
              )
            }
          >
            {officer.isActive ? 'নিষ্ক্রিয় করুন' : 'সক্রিয় করুন'}
          </Button>
        </View>
      ) : null}
      {confirmDialog}
    </AppCard>
  );
}

/**
 * Collects a new officer's details. The fields live in this component's state, and the screen
 * mounts the dialog only while adding, so it opens empty each time with the role preset to
 * treasurer.
 */
function AddOfficerDialog({
  onDismiss,
  onAdded,
}: {
  onDismiss: () => void;
  /**
   * Called only after the request has succeeded, with the login to be shown; the parent is
   * expected to close this dialog.
   */
  onAdded: (login: IssuedLogin) => void;
}): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const add = useMutation(addOfficerMutation(repo));
  // Runs the confirm action and provides the `busy` and `problem` values the dialog displays,
  // which is why the checks and the request both happen inside `run`.
  const submit = useDialogSubmit();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<OfficerRole>('treasurer');

  const _add = (): void => {
    void submit.run(async () => {
      // The name is checked before the contact, so with everything blank the problem shown is the
      // one about the name. Trimming first makes a name of spaces count as missing.
      requireFilled([['নাম', name.trim()]]);
      // Either contact is enough. When both are blank, an empty value is passed on purpose so that
      // the usual required-field problem appears under a label naming both. With the name 'Tania'
      // and no contact, that message shows and no request is made.
      if (email.trim() === '' && phone.trim() === '') requireFilled([['ই-মেইল বা ফোন', '']]);
      // Texts are sent trimmed, and a blank email or phone becomes null instead of an empty text:
      // ' Tania ' with only an email gives the name 'Tania' and phone null.
      const officer: NewOfficer = {
        name: name.trim(),
        email: email.trim() === '' ? null : email.trim(),
        phone: phone.trim() === '' ? null : phone.trim(),
        role,
      };
      // mutateAsync is awaited instead of using mutate, so a failed request rejects inside `run`.
      // onAdded is then not reached, and the dialog stays open with what was typed.
      onAdded(await add.mutateAsync(officer));
    });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>কর্মকর্তা যোগ</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <TextInput mode="outlined" label="নাম" accessibilityLabel="নাম" value={name} onChangeText={setName} />
          <TextInput
            mode="outlined"
            label="ই-মেইল"
            accessibilityLabel="ই-মেইল"
            keyboardType="email-address"
            autoCapitalize="none"
            value={email}
            onChangeText={setEmail}
          />
          <TextInput
            mode="outlined"
            label="ফোন"
            accessibilityLabel="ফোন"
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setPhone}
          />
          <DropDown look="outlined" label="ভূমিকা" value={role} options={ROLE_CHOICES} onChange={setRole} />
          <DialogProblem problem={submit.problem} />
        </Dialog.Content>
        <DialogActionRow confirmLabel="যোগ করুন" busy={submit.busy} onCancel={onDismiss} onConfirm={_add} />
      </Dialog>
    </Portal>
  );
}

/**
 * The list's bottom padding of 96 overrides the 12 of its other sides, so the last card can scroll
 * clear of the floating button.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 8, paddingBottom: 96 },
  card: { padding: 14, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  name: { fontWeight: '700', fontSize: 14 },
  login: { fontSize: 12, color: palette.greyText },
  role: { fontSize: 12, fontWeight: '700', color: palette.blue },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fields: { gap: 12 },
  fab: { backgroundColor: palette.navyBlue },
});
