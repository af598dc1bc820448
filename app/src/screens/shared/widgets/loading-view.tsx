import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A centred spinner for a first load; `style` gives it a box of its own size in place of the whole room. */
export function LoadingView({ style }: { style?: StyleProp<ViewStyle> }): React.JSX.Element {
  return (
    <View style={style === undefined ? styles.box : [styles.centre, style]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
