import * as Application from 'expo-application';

import { version } from '../../package.json';

/** The installed version name (the build's own when the platform reports none). */
export async function installedVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? version;
}
