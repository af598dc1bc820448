/*
 * Provides a drop-down field and the outlined box it is built on. The selected value belongs to
 * the caller: the component looks up its label, keeps only whether the menu is open, and reports a
 * pick through onChange. The box knows nothing about menus, so it can front another kind of picker
 * as well.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { AppIcon, argb, greyText } from '../widgets';

export type SelectOption<T> = { value: T; label: string };

type SelectFieldProps<T> = {
  label: string;
  value: T;
  options: readonly SelectOption<T>[];
  /**
   * Called on every pick, even when the entry is the one already selected. The field changes only
   * after the caller passes the new value back.
   */
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
};

/** A labelled drop-down: the field shows the chosen entry's label and opens a menu of all. */
export function SelectField<T>({ label, value, options, onChange, style }: SelectFieldProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Compared by identity, so object values must be the same instances as in the options. A value
  // matching no option leaves the field blank, and of two options with equal values the first
  // gives the label.
  const chosen = options.find((option) => option.value === value)?.label ?? '';
  return (
    <View style={style}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <FieldBox
            label={label}
            value={chosen}
            onPress={() => setOpen(true)}
            trailing={<AppIcon name="arrow-drop-down" size={22} color={argb(greyText)} />}
          />
        }
      >
        {options.map((option, index) => (
          <Menu.Item
            key={index}
            title={option.label}
            onPress={() => {
              // The menu is closed before the caller hears of the choice, so whatever onChange
              // does starts with the menu already dismissed.
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * The value is text ready for display; turning a choice into words is the caller's part.
 */
type FieldBoxProps = { label: string; value: string; onPress: () => void; trailing?: React.ReactNode };

/** An outlined box with a small label, for fields that open a picker instead of a keyboard. */
export function FieldBox({ label, value, onPress, trailing }: FieldBoxProps): React.JSX.Element {
  // The label and value are also given as accessibility properties, so a screen reader announces
  // one button with its name and current choice.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      onPress={onPress}
      style={styles.box}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * The texts take the free width, which pushes the trailing icon to the right edge, and a long
 * value is cut to one line so the box keeps its height.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: argb(0xffbdbdbd),
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  texts: { flex: 1 },
  label: { fontSize: 11, color: argb(greyText) },
  value: { fontSize: 14 },
});
