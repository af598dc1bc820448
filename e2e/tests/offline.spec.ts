import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../harness/browser';
import { expect, test, watchCsp } from '../harness/fixtures';

// The web client as the society serves it: installable, and it opens without a connection.

test('the served app is installable: its manifest, icons and service worker satisfy Chromium', async ({ baseURL }) => {
  // Chromium installs nothing from a private window, which every new browser context is: a
  // browser with a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'somiti-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const csp = await watchCsp(page);
    await installable(page);
    csp.check();
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'লগইন করুন' })).toBeVisible();
  // The worker is active and controls the page (Chromium asks for one among its criteria).
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toEqual(
    expect.objectContaining({ name: 'পেলোরিন সমবায় সমিতি', display: 'standalone', start_url: '/' }),
  );
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
  }

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
}
