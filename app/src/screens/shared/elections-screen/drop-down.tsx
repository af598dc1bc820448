/*
 * Shows the label of the chosen option in a pressable field and opens a menu anchored below it.
 * The caller owns the value; this component keeps only whether the menu is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppIcon, argb, greyText } from '../widgets';

type DropDownProps<T> = {
  label: string;
  options: readonly { value: T; label: string }[];
  /**
   * Compared with ===, so an object value must be the same reference as the one in the options.
   */
  value: T;
  onChange: (value: T) => void;
};

/** An outlined field that opens a menu of choices; the chosen one is shown in the field. */
export function DropDown<T>({ label, options, value, onChange }: DropDownProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // A value that matches no option leaves the field blank below its label.
  const chosen = options.find((option) => option.value === value);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.field}
          onPress={() => setOpen(true)}
        >
          <View style={styles.texts}>
            <Text style={styles.label}>{label}</Text>
            <Text>{chosen?.label ?? ''}</Text>
          </View>
          <AppIcon name="arrow-drop-down" size={24} color={argb(greyText)} />
        </Pressable>
      }
    >
      {options.map((option, index) => (
        <Menu.Item
          key={`${index}-${option.label}`}
          title={option.label}
          onPress={() => {
            // The menu closes before the caller is told, and choosing the current option again
            // still calls onChange.
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * The texts take the free width, which keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#ffffff',
  },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 11, color: argb(greyText) },
});
