import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppIcon, argb, greyText } from '../widgets';

export type DropDownEntry = { value: number; label: string };

type DropDownProps = {
  label: string;
  value: number;
  entries: readonly DropDownEntry[];
  onChange: (value: number) => void;
};

/** A white outlined field showing the chosen entry; tapping it lists the entries. */
export function DropDown({ label, value, entries, onChange }: DropDownProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const chosen = entries.find((entry) => entry.value === value);
  const field = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: chosen?.label ?? '' }}
      onPress={() => setOpen(true)}
      style={styles.field}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{chosen?.label ?? ''}</Text>
      </View>
      <AppIcon name="arrow-drop-down" size={24} color={argb(greyText)} />
    </Pressable>
  );
  // The menu exists only while open: a menu mounted closed runs a hide animation whose end
  // unmounts its list, and a tap landing before that end would open an empty menu.
  if (!open) return field;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
      {entries.map((entry) => (
        <Menu.Item
          key={entry.value}
          title={entry.label}
          onPress={() => {
            setOpen(false);
            onChange(entry.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 6,
  },
  texts: { flex: 1 },
  label: { fontSize: 11, color: argb(greyText) },
  value: { fontSize: 14 },
});
