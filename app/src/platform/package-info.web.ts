import appConfig from '../../app.json';

/** A web build is always the version it was built from. */
export async function installedVersion(): Promise<string> {
  return appConfig.expo.version;
}
