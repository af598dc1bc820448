import { version } from '../../package.json';

/** A web build is always the version it was built from. */
export async function installedVersion(): Promise<string> {
  return version;
}
