// A probe run by hand: two real server processes on one database, racing writes, and how many
// answers are server errors. Not a test: it prints figures.
//
//   SOMITI_TEST_DATABASE_URL=postgres://… node --import tsx bench/race-probe.ts --rounds 450
//       rounds of a two-bill collection beside an approval (in batches of --batch)
//   node --import tsx bench/race-probe.ts
//       SQLite: 440 racing approvals, collections, member submissions and generations
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { ON_POSTGRES } from '../test/databases.js';
import { createTestApp } from '../test/helpers.js';
import {
  ADMIN_LOGIN,
  prepareRounds,
  postJson,
  raceRound,
  racingWrites,
  serve,
  serverErrors,
  signIn,
  stop,
  tally,
} from '../test/concurrency/race.js';

const { values: args } = parseArgs({
  options: { rounds: { type: 'string', default: '450' }, batch: { type: 'string', default: '10' } },
});

const t = await createTestApp();
const servers = await Promise.all([serve(t), serve(t)]);
try {
  if (ON_POSTGRES) {
    const rounds = await prepareRounds(t.db, t.fx.alice, t.fx.aliceUserId, Number(args.rounds));
    const admin = await signIn(servers[0]!, ADMIN_LOGIN.login, ADMIN_LOGIN.password);
    const batch = Number(args.batch);
    let failedRounds = 0;
    const statuses: number[] = [];
    const started = Date.now();
    for (let i = 0; i < rounds.length; i += batch) {
      const answers = await Promise.all(
        rounds
          .slice(i, i + batch)
          .map((round, j) =>
            Promise.all(
              ([0, 1] as const).map((which) =>
                raceRound(
                  (path, body) => postJson(servers[(j + which) % 2]!, admin, path, body),
                  t.fx.alice,
                  round,
                  which,
                ),
              ),
            ),
          ),
      );
      for (const pair of answers) {
        statuses.push(...pair);
        if (serverErrors(pair) > 0) failedRounds++;
      }
    }
    // The statistics reach pg_stat_database within a second or so.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const stats = await sql<{ deadlocks: number }>`
      SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()`.execute(t.db);
    console.log(`PostgreSQL: ${stats.rows[0]?.deadlocks} deadlocks detected (each one retried or answered)`);
    console.log(
      `PostgreSQL: ${failedRounds} of ${rounds.length} rounds had a server error; answers ${JSON.stringify(tally(statuses))}; ${Date.now() - started} ms`,
    );
  } else {
    const started = Date.now();
    const mix = await racingWrites(t, servers, { rounds: 110, submissions: 200, generations: 20 });
    console.log(
      `SQLite, two processes: ${serverErrors(mix.statuses)} of ${mix.statuses.length} answers were server errors; answers ${JSON.stringify(tally(mix.statuses))}; ${Date.now() - started} ms`,
    );
  }
} finally {
  await Promise.all(servers.map(stop));
  await t.close();
}
