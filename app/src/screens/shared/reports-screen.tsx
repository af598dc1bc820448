import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabView, type Route } from 'react-native-tab-view';

import { Annual, CashFlow, Defaulters, Monthly } from './reports-screen/report-tabs';
import { YearEnd } from './reports-screen/year-close-tab';
import { GradientScaffold, TabStrip } from './widgets';
import { palette } from '@/core/palette';

const ROUTES: Route[] = [
  { key: 'monthly', title: 'মাসিক' },
  { key: 'defaulters', title: 'বকেয়া' },
  { key: 'cash-flow', title: 'নগদ' },
  { key: 'annual', title: 'বার্ষিক' },
  { key: 'year-end', title: 'বছর শেষ' },
];

const SCENES: Record<string, () => React.JSX.Element> = {
  monthly: Monthly,
  defaulters: Defaulters,
  'cash-flow': CashFlow,
  annual: Annual,
  'year-end': YearEnd,
};

/** The administrator's reports, one per tab, and the year's close; `tab` names the first one shown. */
export function ReportsScreen({ tab = null }: { tab?: string | null }): React.JSX.Element {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      ROUTES.findIndex((route) => route.key === tab),
    ),
  );
  return (
    <GradientScaffold title="রিপোর্ট" colors={[palette.navyBlue, palette.blue]}>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={({ navigationState, jumpTo }) => (
          <TabStrip
            tabs={navigationState.routes.map((route) => route.title ?? route.key)}
            selected={navigationState.index}
            onSelect={(tab) => {
              const route = navigationState.routes[tab];
              if (route) jumpTo(route.key);
            }}
            color={palette.blue}
            idleColor={palette.lightGreyText}
            style={styles.tabBar}
          />
        )}
        // Only the shown tab lives: leaving a tab drops its filters and figures.
        renderScene={({ route }) => {
          const Scene = SCENES[route.key];
          if (route.key !== ROUTES[index]?.key || Scene === undefined) return null;
          return <Scene />;
        }}
      />
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: palette.white },
});
