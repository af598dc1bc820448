/*
 * Checks the start-up pieces of the application root one at a time, without mounting the root or
 * its router. buildFrame gets plain text in the router's place, and the two hooks run alone:
 * useStoreChecked on a hand-made notifier, useFirstFrame on fake timers.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { buildFrame, useFirstFrame, useStoreChecked } from './app';
import type { AuthNotifier } from './providers/auth-provider';
import type { UpdateInfo } from './providers/update-provider';
import { renderScreen } from './test/test-utils';

// Jest lifts this mock above the imports, so app.tsx and what it loads get the stub.
jest.mock('./platform/url-opener', () => ({ openExternalUrl: jest.fn() }));

const content = <Text>router content</Text>;
const info = (updateRequired: boolean): UpdateInfo => ({
  updateRequired,
  installedVersion: '1.0.0',
  latestVersion: updateRequired ? '9.9.9' : '1.0.0',
  downloadUrl: null,
});

describe('buildFrame', () => {
  it.each([
    ['while the check runs', undefined],
    ['when no update is required', info(false)],
  ])('shows the router content %s', (_name, update) => {
    renderScreen(<>{buildFrame(update, content)}</>);
    expect(screen.getByText('router content')).toBeTruthy();
    expect(screen.queryByText('নতুন ভার্সন উপলব্ধ')).toBeNull();
  });

  it('replaces the router content with the gate when an update is required', () => {
    renderScreen(<>{buildFrame(info(true), content)}</>);
    expect(screen.getByText('নতুন ভার্সন উপলব্ধ')).toBeTruthy();
    expect(screen.getByText('বর্তমান: 1.0.0   →   নতুন: 9.9.9')).toBeTruthy();
    expect(screen.queryByText('router content')).toBeNull();
  });
});

describe('useStoreChecked', () => {
  // The cast is enough because useStoreChecked reads only these two fields.
  const notifierWith = (storeChecked: Promise<void>, storeCheckedNow = false): AuthNotifier =>
    ({ storeChecked, storeCheckedNow }) as AuthNotifier;

  it('holds the router back until the stored token has been read', async () => {
    // The Promise executor runs synchronously, so settle is assigned before the hook renders.
    let settle!: () => void;
    const notifier = notifierWith(new Promise((resolve) => (settle = resolve)));
    const { result } = renderHook(() => useStoreChecked(notifier));
    expect(result.current).toBe(false);

    await act(async () => settle());

    expect(result.current).toBe(true);
  });

  it('lets the router show on the first render when the start-up was decided before it', () => {
    // This promise never resolves, so true can only come from storeCheckedNow.
    const { result } = renderHook(() => useStoreChecked(notifierWith(new Promise(() => {}), true)));
    expect(result.current).toBe(true);
  });
});

describe('useFirstFrame', () => {
  it('is true for the first painted frame only', () => {
    jest.useFakeTimers();
    try {
      const { result } = renderHook(() => useFirstFrame());
      expect(result.current).toBe(true);
      // The hook waits for two nested animation frames; 100 ms leaves room for both.
      act(() => jest.advanceTimersByTime(100));
      expect(result.current).toBe(false);
    } finally {
      // Restored even when an expectation throws, so fake timers don't reach later tests.
      jest.useRealTimers();
    }
  });
});
