/*
 * Draws the report tabs as a controlled TabView: the parent owns index, and both a swipe and a
 * press on the strip reach it through onIndexChange. Each title doubles as its route's key, so the
 * titles must differ from one another.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { TabStrip } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';
import type { ReportPagesProps } from './report-pages';

/** The report tabs over pages that a pointer or a finger swipes between, as react-native-tab-view draws them. */
export function ReportPages({ titles, index, onIndexChange, renderPage }: ReportPagesProps): React.JSX.Element {
  const layout = useWindowDimensions();
  return (
    <TabView
      navigationState={{ index, routes: titles.map((title) => ({ key: title, title })) }}
      onIndexChange={onIndexChange}
      initialLayout={{ width: layout.width }}
      renderTabBar={({ navigationState, jumpTo }) => (
        <TabStrip
          tabs={titles}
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
      renderScene={({ route }) => {
        // Turns the route's key back into a page number. Pages other than the selected one render
        // null, so whatever local state a page holds is dropped when the user leaves it.
        const page = titles.indexOf(route.key);
        return page === index ? renderPage(page) : null;
      }}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: palette.white },
});
