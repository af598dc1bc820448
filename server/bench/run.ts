// The server benchmark: builds a small and a large synthetic society, serves each from its own
// process, and times every endpoint the client calls over real HTTP.
//
//   npm run bench:server                                  10,000 × 120 against 1,000 × 12
//   npm run bench:server -- --members 5000 --months 60    another large size
//   npm run bench:server -- --runs 10
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { BENCH_LOGINS, BENCH_MEMBER_ID, BENCH_SEARCH, buildSociety } from './society.js';
import type { SocietySize } from './society.js';

/**
 * Measures two society sizes one after the other and prints them side by side, so that growth with
 * the data shows as a ratio. For each size it builds a SQLite file, spawns a server on it and
 * signs in as an administrator and as a member. Reads are timed first, then a cheap request sent
 * behind heavy ones, and the writes last because they change the data the reads were measured on.
 * Results are kept in maps keyed by endpoint name, and `report` joins the two sizes through those
 * names. An unexpected status stops the run in nearly all steps, so the figures describe
 * successful answers.
 */
const { values: args } = parseArgs({
  options: {
    members: { type: 'string', default: '10000' },
    months: { type: 'string', default: '120' },
    runs: { type: 'string', default: '20' },
  },
});
/**
 * Samples per read endpoint; it also sets how many approvals, rejections and collections are
 * attempted.
 */
const RUNS = Number(args.runs);
const LARGE: SocietySize = { members: Number(args.members), months: Number(args.months) };
/**
 * The fixed baseline. The options change only the large size, so ratios from different runs have
 * the same divisor size.
 */
const SMALL: SocietySize = { members: 1000, months: 12 };

/** member-scoped and paged reads should grow with the page, not the history. */
type Kind = 'paged' | 'member' | 'report' | 'fixed';
/**
 * `name` is more than a label: it is the key of the result maps and the way HEAVY finds its
 * requests, so it must be unique and a rename has to be made in HEAVY too.
 */
type Endpoint = { name: string; who: 'admin' | 'member'; path: string; kind: Kind };

/**
 * The ids go only into paths. That lets `report` call this with zeros just to look up each name's
 * kind, without sending anything. The order here is the order of measurement and, since a Map
 * keeps insertion order, of the printed rows.
 */
function endpoints(ids: { election: number; member: number }): Endpoint[] {
  const a = (name: string, path: string, kind: Kind): Endpoint => ({ name, who: 'admin', path, kind });
  const m = (name: string, path: string, kind: Kind): Endpoint => ({ name, who: 'member', path, kind });
  return [
    a('GET /settings', '/api/settings', 'fixed'),
    a('GET /branding', '/api/branding', 'fixed'),
    a('GET /app-version', '/api/app-version', 'fixed'),
    a('GET /auth/me', '/api/auth/me', 'fixed'),
    a('GET /admin/dashboard', '/api/admin/dashboard', 'report'),
    a('GET /admin/payments pending', '/api/admin/payments?approval_status=pending&page=1&per_page=20', 'paged'),
    a('GET /admin/payments approved', '/api/admin/payments?approval_status=approved&page=1&per_page=20', 'paged'),
    a('GET /admin/payments rejected', '/api/admin/payments?approval_status=rejected&page=1&per_page=20', 'paged'),
    a('GET /members', '/api/members?page=1&per_page=20', 'paged'),
    a('GET /members search', `/api/members?search=${encodeURIComponent(BENCH_SEARCH)}&page=1&per_page=20`, 'paged'),
    a('GET /members/:id', `/api/members/${ids.member}`, 'member'),
    a('GET /bills', '/api/bills?page=1&per_page=20', 'paged'),
    a('GET /bills page 500', '/api/bills?page=500&per_page=20', 'paged'),
    a('GET /bills overdue', '/api/bills?status=overdue&page=1&per_page=20', 'paged'),
    a('GET /bills pending', '/api/bills?status=pending&page=1&per_page=20', 'paged'),
    a('GET /bills partial', '/api/bills?status=partial&page=1&per_page=20', 'paged'),
    a('GET /bills paid', '/api/bills?status=paid&page=1&per_page=20', 'paged'),
    a('GET /bills monthly', '/api/bills?bill_type=monthly&page=1&per_page=20', 'paged'),
    a(
      'GET /bills levy deposit',
      '/api/bills?bill_type=speed_money&speed_money_type=deposit&page=1&per_page=20',
      'paged',
    ),
    a('GET /bills collection', '/api/bills?bill_type=collection&page=1&per_page=20', 'paged'),
    a('GET /bills search', `/api/bills?search=${encodeURIComponent(BENCH_SEARCH)}&page=1&per_page=20`, 'paged'),
    a('GET /bills member', `/api/bills?member_id=${ids.member}&page=1&per_page=20`, 'member'),
    a('GET /expenses', '/api/expenses?page=1&per_page=20', 'paged'),
    a('GET /speed-money', '/api/speed-money?page=1', 'paged'),
    a('GET /elections', '/api/elections', 'report'),
    a('GET /elections/:id', `/api/elections/${ids.election}`, 'report'),
    a('GET /investments', '/api/investments?page=1&per_page=20', 'paged'),
    a('GET /withdrawals', '/api/withdrawals?page=1', 'paged'),
    a('GET /reports/monthly-summary', '/api/reports/monthly-summary?month=11&year=2026', 'report'),
    a('GET /reports/defaulters', '/api/reports/defaulters?month=11&year=2026', 'report'),
    a('GET /reports/cash-flow year', '/api/reports/cash-flow?date_from=2026-01-01&date_to=2026-12-15', 'report'),
    a('GET /reports/cash-flow 10 years', '/api/reports/cash-flow?date_from=2017-01-01&date_to=2026-12-15', 'report'),
    a('GET /reports/annual-summary', '/api/reports/annual-summary?year=2026', 'report'),
    m('GET /auth/me (member)', '/api/auth/me', 'fixed'),
    m('GET /me/profile', '/api/me/profile', 'member'),
    m('GET /me/bills', '/api/me/bills?page=1&per_page=10', 'member'),
    m('GET /me/bills only_unpaid', '/api/me/bills?only_unpaid=1&page=1&per_page=50', 'member'),
    m('GET /me/bills overdue', '/api/me/bills?status=overdue&page=1&per_page=20', 'member'),
    m('GET /me/payments', '/api/me/payments?page=1&per_page=20', 'member'),
    m('GET /bills (member)', '/api/bills?page=1&per_page=20', 'member'),
    m('GET /members/:id (member)', `/api/members/${BENCH_MEMBER_ID}`, 'member'),
    m('GET /investments (member)', '/api/investments?page=1&per_page=20', 'member'),
    m('GET /withdrawals (member)', '/api/withdrawals?page=1', 'member'),
    m('GET /elections (member)', '/api/elections', 'member'),
  ];
}

/** The requests that were slowest before the indexes, each sent ahead of a cheap one. */
const HEAVY = [
  'GET /admin/dashboard',
  'GET /admin/payments approved',
  'GET /bills',
  'GET /bills page 500',
  'GET /bills search',
  'GET /bills overdue',
  'GET /me/bills only_unpaid',
  'GET /reports/cash-flow 10 years',
];

type Stats = { median: number; p95: number };
/**
 * Everything measured for one size. Both sizes run the same steps, so a name found in one result's
 * `reads` or `writes` is also in the other's.
 */
type SizeResult = {
  size: SocietySize;
  facts: { bills: number; payments: number; buildMs: number };
  reads: Map<string, Stats>;
  /** The first request of each report: its answer is computed, later ones may be kept answers. */
  firsts: Map<string, number>;
  writes: Map<string, Stats>;
  /**
   * `heavy` is the name `report` matches between the sizes; `settingsMs` is the worst wait seen
   * behind that request, not a median.
   */
  blocking: { heavy: string; settingsMs: number }[];
};

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Takes the nearest rank, so each figure is a time that was really measured. With 20 samples the
 * median is the 10th smallest and p95 the 19th; with 5 samples, p95 is simply the largest. No
 * samples at all give NaN, which `fmt` prints as a dash.
 */
function stats(samples: number[]): Stats {
  const s = [...samples].sort((x, y) => x - y);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}

async function startServer(file: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child's first output line carries its port and means it is listening. If it exits before
  // that, the rejection ends the run instead of leaving it waiting; a later exit has no effect on
  // the settled promise.
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const { port } = JSON.parse(line) as { port: number };
  return { child, base: `http://127.0.0.1:${port}` };
}

type Client = {
  get: (path: string) => Promise<{ ms: number; status: number; body: unknown }>;
  post: (path: string, body: unknown) => Promise<{ ms: number; status: number; body: unknown }>;
};

/**
 * Binds the base address and the token, so the callers pass only a path and a body. A null token
 * sends no authorization header, which signing in needs. Statuses are returned, not judged:
 * `timed` and the direct callers decide what counts as a failure.
 */
function client(base: string, token: string | null): Client {
  const call = async (method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    // Set only when there is a body, so a GET does not announce JSON that it does not send.
    if (body !== undefined) headers['content-type'] = 'application/json';
    const started = performance.now();
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The clock stops after the whole body has arrived but before it is parsed, so large answers
    // count their transfer and not the client's JSON work.
    const text = await res.text();
    const ms = performance.now() - started;
    return { ms, status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
  };
  return { get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) };
}

/**
 * Signs in through a client without a token and returns a second one that carries it.
 */
async function login(base: string, who: 'admin' | 'member'): Promise<Client> {
  const res = await client(base, null).post('/api/auth/login', { ...BENCH_LOGINS[who], device_name: 'bench' });
  if (res.status !== 200) throw new Error(`login ${who}: ${res.status} ${JSON.stringify(res.body)}`);
  return client(base, (res.body as { token: string }).token);
}

/**
 * Any status from 300 up throws, because a quick error would otherwise enter the samples as a fast
 * answer. The body is cut to 300 characters to keep the message readable.
 */
async function timed(
  run: () => Promise<{ ms: number; status: number; body: unknown }>,
  label: string,
): Promise<number> {
  const res = await run();
  if (res.status >= 300) throw new Error(`${label}: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`);
  return res.ms;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function measureSize(size: SocietySize): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-'));
  const file = join(dir, 'bench.sqlite');
  process.stderr.write(`building ${size.members} members × ${size.months} months …\n`);
  const facts = await buildSociety(file, size);
  process.stderr.write(
    `  ${facts.bills} bills, ${facts.payments} payments in ${(facts.buildMs / 1000).toFixed(1)} s\n`,
  );
  const { child, base } = await startServer(file);
  try {
    const admin = await login(base, 'admin');
    const member = await login(base, 'member');
    const who = { admin, member };
    // The election's id is looked up in the built society; 1 is the fallback when the list is
    // empty.
    const elections = (await admin.get('/api/elections')).body as { elections: { id: number }[] };
    const list = endpoints({ election: elections.elections[0]?.id ?? 1, member: BENCH_MEMBER_ID });

    const reads = new Map<string, Stats>();
    const firsts = new Map<string, number>();
    for (const e of list) {
      // Five requests before sampling. For the paths under /api/reports/ the very first is kept
      // apart, which works only while nothing earlier in this function asks for those reports. The
      // dashboard has the kind `report` but another path, so it has no entry in `firsts`.
      for (let i = 0; i < 5; i++) {
        const ms = await timed(() => who[e.who].get(e.path), e.name);
        if (i === 0 && e.path.startsWith('/api/reports/')) firsts.set(e.name, ms);
      }
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await timed(() => who[e.who].get(e.path), e.name));
      reads.set(e.name, stats(samples));
    }

    // Blocking: a cheap request sent while a heavy one is being served.
    const blocking: SizeResult['blocking'] = [];
    for (const name of HEAVY) {
      // The cast hides a missing entry: a HEAVY name without an endpoint of the same name gives
      // undefined, and reading `e.who` below throws.
      const e = list.find((x) => x.name === name) as Endpoint;
      let worst = 0;
      for (let i = 0; i < 3; i++) {
        // Deliberately not awaited yet: the request has to be under way while the cheap one is
        // timed.
        const heavy = who[e.who].get(e.path);
        // Gives the heavy request time to reach the server first; sent together, the cheap one
        // could be answered before it.
        await sleep(5);
        worst = Math.max(worst, await timed(() => admin.get('/api/settings'), 'settings'));
        // Finished before the next try, so heavy requests do not pile up and each try measures the
        // wait behind one.
        await heavy;
      }
      blocking.push({ heavy: name, settingsMs: worst });
    }

    const writes = new Map<string, Stats>();
    // The writes that are not a single row: /settings sent 5 ms after each one and then again
    // and again until it is answered, so every stretch in which it holds everyone else shows.
    const behind = async (heavy: Promise<number>): Promise<{ ms: number; worst: number }> => {
      let done = false;
      // `finally` raises the flag on success and on failure alike, so the loop below ends either
      // way, and `settled` still passes on the write's time or its error.
      const settled = heavy.finally(() => void (done = true));
      await sleep(5);
      let worst = 0;
      // The body comes before the test, so at least one probe is made even when the write finishes
      // within the 5 ms pause. Probes follow one another without a gap, and the last may end after
      // the write has.
      do worst = Math.max(worst, await timed(() => admin.get('/api/settings'), 'settings'));
      while (!done);
      return { ms: await settled, worst };
    };
    // Monthly bills for the coming month, generated and removed again.
    const side = new SQLite(file);
    // This second connection writes to the file the server has open. It waits up to five seconds
    // for a lock instead of failing at once.
    side.pragma('busy_timeout = 5000');
    const generation: number[] = [];
    let behindGeneration = 0;
    for (let i = 0; i < 5; i++) {
      const run = await behind(timed(() => admin.post('/api/bills/generate', { month: 1, year: 2027 }), 'generate'));
      generation.push(run.ms);
      behindGeneration = Math.max(behindGeneration, run.worst);
      // Removes what the run has just generated, so each of the five starts without monthly bills
      // for January 2027 and has the same work to do. The delete is outside the timed part.
      side.prepare("DELETE FROM bills WHERE bill_year = 2027 AND bill_month = 1 AND bill_type = 'monthly'").run();
    }
    blocking.push({ heavy: 'POST /bills/generate (write)', settingsMs: behindGeneration });
    side.close();
    writes.set('POST /bills/generate', stats(generation));

    const levies: number[] = [];
    let behindLevy = 0;
    for (let i = 0; i < 3; i++) {
      // A fresh levy for each try, so there is nothing to delete between them. Creating it is not
      // timed; only generating its bills is.
      const created = await admin.post('/api/speed-money', {
        title: `বেঞ্চ লেভি ${i}`,
        type: 'deposit',
        amount: 100,
        due_date: '2027-01-20',
        scope: 'all_active',
      });
      const id = (created.body as { speed_money: { id: number } }).speed_money.id;
      const run = await behind(timed(() => admin.post(`/api/speed-money/${id}/generate`, {}), 'levy'));
      levies.push(run.ms);
      behindLevy = Math.max(behindLevy, run.worst);
    }
    blocking.push({ heavy: 'POST /speed-money/:id/generate (write)', settingsMs: behindLevy });
    writes.set('POST /speed-money/:id/generate', stats(levies));

    // Asks for twice RUNS because the payments are shared between two measurements.
    const pending = (await admin.get(`/api/admin/payments?approval_status=pending&page=1&per_page=${RUNS * 2}`))
      .body as { data: { id: number }[] };
    const approvals: number[] = [];
    const rejections: number[] = [];
    // Alternates by position: of 40 payments, numbers 0, 2, 4 and so on are approved and the other
    // 20 rejected. Each id lands in just one list, since a decided payment is no longer pending,
    // and both lists draw evenly on the page.
    pending.data.forEach((p, i) => void (i % 2 === 0 ? approvals : rejections).push(p.id));
    const approveMs: number[] = [];
    for (const id of approvals)
      approveMs.push(await timed(() => admin.post(`/api/admin/payments/${id}/approve`, {}), 'approve'));
    writes.set('POST /admin/payments/:id/approve', stats(approveMs));
    const rejectMs: number[] = [];
    for (const id of rejections) {
      rejectMs.push(await timed(() => admin.post(`/api/admin/payments/${id}/reject`, { reason: 'বেঞ্চ' }), 'reject'));
    }
    writes.set('POST /admin/payments/:id/reject', stats(rejectMs));

    // Collections in person on bills that nobody has sent a receipt for.
    const open = (await admin.get('/api/bills?status=overdue&bill_type=collection&page=1&per_page=100')).body as {
      data: { id: number; member_id: number; total_due: number }[];
    };
    // Filled only by collections that succeed, so it can end up shorter than RUNS, or empty if
    // none does.
    const collectMs: number[] = [];
    for (const b of open.data) {
      // Up to 100 bills are fetched as candidates, but the loop ends once RUNS collections have
      // been timed.
      if (collectMs.length >= RUNS) break;
      const res = await admin.post('/api/admin/collect-bulk', {
        member_id: b.member_id,
        payment_method: 'cash',
        payment_date: '2026-12-15',
        bills: [{ bill_id: b.id, amount: b.total_due }],
      });
      // Any answer other than 201 passes over the bill without stopping the benchmark, unlike the
      // writes above that go through `timed`. The amount sent is the full total_due from the list.
      if (res.status === 201) collectMs.push(res.ms);
    }
    writes.set('POST /admin/collect-bulk', stats(collectMs));
    return { size, facts, reads, firsts, writes, blocking };
  } finally {
    // Runs after a failure too. The exit is awaited before the directory is deleted, because the
    // server has the database file in it open.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Two decimals below 10 ms and one from there on: 3.14159 prints as 3.14 and 12.345 as 12.3.
 */
const fmt = (ms: number): string => (Number.isNaN(ms) ? '-' : ms < 10 ? ms.toFixed(2) : ms.toFixed(1));
const label = (s: SocietySize): string => `${s.members}×${s.months}`;

/**
 * Collects the whole text first and writes it to stdout in one go, while progress went to stderr,
 * so a redirected report holds nothing else. The large result leads each loop and the small one is
 * looked up by name.
 */
function report(small: SizeResult, large: SizeResult): void {
  const out: string[] = [];
  // The first column is padded on the right for names, the others on the left so the figures line
  // up.
  const row = (cells: string[], widths: number[]): string =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[0] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  const widths = [38, 9, 9, 9, 9, 8, 7];
  out.push(
    `Somiti server benchmark, ${RUNS} runs per endpoint (ms). small ${label(small.size)}: ${small.facts.bills} bills, ` +
      `${small.facts.payments} payments; large ${label(large.size)}: ${large.facts.bills} bills, ${large.facts.payments} payments.`,
    `Build time: small ${(small.facts.buildMs / 1000).toFixed(1)} s, large ${(large.facts.buildMs / 1000).toFixed(1)} s.`,
    '',
    row(['endpoint', 'small p50', 'small p95', 'large p50', 'large p95', 'large÷sm', 'goal'], widths),
  );
  // The results do not carry the kind, so it is looked up again by name; the zero ids appear only
  // in paths that are not used here.
  const kinds = new Map(endpoints({ election: 0, member: 0 }).map((e) => [e.name, e.kind]));
  let over50 = 0;
  let overRatio = 0;
  for (const [name, l] of large.reads) {
    const s = small.reads.get(name) as Stats;
    // A paged read of 2 ms small and 7 ms large has a ratio of 3.5 and is marked `>3×`, though it
    // is well under 50 ms. A `report` endpoint with the same times is `ok`.
    const ratio = l.median / s.median;
    const kind = kinds.get(name);
    const ratioBound = kind === 'paged' || kind === 'member';
    const misses = [l.median > 50 ? '>50' : '', ratioBound && ratio > 3 ? '>3×' : ''].filter(Boolean);
    // Counted separately from the ratio, so one endpoint can add to both totals.
    if (l.median > 50) over50++;
    if (ratioBound && ratio > 3) overRatio++;
    out.push(
      row(
        [name, fmt(s.median), fmt(s.p95), fmt(l.median), fmt(l.p95), ratio.toFixed(2), misses.join(' ') || 'ok'],
        widths,
      ),
    );
  }
  out.push(
    '',
    `reads over 50 ms median at ${label(large.size)}: ${over50} of ${large.reads.size}; ` +
      `member-scoped/paged reads over 3× small: ${overRatio}`,
    '',
    'first request of each report (computed; then kept until what it reads changes, or the day), ms',
    row(['report', 'small', 'large'], [38, 9, 9]),
  );
  for (const [name, ms] of large.firsts) out.push(row([name, fmt(small.firsts.get(name) ?? NaN), fmt(ms)], [38, 9, 9]));
  out.push('', row(['write', 'small p50', 'small p95', 'large p50', 'large p95', 'large÷sm'], widths));
  for (const [name, l] of large.writes) {
    const s = small.writes.get(name) as Stats;
    out.push(
      row([name, fmt(s.median), fmt(s.p95), fmt(l.median), fmt(l.p95), (l.median / s.median).toFixed(2)], widths),
    );
  }
  out.push(
    '',
    'blocking: GET /settings sent 5 ms after a heavy request, ms (reads: worst of 3;',
    '  writes: worst of every /settings sent one after another until the write was answered)',
  );
  out.push(row(['heavy request', 'small', 'large'], [38, 9, 9]));
  for (const b of large.blocking) {
    // The small result is optional here: a missing partner prints a dash and the large figure
    // still shows.
    const s = small.blocking.find((x) => x.heavy === b.heavy);
    out.push(row([b.heavy, s ? fmt(s.settingsMs) : '-', fmt(b.settingsMs)], [38, 9, 9]));
  }
  // `blocking` mixes reads and writes; membership in HEAVY tells them apart. The write entries
  // must therefore keep names that are not in that list, or they would count as reads.
  const worst = Math.max(...large.blocking.filter((b) => HEAVY.includes(b.heavy)).map((b) => b.settingsMs));
  out.push(`worst /settings latency behind a heavy read at ${label(large.size)}: ${fmt(worst)} ms`);
  // The rest are the two generating writes, judged on their own line because they have their own
  // goal.
  const worstWrite = Math.max(...large.blocking.filter((b) => !HEAVY.includes(b.heavy)).map((b) => b.settingsMs));
  out.push(`worst /settings latency behind a write at ${label(large.size)}: ${fmt(worstWrite)} ms (goal ≤ 100)`);
  process.stdout.write(out.join('\n') + '\n');
}

/**
 * The small society is finished, with its server stopped and its files deleted, before the large
 * one is built, so neither measurement shares the machine with the other.
 */
const small = await measureSize(SMALL);
const large = await measureSize(LARGE);
report(small, large);
