// `npm run bench:web`: what the login screen costs a browser, the web client against the floor
// app (bench/floor: the same stack with one login screen), both served by the society server's
// own static serving. Prints bytes until the network is quiet, cold start on loopback and cold
// start on a throttled phone link, each as project ÷ floor (medians).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';

import { buildApp } from '../../server/src/app.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDist = join(root, 'app', 'dist');
const floorDir = join(root, 'bench', 'floor');
const floorDist = join(floorDir, 'dist');

const LOGIN_BUTTON = 'লগইন করুন';
/** Chromium's own "slow 4G" figures: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

type Args = { runs: number; skipBuild: boolean };

function parseArgs(argv: string[]): Args {
  const args: Args = { runs: 7, skipBuild: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') args.runs = Number(argv[++i]);
    else if (argv[i] === '--skip-build') args.skipBuild = true;
    else throw new Error(`Unknown option ${argv[i]} (use --runs N, --skip-build).`);
  }
  if (!Number.isInteger(args.runs) || args.runs < 1) throw new Error('--runs takes a whole number above 0.');
  return args;
}

function run(command: string, args: string[], cwd: string): void {
  // An empty origin makes the client talk to the server that serves it.
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVER_ORIGIN: '', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal}).`);
}

function build(): void {
  console.log('Building the web client…');
  run('npm', ['run', 'build:web', '-w', 'app'], root);
  console.log('Building the floor app…');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', floorDist], floorDir);
  run(process.execPath, [join(root, 'scripts', 'compress-web.mjs'), floorDist], root);
}

type Served = { url: string; close(): Promise<void> };

async function serve(webDir: string): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'somiti-bench-web-'));
  const app = await buildApp({ dbFile: join(dataDir, 'bench.sqlite'), storageDir: join(dataDir, 'storage'), webDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Sample = { bytes: number; startMs: number };

/** One cold load in a fresh browser context: time to the login button, bytes until the network is quiet. */
async function coldLoad(browser: Browser, url: string, throttled: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: LOGIN_BUTTON }).waitFor({ state: 'visible', timeout: 120_000 });
    // Visible to a person, too: nothing (a splash, an overlay) lies over the button's middle.
    await page.waitForFunction(
      (label) => {
        const button = Array.from(document.querySelectorAll('[role="button"]')).find((b) =>
          b.textContent?.includes(label),
        );
        const box = button?.getBoundingClientRect();
        const top = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return Boolean(button && top && button.contains(top));
      },
      LOGIN_BUTTON,
      { timeout: 120_000 },
    );
    const startMs = performance.now() - started;
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    return { bytes, startMs };
  } finally {
    await context.close();
  }
}

/**
 * One start of an installed app without a connection: a first visit in a fresh context lets
 * the service worker keep the app's files; then, offline, the page is opened again. Time to the
 * login button from the kept files.
 */
async function warmOfflineLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: LOGIN_BUTTON }).waitFor({ state: 'visible', timeout: 120_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    await context.setOffline(true);
    const started = performance.now();
    await page.reload({ waitUntil: 'commit' });
    await page.getByRole('button', { name: LOGIN_BUTTON }).waitFor({ state: 'visible', timeout: 120_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

type Result = { bytes: number; loopbackMs: number; throttledMs: number; offlineMs: number | null };

/** Cold loads of both builds, taken in turns so that the machine's changing load falls on both alike. */
async function measure(browser: Browser, webDirs: [string, string], runs: number): Promise<[Result, Result]> {
  const served = [await serve(webDirs[0]), await serve(webDirs[1])];
  try {
    // One warm-up load each, so the servers' first-request costs stay out of the samples.
    for (const { url } of served) await coldLoad(browser, url, false);
    const samples = served.map(() => ({
      loopback: [] as Sample[],
      throttled: [] as Sample[],
      offline: [] as number[],
    }));
    for (const throttled of [false, true]) {
      for (let i = 0; i < runs; i++) {
        for (const [n, { url }] of served.entries()) {
          const sample = await coldLoad(browser, url, throttled);
          samples[n]![throttled ? 'throttled' : 'loopback'].push(sample);
        }
      }
    }
    // Only the project keeps its files for offline starts; the floor app has no worker.
    for (let i = 0; i < runs; i++) samples[0]!.offline.push(await warmOfflineLoad(browser, served[0]!.url));
    const result = ({
      loopback,
      throttled,
      offline,
    }: {
      loopback: Sample[];
      throttled: Sample[];
      offline: number[];
    }): Result => ({
      bytes: median(loopback.map((s) => s.bytes)),
      loopbackMs: median(loopback.map((s) => s.startMs)),
      throttledMs: median(throttled.map((s) => s.startMs)),
      offlineMs: offline.length === 0 ? null : median(offline),
    });
    return [result(samples[0]!), result(samples[1]!)];
  } finally {
    for (const server of served) await server.close();
  }
}

function report(project: Result, floor: Result, runs: number): void {
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
  const ms = (value: number): string => `${value.toFixed(0)} ms`;
  const rows: [string, string, string, number][] = [
    ['Login screen bytes (transferred)', kb(project.bytes), kb(floor.bytes), project.bytes / floor.bytes],
    ['Cold start, loopback', ms(project.loopbackMs), ms(floor.loopbackMs), project.loopbackMs / floor.loopbackMs],
    [
      'Cold start, 1.6 Mbit/s 150 ms',
      ms(project.throttledMs),
      ms(floor.throttledMs),
      project.throttledMs / floor.throttledMs,
    ],
  ];
  console.log(`\nMedian of ${runs} cold loads each (goal: every ratio ≤ 1.2)`);
  const offline = project.offlineMs;
  console.log(`${'metric'.padEnd(34)}${'project'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const [name, a, b, ratio] of rows) {
    const mark = ratio <= 1.2 ? '' : '  > 1.2';
    console.log(`${name.padEnd(34)}${a.padStart(12)}${b.padStart(12)}${ratio.toFixed(2).padStart(9)}${mark}`);
  }
  if (offline !== null) console.log(`${'Warm start, offline (kept files)'.padEnd(34)}${ms(offline).padStart(12)}`);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (!args.skipBuild) build();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const [project, floor] = await measure(browser, [appDist, floorDist], args.runs);
    report(project, floor, args.runs);
  } finally {
    await browser.close();
  }
}

await main();
