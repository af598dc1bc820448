/*
 * Builds the real app on a throwaway database and storage folder, fills it with the demo seed and
 * hands back ways to sign in and tear down. The seed and the app's clock both take DEMO_NOW, so
 * what counts as overdue does not depend on the day the tests run. Whoever opens the app must call
 * close, or its folder and database stay behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { seedDemoSociety } from '../../src/seed/index.js';
import { api } from '../helpers.js';
import { createTestDatabase } from '../databases.js';
import type { Api } from '../helpers.js';

export const DEMO_PASSWORDS = { admin: 'demo-admin-pass', member: 'demo-member-pass', election: 'demo-committee-pass' };
/** The seed's "today": 20 July 2025, noon in Dhaka. */
export const DEMO_NOW = new Date('2025-07-20T06:00:00Z');

export type DemoApp = {
  app: FastifyInstance;
  signIn(login: string, password: string): Promise<Api>;
  close(): Promise<void>;
};

/** The app on a fresh database in a temporary folder, seeded with the demo society. */
export async function openDemoApp(): Promise<DemoApp> {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-seed-'));
  const database = await createTestDatabase(dir);
  const app = await buildApp({
    database: database.target,
    storageDir: join(dir, 'storage'),
    clock: () => DEMO_NOW,
  });
  await seedDemoSociety(app.db, app.files, DEMO_PASSWORDS, DEMO_NOW);
  return {
    app,
    async signIn(login, password) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login, password, device_name: 'seed' },
      });
      // The server's answer is the failure message, so a refused sign-in shows its reason.
      assert.equal(res.statusCode, 200, res.body);
      return api(app, res.json().token);
    },
    async close() {
      // The app stops first, so it is not left running on a dropped database.
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
