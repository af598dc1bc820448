/*
 * Checks the ground the browser tests stand on: the build loads to a usable login form, the
 * browser agrees with the test process on time and day, and Bengali text is drawn from the bundled
 * font. The first two tests use the page they are handed. The last launches its own browser with a
 * special font configuration, and so has to clean up both itself.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { chromium } from '@playwright/test';

import { browserEnv, chromiumPath, fontconfigWithoutBengali } from '../harness/browser';
import { expect, expectLoginScreen, test, watchCsp } from '../harness/fixtures';
import { SOCIETY_TIME_ZONE, societyDay } from '../harness/society-clock';

test('the web build starts and shows the app frame', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveTitle('Pelorin Somobai Somiti');
  await expectLoginScreen(page);
  await expect(page.getByRole('heading', { name: 'পেলোরিন সমবায় সমিতি' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'লগইন করুন' })).toBeEnabled();
});

test('the browser keeps the tests’ clock, so its today is the society’s', async ({ page }) => {
  await page.goto('/');
  const browserNow = await page.evaluate(() => Date.now());
  // Minutes apart at most: under a moved clock the browser would otherwise be hours or years off.
  expect(Math.abs(browserNow - Date.now())).toBeLessThan(5 * 60_000);
  // The en-CA locale writes dates as YYYY-MM-DD, so the result can be compared with the iso string
  // directly. The zone is passed as an argument because the function runs in the browser and
  // cannot see the constants here.
  const browserDay = await page.evaluate(
    (zone) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date()),
    SOCIETY_TIME_ZONE,
  );
  expect(browserDay).toBe(societyDay().iso);
});

test('Bengali texts render in a browser that has no Bengali font of its own', async ({ baseURL }) => {
  const fontconfig = fontconfigWithoutBengali();
  // FONTCONFIG_FILE follows the spread so that it wins over any value already in the environment.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    env: { ...browserEnv(), FONTCONFIG_FILE: fontconfig },
  });
  try {
    const page = await browser.newPage();
    // Set up before the first navigation, so that loading the page falls within the watch; the
    // result is asked for at the end.
    const csp = await watchCsp(page);
    await page.goto(baseURL!);
    // The login page's title: the splash may still lie over the page, naming the society too.
    const title = page.getByRole('heading', { name: 'পেলোরিন সমবায় সমিতি' });
    await expect(title).toBeVisible();

    // Missing glyphs all draw as one box of one width; real glyphs differ in width.
    const widths = await title.evaluate((element) => {
      const context = document.createElement('canvas').getContext('2d')!;
      // Widths are kept in rounded tenths of a pixel, so 23.44 becomes 234: small real differences
      // count, finer noise does not.
      const measure = (family: string): number[] =>
        ['প', 'ম', 'ক', 'স', 'অ', 'আ'].map((letter) => {
          context.font = `40px ${family}`;
          return Math.round(context.measureText(letter).width * 10);
        });
      const family = getComputedStyle(element).fontFamily;
      // The second measurement uses the app's own font list minus the bundled font. If the pattern
      // stopped matching the family name, both lists would be the same and the one-width check
      // below would fail instead of passing unnoticed.
      return { app: measure(family), withoutBundle: measure(family.replace(/"?NotoSansBengali"?,?/, '')) };
    });
    // This control gives the next check its meaning: a browser with Bengali glyphs of its own
    // would draw differing widths even without the bundled font.
    expect(new Set(widths.withoutBundle).size, 'the browser itself has no Bengali glyphs').toBe(1);
    expect(new Set(widths.app).size, 'the bundled font draws real Bengali glyphs').toBeGreaterThan(1);
    csp.check();
  } finally {
    await browser.close();
    // Removes the directory around the configuration file, after the browser using it has closed.
    rmSync(dirname(fontconfig), { recursive: true, force: true });
  }
});
