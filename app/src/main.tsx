import { registerRootComponent } from 'expo';

import { TorvikApp } from './app';

/** The entry: registers the root view; Expo's autolinking has already set up native modules. */
export function main(): void {
  registerRootComponent(TorvikApp);
}
