import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

/**
 * Android's build number must grow with every release; it is derived from the version name
 * (package.json's, the one place a version is written), so 1.4.2 becomes 10402.
 */
function versionCode(name: string): number {
  const parts = name.split('.').map(Number);
  if (parts.length !== 3 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 99)) {
    throw new Error(`package.json's version must be MAJOR.MINOR.PATCH, each below 100, not "${name}".`);
  }
  const [major, minor, patch] = parts as [number, number, number];
  return major * 10_000 + minor * 100 + patch;
}

/** app.json with the version of package.json. */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  if (!config.name || !config.slug) throw new Error('app.json must name the app (name, slug).');
  return {
    ...config,
    name: config.name,
    slug: config.slug,
    version,
    android: { ...config.android, versionCode: versionCode(version) },
    ios: { ...config.ios, buildNumber: version },
  };
}
