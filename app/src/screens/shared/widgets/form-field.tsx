import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { AppIcon } from './icon';
import { TextInput } from './text-input';
import { alpha, palette } from '@/core/palette';

type FormFieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The field's own problem (from the form's checks or the server), shown under it. */
  error?: string | null;
  /** A hint under the field while it has no error. */
  hint?: string | null;
  keyboard?: KeyboardTypeOptions;
  multiline?: boolean;
  disabled?: boolean;
};

/** One outlined text field of a form with its error or hint below. */
export function FormField({
  label,
  value,
  onChange,
  error = null,
  hint = null,
  keyboard = 'default',
  multiline = false,
  disabled = false,
}: FormFieldProps): React.JSX.Element {
  const helper = error ?? hint;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        dense
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
        autoCapitalize={keyboard === 'email-address' ? 'none' : 'sentences'}
        multiline={multiline}
        disabled={disabled}
        error={error !== null}
        style={styles.input}
      />
      {helper !== null ? (
        <HelperText type={error !== null ? 'error' : 'info'} visible padding="none">
          {helper}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A form's refusal, kept on screen above its save button until the next try. */
export function FormError({ message }: { message: string | null }): React.JSX.Element | null {
  if (message === null) return null;
  return (
    <View style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <AppIcon name="error-outline" size={20} color={palette.errorRed} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: palette.white },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 12,
    borderRadius: 10,
    backgroundColor: alpha(palette.errorRed, 0.08),
  },
  errorText: { flex: 1, color: palette.errorRed, fontSize: 13 },
});
