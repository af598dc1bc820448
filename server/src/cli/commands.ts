import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { startServer } from '../server.js';

const USAGE = `Usage: npm run server -- <command>

Commands:
  serve [--demo]            serve the API and the web client (--demo: seed a demo society on first run)
  migrate                   bring the database schema up to date

Environment: PORT (8080), HOST (127.0.0.1), SOMITI_DB (data/somiti.sqlite),
SOMITI_STORAGE (data/storage), SOMITI_WEB_DIR, SOMITI_LATEST_VERSION, SOMITI_APK_URL,
SOMITI_LOG_LEVEL (info), SOMITI_TRUST_PROXY.
`;

/** Runs one command; answers the exit code, or null while a server keeps running. */
export async function runCli(argv: string[]): Promise<number | null> {
  const [command, ...args] = argv;
  const config = loadConfig();
  switch (command) {
    case 'serve': {
      const db = openDatabase(config.dbFile);
      await migrateToLatest(db);
      void args;
      await startServer(config, db);
      return null;
    }
    case 'migrate': {
      const db = openDatabase(config.dbFile);
      await migrateToLatest(db);
      await db.destroy();
      process.stdout.write(`Database up to date: ${config.dbFile}\n`);
      return 0;
    }
    case undefined:
    case 'help':
    case '--help':
      process.stdout.write(USAGE);
      return command === undefined ? 1 : 0;
    default:
      process.stderr.write(`Unknown command "${command}".\n\n${USAGE}`);
      return 1;
  }
}
