/*
 * Shows a fixed notice, in Bengali and English, under a top bar with the caller's title. It loads
 * no data and keeps no state, so any entry can use it by passing a title.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, AppTopBar, argb, greyText, lightGreyText, listBackground } from './widgets';

/** Stands in for a screen that a later release brings, so its tab or menu entry still opens. */
export function NotBuiltScreen({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <AppTopBar title={title} />
      <View style={styles.body}>
        <AppIcon name="construction" size={48} color={argb(lightGreyText)} />
        <Text style={styles.bengali}>এই স্ক্রিন এখনও তৈরি হয়নি</Text>
        <Text style={styles.english}>This screen is not built yet</Text>
      </View>
    </View>
  );
}

/**
 * The body fills the space below the bar, which is what centres the notice vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(listBackground) },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  bengali: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  english: { fontSize: 13, color: argb(greyText), textAlign: 'center' },
});
