import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../core/theme';
import { useAuth } from '../providers/auth-provider';
import { useBranding } from '../providers/branding-provider';
import { BrandLogo, brandingText } from './brand-logo';

/** Shown while the session is being restored; the router moves on when it is known. */
export function SplashScreen(): React.JSX.Element {
  useAuth();
  const branding = useBranding();
  return (
    <View style={styles.screen}>
      <BrandLogo uri={brandingText(branding, 'logo_url', null)} size={120} fit="cover" />
      <Text style={styles.name}>{brandingText(branding, 'app_name', 'পেলোরিন সমবায় সমিতি')}</Text>
      <Text style={styles.nameEn}>{brandingText(branding, 'app_name_en', 'Pelorin Somobai Somiti')}</Text>
      <ActivityIndicator color="#ffffff" style={styles.spinner} accessibilityLabel="Loading" />
      <View style={styles.version}>
        <Text style={styles.versionText}>v2.0.0</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.brandGreen,
  },
  name: { marginTop: 24, color: '#ffffff', fontSize: 28, lineHeight: 40, fontWeight: '700', textAlign: 'center' },
  nameEn: { marginTop: 6, color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center' },
  spinner: { marginTop: 32 },
  version: {
    marginTop: 24,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
  },
  versionText: { color: '#ffffff', fontSize: 12 },
});
