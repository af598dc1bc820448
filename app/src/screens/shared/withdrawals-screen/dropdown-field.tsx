import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { AppIcon } from '../widgets';

export type DropdownOption<T extends string> = { value: T; label: string };

type DropdownFieldProps<T extends string> = {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
};

/** An outlined field showing the chosen option; pressing it opens the options as a menu. */
export function DropdownField<T extends string>({
  label,
  value,
  options,
  onChange,
}: DropdownFieldProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const shown = options.find((option) => option.value === value)?.label ?? value;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => setOpen(true)}>
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label={label}
              value={shown}
              editable={false}
              right={
                <TextInput.Icon
                  icon={({ size, color }) => <AppIcon name="arrow-drop-down" size={size} color={color} />}
                />
              }
            />
          </View>
        </Pressable>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          style={styles.item}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  item: { minWidth: 200 },
});
