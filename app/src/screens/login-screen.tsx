/*
 * Presents the sign-in form under the society's logo and name. The button, the keyboard's done key
 * and the surrounding form all lead to one submit function, which checks the fields, asks the auth
 * notifier to sign in and then reads the resulting state for a failure message. Field errors are
 * kept locally and shown below their inputs, while a failed sign-in appears in the message bar.
 * Branding supplies the logo and name, with built-in ones used when it has none.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { AppTheme, useAppTheme } from '@/core/theme';
import { useAuth, useAuthNotifier } from '@/providers/auth-provider';
import { useBranding } from '@/providers/branding-provider';
import { useMessageBar } from './shared/widgets/message-bar';
import { BrandLogo, brandingText } from './brand-logo';
import { LoginForm } from './login-form';
import { TextInput } from './shared/widgets/text-input';
import { palette } from '@/core/palette';

/**
 * Null means the field has no error; a text is shown under the field and also turns its outline to
 * the error look.
 */
type FieldErrors = { identifier: string | null; password: string | null };

const NO_ERRORS: FieldErrors = { identifier: null, password: null };

// The person and lock icons only decorate their fields: screen readers and the tab key skip them.
const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  tabIndex: -1,
} as const;

/** The identifier must hold more than spaces; the password only must not be empty. */
export function validateLogin(identifier: string, password: string): FieldErrors {
  // Both fields are checked every time, so both errors can show together. Three spaces fail as an
  // identifier but pass as a password, because spaces may be part of one.
  return {
    identifier: identifier.trim() === '' ? 'Required' : null,
    password: password === '' ? 'Required' : null,
  };
}

/** Sign-in form. It only changes the session; the router takes the user on from there. */
export function LoginScreen(): React.JSX.Element {
  const auth = useAuth();
  const notifier = useAuthNotifier();
  const branding = useBranding();
  const messageBar = useMessageBar();
  const theme = useAppTheme();
  // The theme's ready-made props for fields and buttons. They are spread first on each control, so
  // the props written after them win; the button therefore has to merge the theme's style back
  // into its own `style`.
  const components = AppTheme.components(theme);
  const { width } = useWindowDimensions();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Lets the identifier's next key move the focus to the password field.
  const passwordRef = useRef<NativeTextInput>(null);

  const loading = auth.isLoading;

  const submit = async (): Promise<void> => {
    // Disabling the button is not enough, since the keyboard's done key and the form's submit also
    // come here; without this check they could start a second sign-in while one is running.
    if (loading) return;
    const found = validateLogin(identifier, password);
    // Set on every attempt, even when nothing is wrong, so that errors from an earlier attempt
    // disappear.
    setErrors(found);
    if (found.identifier || found.password) return;
    // The identifier is trimmed just as the check saw it; the password goes out exactly as typed.
    await notifier.login(identifier.trim(), password);
    // Read from the notifier after the wait, because `auth` still holds the state of the render in
    // which submit was created.
    const value = notifier.getState().value;
    // A failed sign-in is recognised by the state it leaves, not by an exception. Since this runs
    // only after the screen's own attempt, a message that was already there, such as one about an
    // expired session, does not open the bar. After a success there is nothing to do here.
    if (value?.type === 'unauthenticated' && value.message) {
      messageBar.showFailure(value.message);
    }
  };

  // Side padding: 20 on windows narrower than 400, otherwise 32. The column itself stops growing
  // at 440.
  const margin = width < 400 ? 20 : 32;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingHorizontal: margin }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <BrandLogo uri={brandingText(branding, 'logo_url', null)} size={150} fit="contain" />
          <Text style={styles.name} accessibilityRole="header">
            {brandingText(branding, 'app_name', 'পেলোরিন সমবায় সমিতি')}
          </Text>
          <Text style={styles.subtitle}>Sign in to continue</Text>
        </View>

        <LoginForm onSubmit={() => void submit()}>
          <TextInput
            {...components.textField}
            label="Email / Phone"
            accessibilityLabel="Email / Phone"
            value={identifier}
            onChangeText={setIdentifier}
            left={<TextInput.Icon icon="account-outline" {...DECORATIVE} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={errors.identifier !== null}
          />
          <HelperText type="error" visible={errors.identifier !== null} style={styles.helper}>
            {errors.identifier ?? ''}
          </HelperText>

          <TextInput
            {...components.textField}
            ref={passwordRef}
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={hidden}
            left={<TextInput.Icon icon="lock-outline" {...DECORATIVE} />}
            right={
              <TextInput.Icon
                icon={hidden ? 'eye-outline' : 'eye-off-outline'}
                accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
                onPress={() => setHidden((value) => !value)}
                forceTextInputFocus={false}
              />
            }
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            error={errors.password !== null}
          />
          <HelperText type="error" visible={errors.password !== null} style={styles.helper}>
            {errors.password ?? ''}
          </HelperText>

          <Button
            {...components.filledButton}
            buttonColor={palette.brandGreen}
            textColor={palette.white}
            disabled={loading}
            loading={loading}
            onPress={() => void submit()}
            style={[components.filledButton.style, styles.button, loading ? styles.buttonBusy : null]}
            labelStyle={styles.buttonLabel}
            accessibilityLabel="লগইন করুন"
            testID="login-button"
          >
            {loading ? '' : 'লগইন করুন'}
          </Button>
        </LoginForm>
      </View>
    </ScrollView>
  );
}

/**
 * The helper's minimum height keeps its line in place when there is no error, so the fields below
 * do not jump as messages come and go. buttonBusy keeps the disabled button green and slightly
 * faded while the spinner runs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 28 },
  name: { marginTop: 20, fontSize: 22, lineHeight: 32, fontWeight: '700', textAlign: 'center' },
  subtitle: { marginTop: 4, fontSize: 13, color: palette.greyText },
  helper: { minHeight: 22 },
  button: { marginTop: 12 },
  buttonBusy: { backgroundColor: palette.brandGreen, opacity: 0.7 },
  buttonLabel: { fontSize: 16, fontWeight: '700', color: palette.white },
});
