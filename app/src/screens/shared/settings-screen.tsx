/*
 * Shows the signed-in user, the society's settings, a sign-out row and a version line on one
 * scrolling page. SettingsScreen gathers its data through hooks and passes plain values to the
 * cards below it. Just the society part depends on the settings query, so the account and sign-out
 * stay usable while that query loads or fails. Signing out goes through a confirmation dialog,
 * whose element the screen itself has to render.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureKindText, serverMessage } from '@/core/error-message';
import { field } from '@/core/json';
import type { AppUser } from '@/models/user';
import { readOptText } from '@/models/readers';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useAuthNotifier, useSignedInUser } from '@/providers/auth-provider';
import { useBranding } from '@/providers/branding-provider';
import { useProvider } from '@/providers/container';
import { outboxLogoutWarning, paymentOutboxProvider } from '@/providers/payment-outbox';
import { settingsQuery, type SocietySettings } from '@/queries/settings';
import {
  AppCard,
  AppIcon,
  fmtMoney,
  GradientScaffold,
  InfoRow,
  LoadingView,
  renderLoad,
  SectionCard,
  useConfirm,
} from './widgets';
import { useSettingsEditActions } from './settings-screen/edit-action';
import { alpha, palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/**
 * Used in the version line while branding is absent or carries no app_name_en.
 */
const FALLBACK_NAME_EN = 'Pelorin Somobai Somiti';

/** The administrator's read-only settings page: account, society, sign-out, version. */
export function SettingsScreen(): React.JSX.Element {
  const user = useSignedInUser();
  const notifier = useAuthNotifier();
  const appRepository = useProvider(appRepositoryProvider);
  const settings = useShownQuery(settingsQuery(appRepository));
  const branding = useBranding();
  // useConfirm returns two halves that belong together: a function that resolves with the user's
  // answer, and the dialog element, which must stay in the tree below for the question to appear.
  const [confirm, confirmDialog] = useConfirm();
  const outbox = useProvider(paymentOutboxProvider);
  const settingsEditActions = useSettingsEditActions();

  // Both steps end in ??, so a null from either the branding or the reader leads to the fallback
  // name.
  const nameEn = (branding ? readOptText(field(branding, 'app_name_en')) : null) ?? FALLBACK_NAME_EN;

  // Waits for the answer and ends the session on a yes; a no leaves everything as it was. The
  // outbox is asked for its warning at the moment of the press, so the text reflects its state
  // then, and the ordinary question appears when there is no warning.
  const _logout = async (): Promise<void> => {
    const yes = await confirm({
      title: 'লগআউট',
      message: outboxLogoutWarning(outbox) ?? 'আপনি কি লগআউট করতে চান?',
      confirmLabel: 'লগআউট',
      destructive: true,
    });
    // Signing out is not awaited: the router replaces this area once the session ends.
    if (yes) void notifier.logout();
  };

  // renderLoad wraps the society block alone, not the page. Its second argument, which the speed
  // money screen uses for a reload function, is undefined here because the error case is drawn by
  // SocietyFailure, which has no retry button.
  return (
    <GradientScaffold title="সেটিংস" colors={[palette.slate, palette.greySlate]} actions={settingsEditActions}>
      <ScrollView contentContainerStyle={styles.list}>
        <AccountCard user={user} />
        {renderLoad(
          settings,
          undefined,
          (data) => (
            <SocietyBlock settings={data} />
          ),
          {
            loading: <LoadingView style={styles.loading} />,
            error: (error) => <SocietyFailure error={error} />,
          },
        )}
        <AppCard>
          <Pressable accessibilityRole="button" style={styles.logout} onPress={() => void _logout()}>
            <AppIcon name="logout" size={22} color={palette.errorRed} />
            <View style={styles.logoutTexts}>
              <Text style={styles.logoutTitle}>লগআউট</Text>
              <Text style={styles.logoutSubtitle}>অ্যাকাউন্ট থেকে বের হোন</Text>
            </View>
            <AppIcon name="chevron-right" size={22} color={palette.errorRed} />
          </Pressable>
        </AppCard>
        <Text style={styles.version}>{`${nameEn} Mobile v1.0.0`}</Text>
      </ScrollView>
      {confirmDialog}
    </GradientScaffold>
  );
}

/**
 * Accepts a null user, for whom the name and contact are empty, the initial is "?" and no role
 * chips are drawn.
 */
function AccountCard({ user }: { user: AppUser | null }): React.JSX.Element {
  const name = user?.name ?? '';
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half. "rahim uddin" gives "R"; an empty name has no first element and gives "?".
  const initial = ([...name][0] ?? '?').toUpperCase();
  // Uses || rather than ??, so an empty e-mail also falls through to the phone, and an empty phone
  // to an empty text.
  const contact = user ? user.email || user.phone || '' : '';
  // The chip keys below join index and role, so a role listed twice still gets distinct keys, such
  // as 0-admin and 1-admin.
  const roles = user?.roles ?? [];
  return (
    <AppCard style={styles.account}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{initial}</Text>
      </View>
      <View style={styles.accountTexts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.contact} testID="settings-contact">
          {contact}
        </Text>
        {roles.length > 0 ? (
          <View style={styles.roles}>
            {roles.map((role, index) => (
              <View key={`${index}-${role}`} style={styles.role}>
                <Text style={styles.roleText}>{role}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Receives settings that have already been parsed, so it does formatting alone. The due date is
 * the one value checked for null here: 10 becomes "10 তারিখ" and null becomes a dash.
 */
function SocietyBlock({ settings }: { settings: SocietySettings }): React.JSX.Element {
  return (
    <SectionCard title="সংস্থার তথ্য" icon="business">
      <InfoRow icon="badge" label="সংস্থার নাম" value={settings.appName} />
      <InfoRow icon="payments" label="মাসিক চাঁদা" value={fmtMoney(settings.monthlyDeposit)} />
      <InfoRow icon="warning" label="বিলম্ব ফি" value={fmtMoney(settings.lateFee)} />
      <InfoRow
        icon="calendar-today"
        label="Due তারিখ"
        value={settings.dueDateEnd === null ? '—' : `${settings.dueDateEnd} তারিখ`}
      />
      <InfoRow icon="share" label="শেয়ার মূল্য" value={fmtMoney(settings.sharePrice)} />
    </SectionCard>
  );
}

/**
 * Separates the kind of failure, which is always shown, from the server's own words, which appear
 * when serverMessage finds some. A status 500 with "Server error" gives two lines; an answer that
 * could not be read gives the first line alone.
 */
function SocietyFailure({ error }: { error: unknown }): React.JSX.Element {
  return (
    <AppCard style={styles.errorCard}>
      <AppIcon name="error-outline" size={24} color={palette.errorRed} />
      <Text style={styles.errorKind}>{`সেটিংস লোড হয়নি। ${failureKindText(error)}`}</Text>
      {serverMessage(error) !== null ? <Text style={styles.errorText}>{serverMessage(error)}</Text> : null}
    </AppCard>
  );
}

/**
 * The avatar's radius is half its width and height, which makes it a circle; change the three
 * numbers together. The flex: 1 on the text columns lets them take the width left beside the
 * avatar and icons.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.slate, 0.1),
  },
  initial: { fontSize: 24, fontWeight: '700', color: palette.slate },
  accountTexts: { flex: 1, gap: 2 },
  name: { fontSize: 17, fontWeight: '700' },
  contact: { fontSize: 12, color: palette.greyText },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  role: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: alpha(palette.slate, 0.08) },
  roleText: { fontSize: 10 },
  loading: { height: 50 },
  errorCard: { alignItems: 'center', gap: 6, padding: 16 },
  errorKind: { color: palette.errorRed, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  errorText: { color: palette.greyText, fontSize: 12, textAlign: 'center' },
  logout: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  logoutTexts: { flex: 1 },
  logoutTitle: { color: palette.errorRed, fontWeight: '600' },
  logoutSubtitle: { fontSize: 11 },
  version: { fontSize: 11, color: palette.greyText, textAlign: 'center' },
});
