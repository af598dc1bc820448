import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFontFiles } from './core/fonts';
import { AppTheme } from './core/theme';
import { ProviderContainer, ProviderScope } from './providers/container';
import { createQueryClient } from './providers/query-client';
import { useUpdateCheck, type UpdateInfo } from './providers/update-provider';
import { RootNavigator } from './routing/router';
import { UpdateRequiredScreen } from './screens/update-required-screen';
import { MessageBarProvider } from './screens/shared/widgets/message-bar';
import { PageColumn } from './screens/shared/widgets/page-column';
import { PaperIcon } from './screens/shared/widgets/paper-icon';
import { ReloadFailureBar } from './screens/shared/widgets/reload-failure-bar';

// Paper's own icons (checkboxes, chips, the date picker) are drawn from the app's icon set.
const PAPER_SETTINGS = { icon: PaperIcon };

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

function Frame(): ReactNode {
  return buildFrame(useUpdateCheck(), <RootNavigator />);
}

/** The application root: state container, queries, theme, message bar and the gated router. */
export function TorvikApp(): React.JSX.Element | null {
  const [container] = useState(() => new ProviderContainer());
  const [queryClient] = useState(createQueryClient);
  // Bengali text must not flash in a fallback font: the first frame waits for the font files.
  const [fontsLoaded, fontError] = useFonts(appFontFiles);
  if (!fontsLoaded && !fontError) return null;
  return (
    <ProviderScope container={container}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <PaperProvider theme={AppTheme.light()} settings={PAPER_SETTINGS}>
            <PageColumn>
              <MessageBarProvider>
                <ReloadFailureBar />
                <Frame />
              </MessageBarProvider>
            </PageColumn>
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ProviderScope>
  );
}
