import { registerRootComponent } from 'expo';

import { TorvikApp } from './app';
import { loadAppFonts } from './core/fonts';
import { showFocusRing } from './platform/focus-ring';
import { startAppWorker } from './platform/app-worker';

/** The entry: registers the root view; Expo's autolinking has already set up native modules. */
export function main(): void {
  // Declared before the first frame, which does not wait for the files.
  loadAppFonts();
  showFocusRing();
  // Keeps the app's files for opening offline; after the page has loaded, to not compete with it.
  startAppWorker();
  registerRootComponent(TorvikApp);
}
