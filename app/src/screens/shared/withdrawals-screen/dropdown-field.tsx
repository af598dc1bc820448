/*
 * Shows the current choice in a read-only outlined field and, when pressed, lists the options
 * beneath it. The chosen value belongs to the parent and comes back through `value` after
 * `onChange`; only whether the list is open is kept here. The list is part of the normal layout,
 * so opening it pushes down whatever follows.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppIcon, argbAt } from '../widgets';

/**
 * `value` is what the parent receives and also serves as the React key, so it must be unique
 * within one list; `label` is what the user reads.
 */
export type DropdownOption<T extends string> = { value: T; label: string };

type DropdownFieldProps<T extends string> = {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
};

/**
 * An outlined field showing the chosen option; pressing it unfolds the options right below it.
 * The options stay inside the dialog's own tree: a menu in a second portal above a dialog does
 * not reliably open again once the dialog re-renders.
 */
export function DropdownField<T extends string>({
  label,
  value,
  options,
  onChange,
}: DropdownFieldProps<T>): React.JSX.Element {
  // Starts closed and is toggled by the field; it is not reset when `value` changes from outside.
  const [open, setOpen] = useState(false);
  // A value that matches no option is shown as it is, so the field is not blank: "bank" with an
  // empty option list reads "bank".
  const shown = options.find((option) => option.value === value)?.label ?? value;
  // `pointerEvents="none"` keeps the text input from taking the touch, so a press anywhere on the
  // field reaches the surrounding `Pressable`, which also carries the label and the expanded state
  // for screen readers.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((previous) => !previous)}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={shown}
            editable={false}
            right={
              <TextInput.Icon
                icon={({ size, color }) => (
                  <AppIcon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={size} color={color} />
                )}
              />
            }
          />
        </View>
      </Pressable>
      {open ? (
        <View accessibilityRole="menu" style={styles.options}>
          {options.map((option) => (
            <Pressable
              key={option.value}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: option.value === value }}
              style={({ pressed }) => [styles.option, option.value === value || pressed ? styles.chosen : null]}
              onPress={() => {
                // Closes the list before telling the parent. Pressing the option that is already
                // chosen calls `onChange` again with the same value.
                setOpen(false);
                onChange(option.value);
              }}
            >
              <Text>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the tint of the first and last option to the rounded corners. The
 * `chosen` tint serves both the selected option and one being pressed.
 */
const styles = StyleSheet.create({
  options: {
    marginTop: 4,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  chosen: { backgroundColor: argbAt(0xff000000, 0.06) },
});
