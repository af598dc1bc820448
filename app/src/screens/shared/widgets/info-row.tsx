import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from './icon';
import { palette } from '@/core/palette';

type InfoRowProps = {
  icon: IconName;
  label: string;
  value: string;
  /** The default text colour when absent. */
  valueColor?: string;
};

/** One "label: value" line with a small grey icon. */
export function InfoRow({ icon, label, value, valueColor }: InfoRowProps): React.JSX.Element {
  return (
    // Read out as one line: "label: value".
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <AppIcon name={icon} size={14} color={palette.lightGreyText} />
      <Text style={styles.label}>{`${label}:`}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.value, valueColor === undefined ? null : { color: valueColor }]}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 6 },
  label: { flex: 1, fontSize: 12, color: palette.greyText },
  value: { flex: 2, fontSize: 13, fontWeight: '600' },
});
