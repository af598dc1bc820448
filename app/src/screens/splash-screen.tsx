/*
 * Fills the start-up wait with the society's logo and names, plus either a spinner or an error
 * with a retry button. Which of the two appears depends on the auth state alone; branding affects
 * only the logo and names. The screen does no navigation itself and stays until the router
 * replaces it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAuth, useAuthNotifier } from '@/providers/auth-provider';
import { useBranding } from '@/providers/branding-provider';
import { BrandLogo, brandingText } from './brand-logo';
import { alpha, palette } from '@/core/palette';

/**
 * Shown while the session is being restored; the router moves on when it is known. A start-up
 * that could not reach a decision (the server unreachable or failing) offers to check again.
 */
export function SplashScreen(): React.JSX.Element {
  const auth = useAuth();
  const notifier = useAuthNotifier();
  // May hold nothing yet or only some keys; each text below has its own built-in fallback, and a
  // null logo address selects the built-in logo.
  const branding = useBranding();
  // Both conditions matter. An error left over while a new attempt is loading counts as waiting,
  // so the spinner returns. Finished without an error also keeps the spinner, for the short time
  // until the router moves on.
  const failed = !auth.isLoading && auth.error !== null;
  // The error's own text is shown under the general sentence, for example "ApiException(null):
  // Could not reach the server." `void` drops the promise of `retry`, because its outcome comes
  // back through the auth state.
  return (
    <View style={styles.screen}>
      <BrandLogo uri={brandingText(branding, 'logo_url', null)} size={120} fit="cover" />
      <Text style={styles.name}>{brandingText(branding, 'app_name', 'পেলোরিন সমবায় সমিতি')}</Text>
      <Text style={styles.nameEn}>{brandingText(branding, 'app_name_en', 'Pelorin Somobai Somiti')}</Text>
      {failed ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>সার্ভারে সংযোগ করা যাচ্ছে না</Text>
          <Text style={styles.failureDetail}>{String(auth.error)}</Text>
          <Button
            mode="contained"
            buttonColor={palette.white}
            textColor={palette.brandGreen}
            onPress={() => void notifier.retry()}
          >
            আবার চেষ্টা করুন
          </Button>
        </View>
      ) : (
        <ActivityIndicator color={palette.white} style={styles.spinner} accessibilityLabel="Loading" />
      )}
      <View style={styles.version}>
        <Text style={styles.versionText}>v2.0.0</Text>
      </View>
    </View>
  );
}

/**
 * The spinner and the failure block have the same top margin, so either one starts at the same
 * distance below the names.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.brandGreen,
  },
  name: { marginTop: 24, color: palette.white, fontSize: 28, lineHeight: 40, fontWeight: '700', textAlign: 'center' },
  nameEn: { marginTop: 6, color: alpha(palette.white, 0.7), fontSize: 14, textAlign: 'center' },
  spinner: { marginTop: 32 },
  failure: { marginTop: 32, alignItems: 'center', gap: 8 },
  failureText: { color: palette.white, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  failureDetail: { color: alpha(palette.white, 0.7), fontSize: 12, textAlign: 'center', marginBottom: 8 },
  version: {
    marginTop: 24,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: alpha(palette.white, 0.24),
  },
  versionText: { color: palette.white, fontSize: 12 },
});
