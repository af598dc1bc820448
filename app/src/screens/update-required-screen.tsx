/*
 * Fills the screen with an update notice and a single download button. While it is mounted, a
 * listener swallows the hardware back press, and unmounting removes that listener. Pressing the
 * button hands the download address to the platform's opener, and any failure to open it ends as
 * one message in the message bar.
 */
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { openExternalUrl } from '@/platform/url-opener';
import { useMessageBar } from './shared/widgets/message-bar';
import { alpha, palette } from '@/core/palette';

type UpdateRequiredScreenProps = {
  /**
   * Null shows as '-' in the version line.
   */
  installedVersion: string | null;
  /**
   * Null hides the whole version line, even when the installed version is known.
   */
  latestVersion: string | null;
  /**
   * Null or an empty string disables the button, leaving the notice without an action.
   */
  downloadUrl: string | null;
};

/** Covers the whole app when the server names a newer version; it cannot be dismissed. */
export function UpdateRequiredScreen({
  installedVersion,
  latestVersion,
  downloadUrl,
}: UpdateRequiredScreenProps): React.JSX.Element {
  const messageBar = useMessageBar();

  // Returning true tells React Native the press was handled, so neither older listeners nor the
  // default exit run. The empty dependency list registers the listener once per mount; without the
  // cleanup it would go on blocking back after this screen is gone.
  useEffect(() => {
    // The gate stays until the app is updated: the system back action does nothing here.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      subscription.remove();
    };
  }, []);

  const download = async (): Promise<void> => {
    // Repeats the button's disabled condition and also narrows the type from nullable to string
    // for the call below.
    if (!downloadUrl) return;
    // The opener can fail in two ways, by resolving to false or by throwing. Both end as `opened`
    // being false, so the user gets the same message and the promise dropped in `onPress` doesn't
    // reject because of the opener.
    let opened: boolean;
    try {
      opened = await openExternalUrl(downloadUrl);
    } catch {
      opened = false;
    }
    if (!opened) messageBar.showFailure('ডাউনলোড লিংক খোলা যায়নি।');
  };

  return (
    <View style={styles.screen}>
      <Icon source="update" size={72} color={palette.white} />
      <Text style={styles.title}>নতুন ভার্সন উপলব্ধ</Text>
      <Text style={styles.text}>চালিয়ে যেতে হলে অ্যাপটি আপডেট করা আবশ্যক।</Text>
      {latestVersion !== null ? (
        <View style={styles.versions}>
          <Text style={styles.versionsText}>{`বর্তমান: ${installedVersion ?? '-'}   →   নতুন: ${latestVersion}`}</Text>
        </View>
      ) : null}
      <Button
        mode="contained"
        icon="download"
        buttonColor={palette.white}
        textColor={palette.brandGreen}
        disabled={!downloadUrl}
        onPress={() => void download()}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        আপডেট ডাউনলোড করুন
      </Button>
      <Text style={styles.hint}>ডাউনলোড শেষে APK ফাইলটি ইনস্টল করুন।</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    backgroundColor: palette.brandGreen,
  },
  title: { marginTop: 20, color: palette.white, fontSize: 22, lineHeight: 32, fontWeight: '700', textAlign: 'center' },
  text: { marginTop: 10, color: alpha(palette.white, 0.7), fontSize: 14, lineHeight: 21, textAlign: 'center' },
  versions: {
    marginTop: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: alpha(palette.white, 0.12),
  },
  versionsText: { color: palette.white, fontSize: 12, fontWeight: '600' },
  button: { alignSelf: 'stretch', marginTop: 28, borderRadius: 12 },
  buttonContent: { minHeight: 50 },
  buttonLabel: { fontWeight: '700' },
  hint: { marginTop: 14, color: alpha(palette.white, 0.54), fontSize: 11, textAlign: 'center' },
});
