import type { Db } from '../db/database.js';
import type { FileStore } from '../lib/uploads.js';

/** What the seed steps share; earlier steps fill `ids` for later ones. */
export type SeedContext = {
  db: Db;
  files: FileStore;
  now: Date;
  /** Today in the society's time zone, "yyyy-MM-dd". */
  today: string;
  /** The year and month of `today`. */
  year: number;
  month: number;
  /** A deterministic random source, so the demo data is the same on every run. */
  random: () => number;
  passwords: DemoPasswords;
  /** Files the steps staged; they move into storage once the rows naming them are committed. */
  staged: { tempPath: string; relative: string }[];
  ids: {
    adminUserId: number;
    /** A treasurer, signing in with the administrator's password. */
    treasurerUserId: number;
    /** Member record ids in membership order (index 0 is member 1). */
    members: number[];
    memberUserIds: number[];
  };
};

/** `election`: the election committee's passphrase of the demo elections. */
export type DemoPasswords = { admin: string; member: string; election: string };

export type SeedStep = { name: string; run: (ctx: SeedContext) => Promise<void> };
