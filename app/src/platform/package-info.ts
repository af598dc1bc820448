import * as Application from 'expo-application';

import appConfig from '../../app.json';

/** The installed version name (app.json's when the platform reports none). */
export async function installedVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? appConfig.expo.version;
}
