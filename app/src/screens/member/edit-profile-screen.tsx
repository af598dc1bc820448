/*
 * Lets a member edit their profile texts over four tabs and sends them in a single save. The
 * screen copies the member into one map of texts; the inputs read from and write to that map, and
 * saving turns it into a request body. Success shows a message and closes the page, while a
 * failure leaves the form as typed. EditProfilePage is the way in: it passes on a Member it was
 * given, or has the signed-in member's profile loaded first.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Member } from '@/models/member';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useAuthNotifier } from '@/providers/auth-provider';
import { useProvider } from '@/providers/container';
import { _myProfileProvider, updateOwnProfileMutation } from '@/queries/profile';
import { usePages, type PageParams } from '@/routing/pages';
import { FormField, renderLoad, TabbedTopBar, useMessageBar } from '@/screens/shared/widgets';
import {
  CONTACT_FIELDS,
  editBody,
  initialValues,
  NOMINEE_FIELDS,
  PERMANENT_ADDRESS_FIELDS,
  PERSONAL_FIELDS,
  PRESENT_ADDRESS_FIELDS,
  TAB_TITLES,
  type EditKey,
  type EditValues,
  type FieldSpec,
} from './edit-profile-screen/fields';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/** The member's own contact, personal, address and nominee texts; closes with true once saved. */
export function EditProfileScreen({ member }: { member: Member }): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const pages = usePages();
  const messageBar = useMessageBar();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  // The initialiser runs on the first render only, so a later `member` prop does not overwrite
  // what has been typed.
  const [values, setValues] = useState<EditValues>(() => initialValues(member));
  const update = useMutation(updateOwnProfileMutation(appRepository, member.id));
  // Saving stays set after success: the page is going away.
  const saving = update.isPending || update.isSuccess;

  // Building on `previous` keeps the other keys and lets several changes in one batch all land.
  const setValue = (key: EditKey, text: string): void => setValues((previous) => ({ ...previous, [key]: text }));

  // The body is built from the texts of all tabs at the moment of the press, not just from the tab
  // in view.
  const _save = (): void => {
    // What is typed while the request runs belongs to the next save.
    update.mutate(editBody(values), {
      onSuccess: () => {
        messageBar.showSuccess('প্রোফাইল আপডেট হয়েছে');
        pages.close(true);
      },
      // After an error the mutation is neither pending nor successful, so the save button returns,
      // and `values` is untouched for another try.
      onError: (error) => messageBar.showError(error),
    });
  };

  const field = (spec: FieldSpec): React.JSX.Element => (
    <FormField
      key={spec.key}
      label={spec.label}
      value={values[spec.key]}
      onChange={(text) => setValue(spec.key, text)}
      keyboard={spec.keyboard}
    />
  );

  // Positions must match TAB_TITLES, because the selected tab number indexes both: 2 is the
  // address tab in each.
  const pagesByTab: React.JSX.Element[] = [
    <>{CONTACT_FIELDS.map(field)}</>,
    <>{PERSONAL_FIELDS.map(field)}</>,
    <>
      <Text style={styles.heading}>বর্তমান ঠিকানা</Text>
      {PRESENT_ADDRESS_FIELDS.map(field)}
      <Divider style={styles.divider} />
      <Text style={styles.heading}>স্থায়ী ঠিকানা</Text>
      {PERMANENT_ADDRESS_FIELDS.map(field)}
    </>,
    <>{NOMINEE_FIELDS.map(field)}</>,
  ];

  // While saving, the spinner takes the button's place, so a second save cannot be started.
  // `key={tab}` mounts a new scroll view per tab, which starts at the top; the texts survive
  // because they live in `values`.
  return (
    <View style={styles.screen}>
      <TabbedTopBar
        title="প্রোফাইল সম্পাদনা"
        titleSize={18}
        color={palette.navyBlue}
        tabs={TAB_TITLES}
        selected={tab}
        onSelect={setTab}
      >
        {saving ? (
          <ActivityIndicator size={18} color={palette.white} style={styles.progress} accessibilityLabel="Saving" />
        ) : (
          <Button mode="text" textColor={palette.white} labelStyle={styles.save} onPress={_save}>
            সংরক্ষণ
          </Button>
        )}
      </TabbedTopBar>
      <ScrollView
        key={tab}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        {pagesByTab[tab]}
      </ScrollView>
    </View>
  );
}

/** The page as the registry opens it: the member to edit travels as the `member` parameter. */
export function EditProfilePage({ params }: { params: PageParams }): React.JSX.Element {
  // The class is checked, not just presence: a plain object with an id lacks the properties, such
  // as `fatherName`, that the form copies at its start.
  const member = params?.member;
  if (member instanceof Member) return <EditProfileScreen member={member} />;
  return <OwnProfileForm />;
}

/** A reloaded address carries no record: the member's own profile is read again. */
function OwnProfileForm(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const notifier = useAuthNotifier();
  // The auth state goes in as a getter, so it is read when the getter is called and not fixed at
  // render time.
  const profile = useShownQuery(_myProfileProvider(appRepository, () => notifier.getState()));
  const { refetch } = profile;
  return renderLoad(
    profile,
    () => void refetch(),
    (data) => <EditProfileScreen member={data.member} />,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  save: { fontWeight: '700' },
  progress: { marginHorizontal: 20 },
  list: { padding: 16 },
  heading: { color: palette.navyBlue, fontWeight: '700', fontSize: 14, marginBottom: 8 },
  divider: { marginTop: 4, marginBottom: 16 },
});
