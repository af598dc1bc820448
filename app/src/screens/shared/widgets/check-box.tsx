import { Checkbox } from 'react-native-paper';

import { spaceKeyPress } from './key-press';

type CheckBoxProps = {
  checked: boolean;
  onToggle: () => void;
  /** Colour of the ticked box. */
  color: string;
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
};

/** A Material check box that tells assistive technology its state and toggles with Space too. */
export function CheckBox({
  checked,
  onToggle,
  color,
  accessibilityLabel,
  disabled = false,
  testID,
}: CheckBoxProps): React.JSX.Element {
  const toggle = (): void => {
    if (!disabled) onToggle();
  };
  return (
    <Checkbox.Android
      status={checked ? 'checked' : 'unchecked'}
      color={color}
      disabled={disabled}
      onPress={toggle}
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      testID={testID}
      {...spaceKeyPress(toggle)}
    />
  );
}
