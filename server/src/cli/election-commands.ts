/*
 * Runs the two election commands that need the committee's passphrase: a recount that compares the
 * sealed votes with the stored counts, and the setting of a passphrase. Both go through one
 * runner, which checks the id, opens and migrates the database, makes sure the election exists,
 * and only then reads the passphrase and hands over to the command's own action. The number
 * returned is 1 for a refused request or a mismatch and 0 otherwise; unexpected errors are thrown
 * on to the caller.
 */
import { createInterface } from 'node:readline';
import type { ServerConfig } from '../config.js';
import { migrateToLatest, openConfiguredDatabase } from '../db/database.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../lib/errors.js';
import { recountElection, setElectionPassphrase } from '../services/ballot.js';
import type { CliOutput } from './output.js';

export const ELECTION_USAGE = `  election-recount ID            open the sealed votes of election ID again and compare the
                                 result with the stored counts (passphrase: SOMITI_ELECTION_PASSPHRASE
                                 or the first line of standard input)
  election-set-passphrase ID     give an election that opened voting before votes were sealed
                                 its committee passphrase (same sources), then the same passphrase
                                 again on the next line of standard input`;

type Passphrase = { passphrase: string; confirmation: string };

/**
 * The committee's passphrase: SOMITI_ELECTION_PASSPHRASE, else the first line of standard input.
 * With `confirm`, the next line of standard input is the passphrase typed again.
 */
async function readPassphrase(io: CliOutput, confirm: boolean): Promise<Passphrase> {
  const given = process.env.SOMITI_ELECTION_PASSPHRASE;
  const fromEnv = given !== undefined && given !== '';
  // Lines still to read: a recount needs 1, or 0 with the variable set; setting a passphrase needs
  // 2, or 1 with the variable set, that one being the repetition. At 0 standard input is not
  // touched.
  const wanted = (fromEnv ? 0 : 1) + (confirm ? 1 : 0);
  const prompts = [...(fromEnv ? [] : ["Election committee's passphrase:"]), 'The same passphrase again:'];
  const lines: string[] = [];
  if (wanted > 0) {
    const input = createInterface({ input: process.stdin, terminal: false });
    if (process.stdin.isTTY) io.err(prompts[0]!);
    for await (const line of input) {
      lines.push(line);
      if (lines.length === wanted) break;
      if (process.stdin.isTTY) io.err(prompts[lines.length]!);
    }
    input.close();
  }
  // Input that ends early gives empty strings here, not an error. With the variable set nothing is
  // shifted, so the first line read is left to be the confirmation.
  const passphrase = fromEnv ? given : (lines.shift() ?? '');
  return { passphrase, confirmation: confirm ? (lines.shift() ?? '') : passphrase };
}

function electionId(text: string | undefined): number | null {
  // Signs, leading zeros and 0 itself are refused: "12" gives 12, "012" gives null. At most twelve
  // digits keep the number far below 2^53, so it stays exact.
  return text !== undefined && /^[1-9]\d{0,11}$/.test(text) ? Number(text) : null;
}

async function run(
  args: string[],
  config: ServerConfig,
  io: CliOutput,
  confirm: boolean,
  action: (id: number, passphrase: Passphrase, db: Db) => Promise<number>,
): Promise<number> {
  const id = electionId(args[0]);
  if (id === null) {
    io.err('Give the election id (a whole number).');
    return 1;
  }
  const db = openConfiguredDatabase(config);
  try {
    await migrateToLatest(db);
    const election = await db.selectFrom('elections').selectAll().where('id', '=', id).executeTakeFirst();
    if (!election) {
      io.err(`No election with the id ${id}.`);
      return 1;
    }
    // The await keeps the action inside this try: without it the database would be destroyed while
    // the action still ran, and its HttpError would escape the catch below.
    return await action(id, await readPassphrase(io, confirm), db);
  } catch (error) {
    if (error instanceof HttpError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

export const electionCommands: Record<
  string,
  (args: string[], config: ServerConfig, io: CliOutput) => Promise<number>
> = {
  'election-recount': (args, config, io) =>
    run(args, config, io, false, async (id, { passphrase }, db) => {
      // Read again, since the row seen before the passphrase was typed may have changed meanwhile.
      const election = await db.selectFrom('elections').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const { lines, matches } = await recountElection(db, election, passphrase);
      io.out(`${election.title} (${election.status})`);
      io.out('position\tcandidate\tcounted now\tstored');
      for (const l of lines) io.out(`${l.position}\t${l.candidate}\t${l.counted}\t${l.stored}`);
      if (election.status !== 'completed') {
        io.out('Not counted yet: nothing to compare.');
        return 0;
      }
      io.out(matches ? 'ok: the stored counts match the sealed votes.' : 'MISMATCH: the stored counts differ.');
      return matches ? 0 : 1;
    }),
  'election-set-passphrase': (args, config, io) =>
    run(args, config, io, true, async (id, { passphrase, confirmation }, db) => {
      const election = await db.selectFrom('elections').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await setElectionPassphrase(db, election, passphrase, confirmation);
      io.out(`Election ${id} now seals its votes; keep the passphrase for counting.`);
      return 0;
    }),
};
