import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './core/theme';
import { useAuthNotifier, type AuthNotifier } from './providers/auth-provider';
import { ProviderContainer, ProviderScope } from './providers/container';
import { AccountQueryClientProvider } from './providers/account-query-client';
import { appQueryClientProvider } from './providers/query-client';
import { useUpdateCheck, type UpdateInfo } from './providers/update-provider';
import { RootNavigator } from './routing/router';
import { SplashScreen } from './screens/splash-screen';
import { UpdateRequiredScreen } from './screens/update-required-screen';
import { MessageBarProvider } from './screens/shared/widgets/message-bar';
import { PageColumn } from './screens/shared/widgets/page-column';
import { FirstPagePaperIcon } from './screens/shared/widgets/first-page-icon';
import { ReloadFailureBar } from './screens/shared/widgets/reload-failure-bar';
import { NewBuildNotice } from './screens/shared/widgets/new-build-notice';
import { OfflineBar } from './screens/shared/widgets/offline-bar';

// Paper's own icons (checkboxes, chips, the date picker) are drawn from the app's icon set.
const PAPER_SETTINGS = { icon: FirstPagePaperIcon };

/**
 * The frame builder: the update gate replaces whatever the router shows once the check says
 * an update is required; while the check runs, or when it failed, the router's content stays.
 */
export function buildFrame(update: UpdateInfo | undefined, content: ReactNode): ReactNode {
  if (!update?.updateRequired) return content;
  return (
    <UpdateRequiredScreen
      installedVersion={update.installedVersion}
      latestVersion={update.latestVersion}
      downloadUrl={update.downloadUrl}
    />
  );
}

/**
 * Whether the router may show: once the start-up no longer waits on this device alone. Until
 * then the splash is shown by itself, outside the router, so that a start-up with no kept token
 * goes from it to the login screen without the address bar stopping at the splash.
 */
export function useStoreChecked(notifier: AuthNotifier): boolean {
  const [checked, setChecked] = useState(() => notifier.storeCheckedNow === true);
  useEffect(() => {
    if (!checked) void notifier.storeChecked.then(() => setChecked(true));
  }, [notifier, checked]);
  return checked;
}

/**
 * True until the first frame has been painted. A start-up decided before the first render (no
 * token noted on this device) mounts the router at once and shows the splash over it for that
 * frame: the page beneath is ready when the splash goes, instead of being built after it.
 */
export function useFirstFrame(): boolean {
  const [first, setFirst] = useState(true);
  useEffect(() => {
    let inner = 0;
    const outer = requestAnimationFrame(() => (inner = requestAnimationFrame(() => setFirst(false))));
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, []);
  return first;
}

function Frame(): ReactNode {
  const update = useUpdateCheck();
  const notifier = useAuthNotifier();
  const checked = useStoreChecked(notifier);
  const [decidedAtStart] = useState(checked);
  const firstFrame = useFirstFrame();
  if (!checked) return buildFrame(update, <SplashScreen />);
  const covered = decidedAtStart && firstFrame;
  return buildFrame(
    update,
    <>
      <AccountQueryClientProvider>
        {/* The account's own loads: the bar above watches the process-wide client only. */}
        <ReloadFailureBar />
        <RootNavigator />
      </AccountQueryClientProvider>
      {covered ? (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen />
        </View>
      ) : null}
    </>,
  );
}

/** The application root: state container, the process-wide queries, theme, message bar and the gated router. */
export function TorvikApp(): React.JSX.Element {
  const [container] = useState(() => new ProviderContainer());
  return (
    <ProviderScope container={container}>
      <QueryClientProvider client={container.read(appQueryClientProvider)}>
        <SafeAreaProvider>
          <PaperProvider theme={AppTheme.light()} settings={PAPER_SETTINGS}>
            <PageColumn>
              <MessageBarProvider>
                <ReloadFailureBar />
                <OfflineBar>
                  <Frame />
                </OfflineBar>
                <NewBuildNotice />
              </MessageBarProvider>
            </PageColumn>
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ProviderScope>
  );
}
