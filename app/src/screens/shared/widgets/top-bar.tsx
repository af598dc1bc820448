import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { usePageBack } from './page-back';
import { palette } from '@/core/palette';

/** The plain white top bar with the page's back action when there is a page below. */
export function AppTopBar({ title, children }: { title: string; children?: React.ReactNode }): React.JSX.Element {
  const back = usePageBack();
  return (
    <Appbar.Header style={styles.bar}>
      {back ? <Appbar.BackAction accessibilityLabel="Back" onPress={back} /> : null}
      <Appbar.Content title={title} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white, elevation: 0 },
  title: { fontSize: 18, fontWeight: '700', letterSpacing: -0.2, color: palette.titleText },
});
