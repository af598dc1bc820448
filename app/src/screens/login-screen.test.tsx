/*
 * Exercises the sign-in screen with a recording auth notifier: the branding texts, the checks made
 * before signing in, what is sent, how failures are shown, the busy state and the password's eye
 * button. The helpers render the screen with known branding, fill both fields and press the
 * button, and the tests then look at the recorded login calls or at the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import { Unauthenticated } from '@/providers/auth-provider';
import { brandingKeys } from '@/queries/branding';
import { createQueryClient } from '@/providers/query-client';
import { renderScreen } from '@/test/test-utils';
import { LoginScreen } from './login-screen';

/**
 * Taken from renderScreen's own options, so it follows any change to the auth states that helper
 * accepts.
 */
type AuthOption = NonNullable<Parameters<typeof renderScreen>[1]>['auth'];

/** Branding is fetched once per process; here it is already known (null: unavailable). */
function renderLogin(auth?: AuthOption, branding: JsonObject | null = null) {
  // The branding is put into the cache before the first render, which lets a test look for the
  // society's name at once, without waiting for a request.
  const queryClient = createQueryClient();
  queryClient.setQueryData(brandingKeys.all(), branding);
  return renderScreen(<LoginScreen />, { auth, queryClient });
}

/**
 * Finds the fields by their accessibility labels, so changing those labels on the screen breaks
 * nearly every test here.
 */
function fill(identifier: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('Email / Phone'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The button is found by its accessibility name, not its visible text, so this also works while a
 * spinner has replaced the text.
 */
const submit = (): void => {
  fireEvent.press(screen.getByRole('button', { name: 'লগইন করুন' }));
};

describe('LoginScreen', () => {
  it('shows the fallback name and the two labelled fields', async () => {
    renderLogin();
    expect(await screen.findByText('পেলোরিন সমবায় সমিতি')).toBeTruthy();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    expect(screen.getByLabelText('Email / Phone')).toBeTruthy();
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });

  it("shows the server's society name but never its Latin-letter name", () => {
    // Both names are supplied, so the test proves which one is chosen and that the fallback gives
    // way to it.
    renderLogin(undefined, { app_name: 'নতুন সমিতি', app_name_en: 'Notun Somiti' });
    expect(screen.getByText('নতুন সমিতি')).toBeTruthy();
    expect(screen.queryByText('Notun Somiti')).toBeNull();
    expect(screen.queryByText('পেলোরিন সমবায় সমিতি')).toBeNull();
  });

  it('rejects an identifier of spaces and an empty password without signing in', async () => {
    const view = renderLogin();
    fill('   ', '');
    submit();
    // One message for each field: an identifier of spaces counts as empty, and so does a password
    // without characters.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    expect(view.auth.loginCalls).toEqual([]);
  });

  it('sends the identifier trimmed and a password of spaces as typed', async () => {
    const view = renderLogin();
    // The two fields differ on purpose: spaces around the identifier are dropped, while three
    // spaces are a password that must arrive unchanged.
    fill('  member1@example.org ', '   ');
    submit();
    await waitFor(() => expect(view.auth.loginCalls).toEqual([{ identifier: 'member1@example.org', password: '   ' }]));
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('shows the failure message in a red bar after its own attempt', async () => {
    const view = renderLogin();
    // Replaces the recording login with one that fails the way the screen expects: it does not
    // throw but leaves an unauthenticated state carrying a message.
    view.auth.login = async (identifier, password) => {
      view.auth.loginCalls.push({ identifier, password });
      view.auth.setState(new Unauthenticated('ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়।'));
    };
    fill('member1@example.org', 'wrong');
    submit();
    const bar = await screen.findByTestId('message-bar-failure');
    expect(bar).toHaveTextContent('ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়।');
  });

  it('shows no bar for a message it did not cause', async () => {
    // The message is already in the state when the screen opens. Only a message found after the
    // screen's own submit may raise the bar.
    renderLogin(new Unauthenticated('Session expired. Please log in again.'));
    expect(await screen.findByText('Sign in to continue')).toBeTruthy();
    expect(screen.queryByTestId('message-bar-failure')).toBeNull();
  });

  it('shows a spinner and ignores presses while signing in', async () => {
    // Starts in the loading state, as if a sign-in were already running.
    const view = renderLogin({ value: new Unauthenticated(null), isLoading: true, error: null });
    fill('member1@example.org', 'secret');
    const button = screen.getByRole('button', { name: 'লগইন করুন' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('লগইন করুন')).toBeNull();
    submit();
    // The keyboard's submit does not go through the disabled button, so the screen's own guard has
    // to stop this path.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(view.auth.loginCalls).toEqual([]));
  });

  it('toggles the password between hidden and shown with the eye button', () => {
    renderLogin();
    // The eye button's label names what a press will do, so it reads 'Show password' while the
    // text is hidden.
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});
