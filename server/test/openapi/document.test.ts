import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Ajv2020 } from 'ajv/dist/2020.js';
import ajvFormats from 'ajv-formats';
import { buildApp } from '../../src/app.js';
import { z } from 'zod';
import { messageAnswer } from '../../src/openapi/answers.js';
import { operationsOf } from '../../src/openapi/document.js';
import { DOCS_PREFIX } from '../../src/openapi/index.js';
import type { RegisteredRoute } from '../../src/openapi/routes.js';
import { seedDemoSociety } from '../../src/seed/index.js';
import { createTestDatabase } from '../databases.js';
import type { TestDatabase } from '../databases.js';
import { IMAGES, api, createTestApp, multipart } from '../helpers.js';
import type { Api } from '../helpers.js';
import { DEMO_NOW, DEMO_PASSWORDS } from '../seed/demo-app.js';

type Json = Record<string, unknown>;
type Document = { openapi: string; paths: Record<string, Record<string, Json>>; components: { schemas: Json } };

const DOCUMENT_ID = 'https://somiti.invalid/openapi.json';

/** "/api/members/:id" → "/api/members/{id}"; a static folder's "/storage/downloads/*" → its documented "{file}" path. */
function documentedPath(url: string, document: Document): string | undefined {
  const path = url.replace(/:(\w+)/g, '{$1}');
  if (!path.endsWith('*')) return document.paths[path] ? path : undefined;
  const folder = path.slice(0, -1);
  return Object.keys(document.paths).find((p) => p.startsWith(folder) && /^\{\w+\}$/.test(p.slice(folder.length)));
}

/** The documented path template a concrete request URL falls under. */
function templateOf(url: string, document: Document): string | undefined {
  const path = url.split('?')[0]!;
  return Object.keys(document.paths).find((template) => {
    const pattern = new RegExp(`^${template.replace(/\{\w+\}/g, '[^/]+')}$`);
    return pattern.test(path);
  });
}

describe('the API document', () => {
  const routes: { method: string; url: string }[] = [];
  let app: FastifyInstance;
  let dir: string;
  let database: TestDatabase;
  let document: Document;
  let ajv: Ajv2020;
  let as: Record<'admin' | 'treasurer' | 'member' | 'investor' | 'withdrawer', Api>;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'somiti-openapi-'));
    database = await createTestDatabase(dir);
    app = await buildApp({
      database: database.target,
      storageDir: join(dir, 'storage'),
      clock: () => DEMO_NOW,
      onRoute: (route) => {
        for (const method of [route.method].flat()) routes.push({ method, url: route.url });
      },
    });
    await seedDemoSociety(app.db, app.files, DEMO_PASSWORDS, DEMO_NOW);
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(res.statusCode, 200);
    document = res.json();
    ajv = new Ajv2020({ strict: false, allErrors: true });
    ajvFormats.default(ajv);
    ajv.addSchema(document as unknown as Json, DOCUMENT_ID);

    const signIn = async (login: string, password: string): Promise<Api> => {
      const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password } });
      assert.equal(r.statusCode, 200, `${login}: ${r.body}`);
      return api(app, r.json().token);
    };
    // Member 5 has asked for an investment and member 26 for a withdrawal in the demo society.
    as = {
      admin: await signIn('admin@example.org', DEMO_PASSWORDS.admin),
      treasurer: await signIn('treasurer@example.org', DEMO_PASSWORDS.admin),
      member: await signIn('member1@example.org', DEMO_PASSWORDS.member),
      investor: await signIn('member5@example.org', DEMO_PASSWORDS.member),
      withdrawer: await signIn('member26@example.org', DEMO_PASSWORDS.member),
    };
  });
  after(async () => {
    await app.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is OpenAPI 3.1 whose every schema compiles as JSON Schema 2020-12', () => {
    assert.equal(document.openapi, '3.1.0');
    for (const name of Object.keys(document.components.schemas)) {
      assert.ok(ajv.getSchema(`${DOCUMENT_ID}#/components/schemas/${name}`), name);
    }
  });

  it('documents every route the server registers', () => {
    const missing = routes
      .filter((r) => r.method !== 'HEAD' && !r.url.startsWith(DOCS_PREFIX))
      .filter((r) => {
        const path = documentedPath(r.url, document);
        return path === undefined || document.paths[path]?.[r.method.toLowerCase()] === undefined;
      })
      .map((r) => `${r.method} ${r.url}`);
    assert.deepEqual(missing, []);
    assert.ok(routes.length > 40, 'the hook saw the routes');
    // And nothing is documented that the server does not answer.
    const registered = new Set(routes.map((r) => `${r.method.toLowerCase()} ${documentedPath(r.url, document)}`));
    const unregistered = Object.entries(document.paths)
      .flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method} ${path}`))
      .filter((operation) => !registered.has(operation));
    assert.deepEqual(unregistered, []);
  });

  it('refuses a route documented only in part; one not documented at all is left out (and named above)', () => {
    const documented = { tags: ['x'], summary: 'X', response: { 200: messageAnswer } };
    const cases: [string, RegisteredRoute, RegExp | null][] = [
      ['no schema', { method: 'GET', url: '/api/x', config: { access: 'user' } }, /GET \/api\/x lacks its summary/],
      ['no access', { method: 'POST', url: '/api/x', schema: documented }, /POST \/api\/x lacks its summary/],
      [
        'no answer',
        { method: 'GET', url: '/storage/x/*', schema: { tags: ['x'], summary: 'X' }, config: { access: 'public' } },
        /lacks its summary/,
      ],
      [
        'an answer not named',
        {
          method: 'GET',
          url: '/api/x',
          schema: { ...documented, response: { 200: z.object({}) } },
          config: { access: 'user' },
        },
        /its 200 answer/,
      ],
      ['not documented', { method: 'GET', url: '/api/boom' }, null],
      ['hidden', { method: 'GET', url: '/api/docs/json', schema: { hide: true } }, null],
    ];
    for (const [name, route, refusal] of cases) {
      if (refusal) assert.throws(() => operationsOf([route]), refusal, name);
      else assert.deepEqual(operationsOf([route]), [], name);
    }
    const [op] = operationsOf([
      { method: ['GET', 'HEAD'], url: '/api/x/:id', schema: documented, config: { access: 'user' } },
    ]);
    assert.deepEqual([op?.method, op?.path], ['get', '/api/x/{id}']);
  });

  it('stops a server whose route is documented only in part from starting', async () => {
    const t = await createTestApp();
    try {
      t.app.get('/api/half', { config: { access: 'user' } }, async () => ({}));
      await assert.rejects(async () => t.app.ready(), /GET \/api\/half lacks its summary, tag, access or answer/);
    } finally {
      await t.close();
    }
  });

  it('leaves the wire as it was: the schemas neither check requests nor shape answers', async () => {
    // Keys an answer schema does not list still reach the client.
    const settings = (await as.admin.get('/api/settings')).json().settings;
    assert.equal(typeof settings.profit_reserve_percent, 'number');
    // Bad input meets the route's own checks, in its order: the sign-in first, then the Bengali 422.
    const anonymous = await app.inject({ method: 'POST', url: '/api/bills/generate', payload: { month: 13 } });
    assert.equal(anonymous.statusCode, 401);
    const bad = await as.admin.post('/api/bills/generate', { month: 13, year: 2025 });
    assert.equal(bad.statusCode, 422);
    assert.deepEqual(bad.json().errors, { month: ['মাস ১ থেকে ১২ এর মধ্যে হতে হবে।'] });
  });

  // Every GET the client makes, with the filters its screens send, as each kind of account.
  const walk: [keyof typeof as, string][] = [
    ['admin', '/api/auth/me'],
    ['member', '/api/auth/me'],
    ['member', '/api/branding'],
    ['member', '/api/app-version'],
    ['admin', '/api/settings'],
    ['member', '/api/settings'],
    ['member', '/api/me/profile'],
    ['member', '/api/me/bills?status=pending&per_page=50'],
    ['member', '/api/me/bills?status=overdue&per_page=50'],
    ['member', '/api/me/bills?status=partial&per_page=50'],
    ['member', '/api/me/bills?page=1&per_page=20'],
    ['member', '/api/me/payments?page=1&per_page=20'],
    ['member', '/api/members/1'],
    ['admin', '/api/members/1'],
    ['admin', '/api/members/26'],
    ['admin', '/api/members/1/statement?year=2025'],
    ['member', '/api/members/1/statement'],
    ['admin', '/api/members?search=&page=1&per_page=20'],
    ['admin', '/api/members?search=PSS-001'],
    ['admin', '/api/admin/dashboard'],
    ['admin', '/api/admin/payments?approval_status=pending&page=1&per_page=20'],
    ['admin', '/api/admin/payments?approval_status=approved&page=1&per_page=20'],
    ['admin', '/api/admin/payments?approval_status=rejected&page=1&per_page=20'],
    ['admin', '/api/bills?page=1&per_page=20'],
    ['admin', '/api/bills?member_id=1&only_unpaid=1&per_page=100'],
    ['admin', '/api/bills?bill_type=speed_money&status=pending'],
    ['member', '/api/bills?status=overdue'],
    ['admin', '/api/expenses?page=1&per_page=20'],
    ['admin', '/api/speed-money?page=1'],
    ['admin', '/api/elections'],
    ['member', '/api/elections'],
    ['admin', '/api/elections/1'],
    ['member', '/api/elections/1'],
    ['admin', '/api/elections/2'],
    ['member', '/api/elections/2'],
    ['admin', '/api/investments?page=1&per_page=20'],
    ['investor', '/api/investments?page=1&per_page=20'],
    ['admin', '/api/investments/1'],
    ['admin', '/api/year-close/2024'],
    ['admin', '/api/officers'],
    ['admin', '/api/withdrawals?page=1'],
    ['withdrawer', '/api/withdrawals?page=1'],
    ['member', '/api/withdrawals?page=1'],
    ['member', '/api/withdrawals/preview'],
    ['admin', '/api/reports/monthly-summary?month=7&year=2025'],
    ['admin', '/api/reports/monthly-summary?month=1&year=2024'],
    ['admin', '/api/reports/defaulters?month=7&year=2025'],
    ['admin', '/api/reports/cash-flow?date_from=2025-01-01&date_to=2025-07-20'],
    ['admin', '/api/reports/annual-summary?year=2025'],
    ['admin', '/api/admin/audit'],
    ['member', '/api/me/notifications'],
    ['admin', '/api/me/notifications?page=1'],
    ['member', '/api/push/key'],
    ['member', '/api/openapi.json'],
  ];

  it('describes every answer of the demo society that the client reads, as each account sees it', async () => {
    const failures: string[] = [];
    const listed = new Map<string, boolean>();
    for (const [who, url] of walk) {
      const template = templateOf(url, document);
      const operation = template ? document.paths[template]?.get : undefined;
      if (!template || !operation) {
        failures.push(`${url}: not in the document`);
        continue;
      }
      const res = await as[who].get(url);
      if (res.statusCode !== 200) {
        failures.push(`${who} ${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        continue;
      }
      const responses = operation.responses as Record<
        string,
        { content: Record<string, { schema: { $ref: string } }> }
      >;
      const ref = responses['200']!.content['application/json']!.schema.$ref;
      const validate = ajv.getSchema(`${DOCUMENT_ID}${ref}`)!;
      const answer = res.json() as Json;
      if (!validate(answer)) {
        failures.push(`${who} ${url}: ${ajv.errorsText(validate.errors?.slice(0, 5), { separator: '\n  ' })}`);
      }
      if (Array.isArray(answer.data)) listed.set(template, (listed.get(template) ?? false) || answer.data.length > 0);
    }
    assert.deepEqual(failures, []);
    // A list's items are checked only where the demo society has some.
    const emptyLists = [...listed].filter(([, some]) => !some).map(([template]) => template);
    assert.deepEqual(emptyLists, []);
  });

  it('walks every documented JSON GET, so a new one cannot go unchecked', () => {
    const walked = new Set(walk.map(([, url]) => templateOf(url, document)));
    const unwalked = Object.entries(document.paths)
      .filter(([, methods]) => {
        const ok = (methods.get?.responses as Record<string, { content?: Json }> | undefined)?.['200']?.content;
        return ok !== undefined && 'application/json' in ok;
      })
      .map(([path]) => path)
      .filter((path) => !walked.has(path));
    assert.deepEqual(unwalked, []);
  });

  it('catches an answer that drifts from it', () => {
    const validate = ajv.getSchema(`${DOCUMENT_ID}#/components/schemas/PaymentsAnswer`)!;
    const page = { data: [], meta: { current_page: 1, per_page: 20, total: 0, last_page: 1, from: null, to: null } };
    assert.equal(validate(page), true);
    assert.equal(validate({ ...page, meta: { ...page.meta, total: '0' } }), false);
    assert.equal(validate({ data: [{ id: 1 }], meta: page.meta }), false);
    assert.equal(validate({ ...page, later_key: true }), true, 'new keys are allowed');
  });

  it("describes the answers of the client's writes too", async () => {
    const failures: string[] = [];
    const check = async (method: string, url: string, sent: Promise<LightMyRequestResponse>): Promise<Json> => {
      const res = await sent;
      const template = templateOf(url, document);
      const operation = template ? document.paths[template]?.[method] : undefined;
      const responses = operation?.responses as
        Record<string, { content?: Record<string, { schema: { $ref: string } }> }> | undefined;
      const ref = responses?.[String(res.statusCode)]?.content?.['application/json']?.schema.$ref;
      if (res.statusCode >= 300 || !ref) {
        failures.push(`${method} ${url}: ${res.statusCode} ${ref ? '' : 'undocumented '}${res.body.slice(0, 200)}`);
        return {};
      }
      const validate = ajv.getSchema(`${DOCUMENT_ID}${ref}`)!;
      const answer = res.json() as Json;
      if (!validate(answer)) {
        failures.push(`${method} ${url}: ${ajv.errorsText(validate.errors?.slice(0, 5), { separator: '\n  ' })}`);
      }
      return answer;
    };
    const post = (who: keyof typeof as, url: string, body?: unknown): Promise<Json> =>
      check('post', url, as[who].post(url, body));
    const today = '2025-07-20';

    const pending = (await as.admin.get('/api/admin/payments', { approval_status: 'pending' })).json().data;
    await post('admin', `/api/admin/payments/${pending[0].id}/approve`);
    await post('admin', `/api/admin/payments/${pending[1].id}/reject`, { reason: 'রসিদ অস্পষ্ট' });
    await post('admin', '/api/bills/generate', { month: 8, year: 2025 });
    const unpaid = (await as.admin.get('/api/bills', { member_id: 2, only_unpaid: 1 })).json().data;
    await post('admin', '/api/admin/collect-bulk', {
      member_id: 2,
      payment_method: 'cash',
      payment_date: today,
      bills: [{ bill_id: unpaid[0].id, amount: 10 }],
    });
    await post('admin', '/api/expenses', { title: 'খাতা', category: 'general', amount: 120, expense_date: today });
    const levy = await post('admin', '/api/speed-money', {
      title: 'ত্রাণ',
      type: 'deposit',
      amount: 100,
      due_date: '2025-08-30',
      scope: 'all_active',
    });
    await post('admin', `/api/speed-money/${(levy.speed_money as Json).id}/generate`);

    const created = await post('admin', '/api/elections', {
      title: 'উপ-নির্বাচন',
      positions: [{ name: 'কোষাধ্যক্ষ', seats: 1 }],
    });
    const election = created.election as { id: number; positions: { id: number }[] };
    await post('admin', `/api/elections/${election.id}/add-candidate`, {
      election_position_id: election.positions[0]!.id,
      member_id: 3,
    });
    await post('admin', `/api/elections/${election.id}/status`, { status: 'cancelled' });
    const voting = (await as.member.get('/api/elections/2')).json() as {
      positions: { id: number; has_voted: boolean; candidates: { id: number }[] }[];
    };
    const open = voting.positions.find((p) => !p.has_voted)!;
    await post('member', '/api/elections/2/vote', { votes: { [open.id]: open.candidates[0]!.id } });
    await post('admin', '/api/elections/2/status', { status: 'counting' });
    await post('admin', '/api/elections/2/count', { passphrase: DEMO_PASSWORDS.election });

    await check('patch', '/api/settings', as.admin.patch('/api/settings', { late_fee: 60 }));
    const logo = multipart({}, [{ name: 'logo', filename: 'logo.png', content: IMAGES.png, contentType: 'image/png' }]);
    await check('post', '/api/settings/logo', as.admin.multipart('/api/settings/logo', logo));
    const added = await post('admin', '/api/members', {
      member_id: 'PSS-0100',
      name: 'নতুন সদস্য',
      phone: '01711000100',
    });
    await post('admin', `/api/members/${(added.member as Json).id}/login`);
    const rows = Buffer.from('member_id,name\nPSS-0200,আমদানি সদস্য\n');
    const csv = multipart({}, [{ name: 'file', filename: 'members.csv', content: rows, contentType: 'text/csv' }]);
    await check('post', '/api/members/import', as.admin.multipart('/api/members/import', csv));
    await check('patch', '/api/members/1', as.member.patch('/api/members/1', { occupation: 'শিক্ষক' }));
    const photo = multipart({}, [{ name: 'photo', filename: 'me.png', content: IMAGES.png, contentType: 'image/png' }]);
    await check('post', '/api/members/1/photo', as.member.multipart('/api/members/1/photo', photo));
    const own = (await as.member.get('/api/me/bills', { status: 'pending' })).json().data;
    const receipt = multipart(
      { payment_method: 'bkash', payment_date: today, bills: JSON.stringify([{ bill_id: own[0].id, amount: 50 }]) },
      [{ name: 'attachment', filename: 'r.jpg', content: IMAGES.jpeg, contentType: 'image/jpeg' }],
    );
    await check('post', '/api/me/payments/bulk', as.member.multipart('/api/me/payments/bulk', receipt));

    const asked = await post('member', '/api/investments', {
      project_name: 'হাঁসের খামার',
      requested_amount: 5000,
      duration_months: 6,
      expected_profit_ratio: 10,
    });
    await post('admin', `/api/investments/${(asked.investment as Json).id}/reject`, { rejection_note: 'তহবিল নেই' });
    await post('admin', '/api/investments/3/approve', {
      approved_amount: 30000,
      approved_duration_months: 4,
      approved_profit_ratio: 8,
      approved_start_date: today,
      approved_return_date: '2025-11-20',
    });

    const withdrawal = await post('member', '/api/withdrawals', { reason: 'চিকিৎসা' });
    const withdrawalId = (withdrawal.withdrawal as Json).id;
    await post('admin', `/api/withdrawals/${withdrawalId}/approve`, { scheduled_repay_date: '2025-08-20' });
    await post('admin', `/api/withdrawals/${withdrawalId}/repayment`, {
      amount: 100,
      repay_date: today,
      method: 'cash',
    });
    // Asked by one administrator, done by a second.
    await post('admin', `/api/withdrawals/${withdrawalId}/payoff`, { repay_date: today, method: 'bank' });
    await post('treasurer', `/api/withdrawals/${withdrawalId}/payoff`, { repay_date: today, method: 'bank' });
    // The demo society's pending request (member 26's).
    await post('admin', '/api/withdrawals/1/reject', { admin_note: 'নথি অসম্পূর্ণ' });

    await post('member', '/api/auth/logout');
    assert.deepEqual(failures, []);
  });

  it('serves a reader at /api/docs with its own assets, no outside address needed', async () => {
    const page = await app.inject({ method: 'GET', url: `${DOCS_PREFIX}/` });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    assert.ok(assets.length > 0);
    for (const asset of assets) {
      assert.doesNotMatch(asset, /^(https?:)?\/\//, `${asset} is fetched from elsewhere`);
      const url = new URL(asset, `http://x${DOCS_PREFIX}/`).pathname;
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 200, url);
    }
    const json = await app.inject({ method: 'GET', url: `${DOCS_PREFIX}/json` });
    assert.deepEqual(json.json(), document);
  });
});
