/*
 * Stores an Android package from the command line as the app version that phones are offered. The
 * command checks its two arguments before it opens the database, brings the schema up to date, and
 * leaves the storing to publishApk. A ReleaseError becomes a message and the result 1, anything
 * else is thrown on, and the database is closed either way.
 */
import type { ServerConfig } from '../config.js';
import { resolvePath } from '../config.js';
import { migrateToLatest, openConfiguredDatabase } from '../db/database.js';
import { FileStore } from '../lib/uploads.js';
import { ReleaseError, publishApk } from '../services/app-release.js';
import type { CliOutput } from './output.js';

export const RELEASE_USAGE = `  publish-apk FILE VERSION       store an Android package as the latest app; the update check
                                 then names VERSION and a download from this server`;

export const releaseCommands: Record<string, (args: string[], config: ServerConfig, io: CliOutput) => Promise<number>> =
  {
    'publish-apk': async (args, config, io) => {
      // Arguments starting with -- are dropped wherever they stand, so "--x somiti.apk 1.2.0"
      // still gives the file and the version; a third plain argument is ignored.
      const [file, version] = args.filter((a) => !a.startsWith('--'));
      if (!file || !version) {
        io.err('publish-apk needs the APK file and its version, e.g. publish-apk somiti.apk 1.2.0');
        return 1;
      }
      const db = openConfiguredDatabase(config);
      try {
        await migrateToLatest(db);
        const published = await publishApk(db, new FileStore(config.storageDir), resolvePath(file), version);
        io.out(`Version ${version} published: ${published.path}`);
        io.out(`Phones below ${version} are asked to update from ${published.url} on this server.`);
        if (config.latestVersion !== null || config.apkUrl !== null) {
          io.out('Note: SOMITI_LATEST_VERSION / SOMITI_APK_URL are set and take precedence while they are.');
        }
        return 0;
      } catch (error) {
        if (error instanceof ReleaseError) {
          io.err(error.message);
          return 1;
        }
        throw error;
      } finally {
        await db.destroy();
      }
    },
  };
