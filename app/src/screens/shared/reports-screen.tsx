import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import {
  TabBar,
  TabView,
  type NavigationState,
  type Route,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { Annual, CashFlow, Defaulters, Monthly } from './reports-screen/report-tabs';
import { argb, GradientScaffold } from './widgets';

const BLUE = 0xff2980b9;
const GREY = 0xff9e9e9e;

const ROUTES: Route[] = [
  { key: 'monthly', title: 'মাসিক' },
  { key: 'defaulters', title: 'বকেয়া' },
  { key: 'cash-flow', title: 'নগদ' },
  { key: 'annual', title: 'বার্ষিক' },
];

const SCENES: Record<string, () => React.JSX.Element> = {
  monthly: Monthly,
  defaulters: Defaulters,
  'cash-flow': CashFlow,
  annual: Annual,
};

function ReportTabBar(
  props: SceneRendererProps & {
    navigationState: NavigationState<Route>;
    options: Record<string, TabDescriptor<Route>> | undefined;
  },
): React.JSX.Element {
  return (
    <TabBar
      {...props}
      style={styles.tabBar}
      indicatorStyle={styles.indicator}
      activeColor={argb(BLUE)}
      inactiveColor={argb(GREY)}
    />
  );
}

/** The administrator's four reports, one per tab. */
export function ReportsScreen(): React.JSX.Element {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  return (
    <GradientScaffold title="রিপোর্ট" colors={[0xff1a5276, BLUE]}>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => <ReportTabBar {...props} />}
        commonOptions={{
          label: ({ route, color }) => <Text style={[styles.tabLabel, { color }]}>{route.title}</Text>,
        }}
        // Only the shown tab lives: leaving a tab drops its filters and figures.
        renderScene={({ route }) => {
          if (route.key !== ROUTES[index].key) return null;
          const Scene = SCENES[route.key];
          return <Scene />;
        }}
      />
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: '#ffffff', elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: argb(BLUE) },
  tabLabel: { fontSize: 11, fontWeight: '600' },
});
