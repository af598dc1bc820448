import type { BrowserContext } from '@playwright/test';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's Chromium (or CHROMIUM_PATH); browsers are never downloaded. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}: install Debian's chromium or set CHROMIUM_PATH.`);
  return path;
}

/**
 * The browser's environment: the date runs fake the clock with libfaketime, under which Chromium
 * crawls (tens of seconds a page). It keeps the real clock and follows the tests' through
 * `followTestClock`.
 */
export function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && key !== 'LD_PRELOAD' && !key.startsWith('FAKETIME')) env[key] = value;
  }
  return env;
}

/** How far the date runs move the clock (libfaketime's "+Ns" / "-Ns"), in milliseconds. */
function clockShift(): number {
  const faked = process.env.FAKETIME;
  if (!faked) return 0;
  const seconds = /^([+-]\d+)s$/.exec(faked.trim());
  if (!seconds) throw new Error(`FAKETIME="${faked}": the journeys follow only a moved clock ("+Ns" or "-Ns").`);
  return Number(seconds[1]) * 1000;
}

/**
 * Under a moved clock, a context's pages read the tests' time: `Date` is shifted by the same
 * amount before any of the app's code runs; timers keep the real clock.
 */
export async function followTestClock(context: BrowserContext): Promise<void> {
  const shift = clockShift();
  if (shift === 0 || following.has(context)) return;
  following.add(context);
  await context.addInitScript((by: number) => {
    const Real = Date;
    function Shifted(this: unknown, ...args: unknown[]): Date | string {
      if (!new.target) return new Real(Real.now() + by).toString();
      if (args.length === 0) return new Real(Real.now() + by);
      return new (Real as unknown as new (...given: unknown[]) => Date)(...args);
    }
    Shifted.prototype = Real.prototype;
    Shifted.now = () => Real.now() + by;
    Shifted.parse = Real.parse;
    Shifted.UTC = Real.UTC;
    globalThis.Date = Shifted as unknown as DateConstructor;
  }, shift);
}

const following = new WeakSet<BrowserContext>();

const LATIN_FONT_DIRS = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation'];

/** A fontconfig setup that offers only Latin system fonts, as on a machine without Bengali. */
export function fontconfigWithoutBengali(): string {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-fonts-'));
  const dirs = LATIN_FONT_DIRS.filter((path) => existsSync(path))
    .map((path) => `  <dir>${path}</dir>`)
    .join('\n');
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${dirs}\n  <include ignore_missing="yes">/etc/fonts/conf.d</include>\n  <cachedir>${join(dir, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}
