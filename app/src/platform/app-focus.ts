import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

// Phones: the app counts as focused while it is in the front, so queries that ask for it
// (the bell's count) reload when the app comes back from the background.
export function followAppFocus(): void {
  focusManager.setEventListener((handleFocus) => {
    const subscription = AppState.addEventListener('change', (state) => handleFocus(state === 'active'));
    return () => subscription.remove();
  });
}
