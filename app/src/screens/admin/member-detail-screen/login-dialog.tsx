/*
 * Shows a freshly issued login and password and lets the administrator copy the password. The
 * credentials come from the parent and are not stored here; the only local state is how the last
 * copy attempt went. The parent controls the dialog's life by rendering it or not.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { copyText } from '@/platform/clipboard';
import type { IssuedLogin } from '@/repositories/member-admin-repository';
import { AppIcon } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/**
 * `MemberDetailScreen` makes this true on its side: closing the dialog clears both places where it
 * holds the password.
 */
export const NOT_SHOWN_AGAIN = 'এই পাসওয়ার্ড আর দেখানো হবে না। এখনই কপি করে সদস্যকে দিন।';

/** The login just given, shown once: the login name, the password and a copy button. */
export function IssuedLoginDialog({
  issued,
  onClose,
  whose = 'সদস্যের লগইন',
}: {
  /**
   * `created` picks the wording. True gives the title for a new login; false gives the title for a
   * new password and adds the note that the member has been logged out of their devices.
   */
  issued: IssuedLogin;
  /**
   * Must make the parent stop rendering the dialog, since `visible` is fixed to true and nothing
   * in here hides it.
   */
  onClose: () => void;
  /** What a screen reader calls the dialog: a member's login unless told. */
  whose?: string;
}): React.JSX.Element {
  // Three states: null before any attempt shows no message, true confirms the copy, and false asks
  // the administrator to write the password down. A plain boolean would show the failure text
  // before the button was pressed.
  const [copied, setCopied] = useState<boolean | null>(null);
  // Copies the password alone, not the login name. A later press replaces the earlier message with
  // its own result.
  const _copy = async (): Promise<void> => setCopied(await copyText(issued.password));
  return (
    <Portal>
      {/* Only the button closes it: a stray tap outside would lose the password for good. */}
      <Dialog visible dismissable={false} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label={whose} testID="issued-login-dialog">
          <Dialog.Title>{issued.created ? 'লগইন তৈরি হয়েছে' : 'নতুন পাসওয়ার্ড'}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <Text style={styles.label}>লগইন</Text>
            <Text selectable style={styles.value} testID="issued-login">
              {issued.login}
            </Text>
            <Text style={styles.label}>পাসওয়ার্ড</Text>
            <View style={styles.passwordRow}>
              <Text selectable style={[styles.value, styles.password]} testID="issued-password">
                {issued.password}
              </Text>
              <Button
                mode="contained-tonal"
                icon={({ size, color }) => <AppIcon name="content-copy" size={size} color={color} />}
                onPress={() => void _copy()}
              >
                কপি
              </Button>
            </View>
            {copied === true ? <Text style={styles.copied}>কপি হয়েছে</Text> : null}
            {copied === false ? <Text style={styles.copied}>কপি করা যায়নি; পাসওয়ার্ডটি লিখে নিন।</Text> : null}
            {issued.created ? null : (
              <Text style={styles.hint}>সদস্য সব ডিভাইস থেকে লগআউট হয়েছেন; নতুন পাসওয়ার্ড দিয়ে লগইন করবেন।</Text>
            )}
            <View style={styles.warning}>
              <AppIcon name="warning" size={18} color={palette.warningOrange} />
              <Text style={styles.warningText}>{NOT_SHOWN_AGAIN}</Text>
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" onPress={onClose}>
              বন্ধ করুন
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * `password` is applied after `value`, so it keeps that size and weight and adds the fixed-width
 * face.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  content: { gap: 4 },
  label: { fontSize: 12, color: palette.greyText, marginTop: 6 },
  value: { fontSize: 16, fontWeight: '700' },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  password: { flex: 1, fontFamily: 'monospace', letterSpacing: 1 },
  copied: { fontSize: 12, color: palette.greyText },
  hint: { fontSize: 12, marginTop: 6 },
  warning: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    marginTop: 12,
    padding: 10,
    borderRadius: 8,
    backgroundColor: alpha(palette.warningOrange, 0.1),
  },
  warningText: { flex: 1, fontSize: 12 },
});
