import { useEffect, useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { TabStrip } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

export type ReportPagesProps = {
  titles: readonly string[];
  index: number;
  onIndexChange: (index: number) => void;
  /** Draws the page at `index`; the pages not shown are left empty. */
  renderPage: (index: number) => React.ReactNode;
};

/**
 * The report tabs over the phone's own page view, which a finger swipes between: the pager
 * alone, without a tab-view library around it (the web's version keeps one, for its swipes).
 */
export function ReportPages({ titles, index, onIndexChange, renderPage }: ReportPagesProps): React.JSX.Element {
  const pager = useRef<PagerView>(null);
  // The page the pager is on, so a tab pressed moves it and a swipe it made does not.
  const paged = useRef(index);
  useEffect(() => {
    Keyboard.dismiss();
    if (paged.current === index) return;
    paged.current = index;
    pager.current?.setPage(index);
  }, [index]);
  return (
    <View style={styles.frame}>
      <TabStrip
        tabs={titles}
        selected={index}
        onSelect={onIndexChange}
        color={palette.blue}
        idleColor={palette.lightGreyText}
        style={styles.tabBar}
      />
      <PagerView
        ref={pager}
        testID="report-pages"
        style={styles.frame}
        initialPage={index}
        keyboardDismissMode="on-drag"
        onPageSelected={(e) => {
          paged.current = e.nativeEvent.position;
          onIndexChange(e.nativeEvent.position);
        }}
      >
        {titles.map((title, page) => (
          <View key={title} style={styles.frame} collapsable={false}>
            {page === index ? renderPage(page) : null}
          </View>
        ))}
      </PagerView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  tabBar: { backgroundColor: palette.white },
});
