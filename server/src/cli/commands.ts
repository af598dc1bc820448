import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describeDatabase, loadConfig, resolvePath } from '../config.js';
import type { ServerConfig } from '../config.js';
import { migrateToLatest, openConfiguredDatabase } from '../db/database.js';
import type { Db } from '../db/database.js';
import { MIN_PASSPHRASE_LENGTH } from '../lib/ballot-seal.js';
import { generatePassword, hashPassword } from '../lib/passwords.js';
import { validationFailed } from '../lib/errors.js';
import { FileStore } from '../lib/uploads.js';
import { getSettings } from '../repositories/settings.js';
import { SETTINGS_KEYS, settingsJson, settingsPatch, updateSettings } from '../services/settings.js';
import { findUserByLogin, revokeAllTokens } from '../repositories/users.js';
import { insertUser, resetPassword } from '../services/users.js';
import { isDatabaseEmpty, seedDemoSociety } from '../seed/index.js';
import type { SeedResult } from '../seed/index.js';
import { startServer } from '../server.js';
import { BACKUP_ENVIRONMENT, BACKUP_USAGE, backupCommands } from './backup-commands.js';
import { COPY_USAGE, copyCommands } from './copy-to-postgres.js';
import { ELECTION_USAGE, electionCommands } from './election-commands.js';
import { RELEASE_USAGE, releaseCommands } from './release-commands.js';
import { notedHeadMissing, parseNotedHead, verifyAuditChain } from '../services/audit.js';
import { rehashReceipts } from '../services/stored-files.js';
import { importMembers } from './import-members.js';
import type { CliOutput } from './output.js';

const USAGE = `Usage: npm run server -- <command> [options]

Commands:
  serve [--demo]                 serve the API and the web client; --demo seeds the demo
                                 society into an empty database first and prints its logins
  seed                           seed the demo society into an empty database
  create-admin --email E [--name N] [--phone P] [--role admin|treasurer|auditor]
                                 add an administrator (password: SOMITI_ADMIN_PASSWORD or generated)
  import-members FILE.csv [--with-logins]
                                 import members from CSV; any bad row imports nothing
  revoke-tokens LOGIN            sign an account out of every device
  reset-password LOGIN           set a new password (SOMITI_NEW_PASSWORD or generated)
                                 and sign the account out everywhere
  settings                       print the society's settings
  settings set KEY VALUE         change one setting (app_name, app_name_en, logo_url,
                                 monthly_deposit, late_fee, due_date_end, share_price)
  migrate                        bring the database schema up to date
${BACKUP_USAGE}
${ELECTION_USAGE}
${COPY_USAGE}
${RELEASE_USAGE}
  audit-verify [--head HASH]     check the audit trail's hash chain; prints "ok" or the
                                 first broken entry (exit 1); --head: also that the chain
                                 still runs through a head noted earlier (ID:HASH or HASH,
                                 as a backup's manifest or the monthly report prints it)
  receipts-rehash                fingerprints, thumbnails and matches for receipts stored without them

Environment: PORT (8080), HOST (127.0.0.1), SOMITI_DB (data/somiti.sqlite),
SOMITI_DATABASE_URL (postgres://…: PostgreSQL instead of SOMITI_DB), SOMITI_DB_POOL (10),
SOMITI_STORAGE (data/storage), SOMITI_WEB_DIR, SOMITI_LATEST_VERSION, SOMITI_APK_URL,
SOMITI_ADMIN_PASSWORD, SOMITI_MEMBER_PASSWORD, SOMITI_LOG_LEVEL (info), SOMITI_TRUST_PROXY,
SOMITI_TIMEZONE (Asia/Dhaka), SOMITI_ELECTION_PASSPHRASE, SOMITI_IMAGE_WORKERS (min(4, cores − 1)),
${BACKUP_ENVIRONMENT}.
`;

/** Commands kept in their own modules, each answering its exit code. */
const GROUPED_COMMANDS = { ...backupCommands, ...electionCommands, ...copyCommands, ...releaseCommands };

type Args = { positional: string[]; flags: Map<string, string | true> };

function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split('=', 2) as [string, string | undefined];
    const next = argv[i + 1];
    if (inline !== undefined) flags.set(name, inline);
    else if (next !== undefined && !next.startsWith('--') && ['email', 'name', 'phone', 'head'].includes(name)) {
      flags.set(name, next);
      i++;
    } else flags.set(name, true);
  }
  return { positional, flags };
}

const processOutput: CliOutput = {
  out: (text) => void process.stdout.write(`${text}\n`),
  err: (text) => void process.stderr.write(`${text}\n`),
};

let io: CliOutput = processOutput;
const out = (text: string): void => io.out(text);

class UsageError extends Error {}

async function openMigrated(config: ServerConfig): Promise<Db> {
  const db = openConfiguredDatabase(config);
  await migrateToLatest(db);
  return db;
}

function password(envName: string, minLength = 8): { value: string; fromEnv: boolean } {
  const given = process.env[envName];
  if (given !== undefined && given !== '') {
    if ([...given].length < minLength)
      throw new UsageError(`${envName} must be at least ${minLength} characters long.`);
    return { value: given, fromEnv: true };
  }
  return { value: generatePassword(), fromEnv: false };
}

async function seed(db: Db, config: ServerConfig): Promise<SeedResult> {
  const admin = password('SOMITI_ADMIN_PASSWORD');
  const member = password('SOMITI_MEMBER_PASSWORD');
  const election = password('SOMITI_ELECTION_PASSPHRASE', MIN_PASSPHRASE_LENGTH);
  const result = await seedDemoSociety(
    db,
    new FileStore(config.storageDir),
    { admin: admin.value, member: member.value, election: election.value },
    new Date(),
    config.timeZone,
  );
  const shown = (p: { value: string; fromEnv: boolean }, env: string): string =>
    p.fromEnv ? `(the value of ${env})` : p.value;
  const first = result.logins.members[0] ?? '';
  const last = result.logins.members[result.logins.members.length - 1] ?? '';
  const logins = [
    `  Administrator: ${result.logins.admin}   password: ${shown(admin, 'SOMITI_ADMIN_PASSWORD')}`,
    `  Treasurer:     ${result.logins.treasurer}   password: the administrator's`,
    `  Members:       ${first} … ${last}   password: ${shown(member, 'SOMITI_MEMBER_PASSWORD')}`,
    `  (${first} has pending and overdue bills)`,
    `  Election committee's passphrase (counting): ${shown(election, 'SOMITI_ELECTION_PASSPHRASE')}`,
  ];
  const kept = keepDemoLogins(config, logins);
  out(`Demo society seeded. Its logins (also kept in ${kept}, readable by its owner only):`);
  for (const line of logins) out(line);
  return result;
}

/** Where the demo's logins are kept: with its uploads, beside its data. */
function demoLoginsFile(config: ServerConfig): string {
  return join(config.storageDir, 'demo-logins.txt');
}

// The demo's passwords stay with the demo's data so a later start can say them again; only the
// owner may read the file (a password given by the environment is named, never written).
function keepDemoLogins(config: ServerConfig, logins: readonly string[]): string {
  const file = demoLoginsFile(config);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${logins.join('\n')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return file;
}

/** On a start with an existing demo: says so and shows its kept logins again. */
function announceExistingDemo(config: ServerConfig): void {
  const file = demoLoginsFile(config);
  if (!existsSync(file)) {
    out(`The database ${describeDatabase(config)} already holds a society; nothing was seeded.`);
    return;
  }
  out(`The demo society already exists (${describeDatabase(config)}). Its logins, kept in ${file}:`);
  out(readFileSync(file, 'utf8').trimEnd());
}

async function withDb<T>(config: ServerConfig, run: (db: Db) => Promise<T>): Promise<T> {
  const db = await openMigrated(config);
  try {
    return await run(db);
  } finally {
    await db.destroy();
  }
}

async function requireAccount(db: Db, login: string | undefined): Promise<{ id: number; name: string }> {
  if (!login) throw new UsageError('Give the account: an e-mail address or phone number.');
  const user = await findUserByLogin(db, login);
  if (!user) throw new UsageError(`No account with the login "${login}".`);
  return user;
}

/** Runs one command; answers the exit code, or null while a server keeps running. */
export async function runCli(argv: string[], output: CliOutput = processOutput): Promise<number | null> {
  io = output;
  const [command, ...rest] = argv;
  const args = parseArgs(rest);
  const config = loadConfig();
  const grouped =
    command !== undefined && Object.hasOwn(GROUPED_COMMANDS, command) ? GROUPED_COMMANDS[command] : undefined;
  if (grouped) return grouped(rest, config, io);
  try {
    switch (command) {
      case 'serve': {
        const db = await openMigrated(config);
        try {
          if (args.flags.has('demo')) {
            if (await isDatabaseEmpty(db)) await seed(db, config);
            else announceExistingDemo(config);
          }
          await startServer(config, db);
        } catch (error) {
          // A pool left open would keep the failed process alive.
          await db.destroy();
          throw error;
        }
        return null;
      }
      case 'seed':
        await withDb(config, async (db) => {
          if (!(await isDatabaseEmpty(db)))
            throw new UsageError(
              `The database ${describeDatabase(config)} already holds data; seed needs an empty one.`,
            );
          await seed(db, config);
        });
        return 0;
      case 'create-admin':
        await withDb(config, async (db) => {
          const email = args.flags.get('email');
          const phone = args.flags.get('phone');
          if (typeof email !== 'string' && typeof phone !== 'string')
            throw new UsageError('create-admin needs --email (or --phone).');
          const name = args.flags.get('name');
          const role = args.flags.get('role') ?? 'admin';
          if (role !== 'admin' && role !== 'treasurer' && role !== 'auditor')
            throw new UsageError('--role is one of admin, treasurer, auditor.');
          for (const login of [email, phone]) {
            if (typeof login === 'string' && (await findUserByLogin(db, login)))
              throw new UsageError(`The login ${login} is already taken.`);
          }
          const pw = password('SOMITI_ADMIN_PASSWORD');
          await insertUser(
            db,
            {
              name: typeof name === 'string' ? name : 'Administrator',
              email: typeof email === 'string' ? email : null,
              phone: typeof phone === 'string' ? phone : null,
              passwordHash: await hashPassword(pw.value),
              isAdmin: true,
              role,
            },
            new Date(),
          );
          out(`Administrator ${typeof email === 'string' ? email : phone} created (role ${role}).`);
          out(pw.fromEnv ? 'Password: the value of SOMITI_ADMIN_PASSWORD.' : `Password (shown only now): ${pw.value}`);
        });
        return 0;
      case 'import-members': {
        const file = args.positional[0];
        if (!file) throw new UsageError('import-members needs a CSV file.');
        await withDb(config, async (db) => {
          const result = await importMembers(
            db,
            resolvePath(file),
            new Date(),
            args.flags.has('with-logins'),
            config.timeZone,
          );
          out(`Imported ${result.imported} member(s).`);
          if (result.logins.length > 0) {
            out('Logins (passwords shown only now):');
            for (const l of result.logins) out(`  ${l.member_id}\t${l.login}\t${l.password}`);
          }
        });
        return 0;
      }
      case 'revoke-tokens':
        await withDb(config, async (db) => {
          const user = await requireAccount(db, args.positional[0]);
          const n = await revokeAllTokens(db, user.id);
          out(`Revoked ${n} token(s) of ${args.positional[0]}.`);
        });
        return 0;
      case 'reset-password':
        await withDb(config, async (db) => {
          const user = await requireAccount(db, args.positional[0]);
          const pw = password('SOMITI_NEW_PASSWORD');
          await resetPassword(db, user.id, await hashPassword(pw.value), null, new Date());
          out(`Password of ${args.positional[0]} changed; every device signed out.`);
          out(
            pw.fromEnv ? 'Password: the value of SOMITI_NEW_PASSWORD.' : `New password (shown only now): ${pw.value}`,
          );
        });
        return 0;
      case 'audit-verify': {
        const headFlag = args.flags.get('head');
        const noted = typeof headFlag === 'string' ? parseNotedHead(headFlag) : null;
        if (headFlag !== undefined && noted === null) {
          io.err('--head takes the hash a backup or report printed: 64 hex digits, or ID:HASH.');
          return 1;
        }
        return withDb(config, async (db) => {
          const check = await verifyAuditChain(db);
          const missing = check.ok && noted ? await notedHeadMissing(db, noted) : null;
          if (missing !== null) {
            io.err(`Audit chain does not run through the noted head: ${missing}.`);
            return 1;
          }
          if (check.ok) {
            out('ok');
            out(`${check.entries} entries; the last hash is ${check.headHash}`);
            if (noted) out(`the chain runs through the noted head ${noted.hash}`);
            return 0;
          }
          const row = await db.selectFrom('audit_log').selectAll().where('id', '=', check.brokenId).executeTakeFirst();
          io.err(`Audit chain broken at entry ${check.brokenId}: ${check.reason}.`);
          if (row) io.err(JSON.stringify(row));
          io.err(`Entries 1–${check.entries} are intact.`);
          return 1;
        });
      }
      case 'settings':
        await withDb(config, async (db) => {
          const [action, key, value] = args.positional;
          if (action !== undefined) {
            if (action !== 'set' || key === undefined || value === undefined)
              throw new UsageError('Usage: settings set KEY VALUE');
            if (!(SETTINGS_KEYS as readonly string[]).includes(key))
              throw new UsageError(`Unknown setting "${key}". Settings: ${SETTINGS_KEYS.join(', ')}.`);
            // An empty logo link removes the logo.
            const given = key === 'logo_url' && value.trim() === '' ? null : value;
            const result = settingsPatch.safeParse({ [key]: given });
            if (!result.success) throw new UsageError(validationFailed(result.error).message);
            const { removedLogo, membersMoved } = await updateSettings(db, result.data, null, new Date());
            await new FileStore(config.storageDir).remove(removedLogo);
            if (membersMoved > 0) out(`${membersMoved} member(s) on the old monthly deposit moved to the new one.`);
          }
          const shown = settingsJson(await getSettings(db), '');
          for (const name of SETTINGS_KEYS) out(`${name}=${shown[name] ?? ''}`);
        });
        return 0;
      case 'receipts-rehash':
        await withDb(config, async (db) => {
          const result = await rehashReceipts(db, new FileStore(config.storageDir), new Date());
          out(`Receipts fingerprinted: ${result.done}; already done: ${result.skipped}.`);
          if (result.missing.length > 0) {
            out(`Not readable as an image, left without a fingerprint (${result.missing.length}):`);
            for (const path of result.missing) out(`  ${path}`);
          }
        });
        return 0;
      case 'migrate':
        await withDb(config, async () => out(`Database up to date: ${describeDatabase(config)}`));
        return 0;
      case undefined:
      case 'help':
      case '--help':
        out(USAGE);
        return command === undefined ? 1 : 0;
      default:
        throw new UsageError(`Unknown command "${command}".\n\n${USAGE}`);
    }
  } catch (error) {
    if (error instanceof UsageError || (error instanceof Error && command === 'import-members')) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
