import { Checkbox } from 'react-native-paper';

import { spaceKeyPress } from './key-press';

type CheckBoxProps = {
  checked: boolean;
  onToggle: () => void;
  /** Colour of the ticked box. */
  color: string;
  accessibilityLabel: string;
  testID?: string;
};

/** A Material check box that tells assistive technology its state and toggles with Space too. */
export function CheckBox({ checked, onToggle, color, accessibilityLabel, testID }: CheckBoxProps): React.JSX.Element {
  return (
    <Checkbox.Android
      status={checked ? 'checked' : 'unchecked'}
      color={color}
      onPress={onToggle}
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      testID={testID}
      {...spaceKeyPress(onToggle)}
    />
  );
}
