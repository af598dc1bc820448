import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { FailureText } from '@/core/error-message';

type FailureLinesProps = {
  failure: FailureText;
  /** The kind sentence's look (colour, size, alignment). */
  kindStyle: StyleProp<TextStyle>;
  /** The server's words and the folded detail. */
  detailStyle: StyleProp<TextStyle>;
  align?: 'left' | 'center';
};

/**
 * A failure as a person reads it: the kind sentence, the server's own words below it, and the
 * exact technical text folded under "বিস্তারিত" for whoever has to look into it.
 */
export function FailureLines({
  failure,
  kindStyle,
  detailStyle,
  align = 'left',
}: FailureLinesProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const said = failure.said !== null && failure.said !== failure.kind ? failure.said : null;
  const alignStyle = align === 'center' ? styles.center : null;
  return (
    <View style={align === 'center' ? styles.centred : null}>
      <Text style={kindStyle}>{failure.kind}</Text>
      {said !== null ? <Text style={[kindStyle, styles.said]}>{said}</Text> : null}
      <TouchableRipple
        onPress={() => setOpen((was) => !was)}
        role="button"
        aria-expanded={open}
        accessibilityLabel="বিস্তারিত"
        style={styles.toggle}
      >
        <Text style={[detailStyle, styles.toggleText, alignStyle]}>বিস্তারিত</Text>
      </TouchableRipple>
      {open ? (
        <Text style={[detailStyle, alignStyle]} selectable testID="failure-detail">
          {failure.detail}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  center: { textAlign: 'center' },
  said: { marginTop: 2 },
  toggle: { alignSelf: 'flex-start', marginTop: 2, paddingVertical: 2 },
  toggleText: { textDecorationLine: 'underline' },
});
