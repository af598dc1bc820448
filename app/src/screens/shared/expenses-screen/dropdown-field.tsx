/*
 * Draws a box with the label of the chosen entry and, while open, a menu of all entries beneath
 * it. Only the open state lives here; the chosen value belongs to the caller. Picking an entry
 * merely reports it through `onChange`, and the box shows it once the caller passes it back as
 * `value`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, argb, argbAt, brandGreen, greyText } from '../widgets';

/**
 * Values must be unique within a list: they serve as React keys and decide which entry is
 * highlighted. With duplicates, the box would show the label of the first match.
 */
export type DropdownOption = { value: string; label: string };

type DropdownFieldProps = {
  label: string;
  value: string;
  options: readonly DropdownOption[];
  onChange: (value: string) => void;
};

/**
 * An outlined box showing the chosen entry; tapping it drops the entries down below it. The
 * list is drawn in place rather than in a portal, so it also works inside dialogs.
 */
export function DropdownField({ label, value, options, onChange }: DropdownFieldProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // A value missing from the options is shown as it is: "rent" among "general" and "event" reads
  // "rent" in the box, and no entry is highlighted.
  const shown = options.find((option) => option.value === value)?.label ?? value;
  // Box and menu share the same accessible name, so only their roles tell them apart. The menu
  // closes by pressing the box again or picking an entry; a press elsewhere does not reach this
  // component.
  return (
    <View>
      <Pressable
        role="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        style={styles.box}
        onPress={() => setOpen((was) => !was)}
      >
        <Text style={styles.label}>{label}</Text>
        <View style={styles.row}>
          <Text style={styles.value} numberOfLines={1}>
            {shown}
          </Text>
          <AppIcon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={argb(greyText)} />
        </View>
      </Pressable>
      {open ? (
        <View role="menu" aria-label={label} style={styles.list}>
          {options.map((option) => {
            const chosen = option.value === value;
            return (
              <Pressable
                key={option.value}
                role="menuitem"
                aria-label={option.label}
                style={[styles.option, chosen ? styles.chosen : null]}
                onPress={() => {
                  // Runs for the entry already chosen as well, so `onChange` may be called with
                  // the current value.
                  setOpen(false);
                  onChange(option.value);
                }}
              >
                <Text style={chosen ? styles.chosenText : null}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the list clips the tint of a chosen first or last entry to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: argb(0xffbdbdbd),
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#ffffff',
  },
  label: { fontSize: 11, color: argb(greyText) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { flex: 1, fontSize: 14 },
  list: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: argb(0xffe0e0e0),
    borderRadius: 8,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  chosen: { backgroundColor: argbAt(brandGreen, 0.08) },
  chosenText: { fontWeight: '600' },
});
