/*
 * Checks what the splash screen shows for different branding and session states. Each test goes
 * through `renderSplash`, which puts the branding in the query cache and passes a chosen auth
 * state to the test harness. The first three tests cover names and logo, the last two the loading
 * and failed start-up states.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import { brandingKeys } from '@/queries/branding';
import { ApiException } from '@/core/api-exception';
import type { AuthValue } from '@/providers/auth-provider';
import { createQueryClient } from '@/providers/query-client';
import { renderScreen } from '@/test/test-utils';
import { SplashScreen } from './splash-screen';

/**
 * The cache is seeded before rendering, so the branding is there on the first render. Null is
 * stored as a real value, meaning no branding, whereas `setQueryData` ignores undefined.
 */
function renderSplash(branding: JsonObject | null, auth: AuthValue | null = null) {
  const queryClient = createQueryClient();
  queryClient.setQueryData(brandingKeys.all(), branding);
  return renderScreen(<SplashScreen />, { auth, queryClient });
}

describe('SplashScreen', () => {
  it('uses the built-in names and logo without branding', () => {
    renderSplash(null);
    expect(screen.getByText('পেলোরিন সমবায় সমিতি')).toBeTruthy();
    expect(screen.getByText('Pelorin Somobai Somiti')).toBeTruthy();
    expect(screen.getByText('v2.0.0')).toBeTruthy();
    expect(screen.getByTestId('brand-logo-built-in')).toBeTruthy();
  });

  // `app_name` replaces only the Bengali line.
  it('keeps the Latin-letter fallback when the branding has only a Bengali name', () => {
    renderSplash({ app_name: 'নতুন সমিতি', logo_url: 'https://society.test/logo.png' });
    expect(screen.getByText('নতুন সমিতি')).toBeTruthy();
    expect(screen.getByText('Pelorin Somobai Somiti')).toBeTruthy();
  });

  it("falls back to the built-in logo when the server's logo fails to load", () => {
    renderSplash({ logo_url: 'https://society.test/logo.png' });
    const remote = screen.getByTestId('brand-logo-remote');
    expect(remote).toHaveProp('source', { uri: 'https://society.test/logo.png' });
    // The test raises the image's error event itself, after confirming that the remote logo was
    // tried first.
    fireEvent(remote, 'error');
    expect(screen.getByTestId('brand-logo-built-in')).toBeTruthy();
  });

  it('shows the spinner and no retry while the session is being restored', () => {
    renderSplash(null, { value: null, isLoading: true, error: null });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // `queryByText` returns null for absent text, where `getByText` would throw.
    expect(screen.queryByText('আবার চেষ্টা করুন')).toBeNull();
  });

  it('offers to check again when the start-up could not reach the server', () => {
    const offline = new ApiException('Could not reach the server.');
    const { auth } = renderSplash(null, { value: null, isLoading: false, error: offline });

    expect(screen.getByText('সার্ভারে সংযোগ করা যাচ্ছে না')).toBeTruthy();
    // The exception was built with a message alone, and the null in the expected text reflects
    // that.
    expect(screen.getByText('ApiException(null): Could not reach the server.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    // One press must ask for exactly one retry.
    expect(auth.retryCalls).toBe(1);
  });
});
