/*
 * Sends the requests a member can get wrong and checks that each refusal is worded in Bengali.
 * CASES is a table of requests with their expected status; one test runs them in turn as alice and
 * inspects the message and all field errors of each reply. The cases share one app and its two
 * bills, which works because each request is meant to be refused and so to change nothing. A new
 * refusal needs just another row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addBill, as, freshAppForEachTest, IMAGES, multipart } from '../helpers.js';
import type { Api, MultipartFile } from '../helpers.js';

/**
 * One Bengali character is enough to match. Neither pattern has the g flag, which would carry
 * lastIndex from one text to the next.
 */
const BENGALI = /[\u0980-\u09FF]/;
// Two English words in a row: a sentence that slipped through untranslated.
const ENGLISH_SENTENCE = /[A-Za-z]{2,}\s+[A-Za-z]{2,}/;

const receipt: MultipartFile[] = [{ name: 'attachment', filename: 'r.jpg', content: IMAGES.jpeg }];

/**
 * These values exist only once the hook has run, after CASES was built, so send receives them as
 * an argument.
 */
type Ids = { feb: number; bobBill: number; alice: number; bob: number; app: FastifyInstance };

type Case = {
  name: string;
  status: number;
  /**
   * Typed by the three members the test reads, so that both an Api reply and a raw inject reply
   * fit.
   */
  send: (
    member: Api,
    ids: Ids,
  ) => Promise<{
    statusCode: number;
    json: () => unknown;
    body: string;
  }>;
  /** A text the message must hold, when the exact wording matters. */
  says?: RegExp;
};

/**
 * Supplies a valid method, date and receipt, so that a case goes wrong in just the part it names.
 * fields is spread last and can override the defaults; bills has no default.
 */
const bulk = (fields: Record<string, string>, files: MultipartFile[] = receipt) =>
  multipart({ payment_method: 'bkash', payment_date: '2025-03-04', ...fields }, files);

const CASES: Case[] = [
  {
    name: 'bulk payment without any field',
    status: 422,
    // Goes round bulk(), whose defaults would fill in the method and the date.
    send: (m) => m.multipart('/api/me/payments/bulk', multipart({}, receipt)),
  },
  {
    name: 'an amount of 0',
    status: 422,
    says: /০-এর বেশি/,
    send: (m, x) =>
      m.multipart('/api/me/payments/bulk', bulk({ bills: JSON.stringify([{ bill_id: x.feb, amount: 0 }]) })),
  },
  {
    name: 'an amount with three decimals',
    status: 422,
    says: /দশমিক/,
    send: (m, x) =>
      m.multipart('/api/me/payments/bulk', bulk({ bills: JSON.stringify([{ bill_id: x.feb, amount: 10.555 }]) })),
  },
  {
    name: 'an amount that is a word',
    status: 422,
    send: (m, x) =>
      m.multipart('/api/me/payments/bulk', bulk({ bills: JSON.stringify([{ bill_id: x.feb, amount: 'ten' }]) })),
  },
  {
    name: 'a bill id that is a word',
    status: 422,
    send: (m) => m.multipart('/api/me/payments/bulk', bulk({ bills: JSON.stringify([{ bill_id: 'x', amount: 5 }]) })),
  },
  {
    name: 'bills that are not JSON',
    status: 422,
    // Broken JSON inside a form field counts as a field error, 422; a request body that is itself
    // broken JSON gives 400 in the last case.
    send: (m) => m.multipart('/api/me/payments/bulk', bulk({ bills: '[{' })),
  },
  {
    name: 'no receipt',
    status: 422,
    says: /ছবি যুক্ত করুন/,
    // The empty array has to be passed explicitly, since leaving it out would attach the default
    // receipt.
    send: (m, x) =>
      m.multipart('/api/me/payments/bulk', bulk({ bills: JSON.stringify([{ bill_id: x.feb, amount: 5 }]) }, [])),
  },
  {
    name: 'a receipt that is a PDF',
    status: 422,
    says: /JPEG, PNG বা WebP/,
    send: (m, x) =>
      m.multipart(
        '/api/me/payments/bulk',
        bulk({ bills: JSON.stringify([{ bill_id: x.feb, amount: 5 }]) }, [
          { name: 'attachment', filename: 'r.pdf', content: IMAGES.pdf },
        ]),
      ),
  },
  {
    name: 'an unknown payment method',
    status: 422,
    send: (m, x) =>
      m.multipart(
        '/api/me/payments/bulk',
        bulk({ payment_method: 'cheque', bills: JSON.stringify([{ bill_id: x.feb, amount: 5 }]) }),
      ),
  },
  {
    name: 'a JSON body on the multipart route',
    status: 400,
    send: (m) => m.post('/api/me/payments/bulk', { bills: [] }),
  },
  {
    name: "another member's bill",
    status: 403,
    // The bill exists but belongs to bob, hence 403 and not a validation error.
    send: (m, x) =>
      m.multipart('/api/me/payments/bulk', bulk({ bills: JSON.stringify([{ bill_id: x.bobBill, amount: 5 }]) })),
  },
  {
    name: 'a society field on the own record',
    status: 403,
    send: (m, x) => m.patch(`/api/members/${x.alice}`, { monthly_deposit: 1 }),
  },
  {
    name: "another member's record",
    status: 403,
    send: (m, x) => m.patch(`/api/members/${x.bob}`, { occupation: 'x' }),
  },
  {
    name: 'a phone number that is a number',
    status: 422,
    send: (m, x) => m.patch(`/api/members/${x.alice}`, { phone: 1711 }),
  },
  {
    name: 'an unknown key on the own record',
    status: 422,
    send: (m, x) => m.patch(`/api/members/${x.alice}`, { favourite_colour: 'green' }),
  },
  {
    name: 'a birth date that is not a date',
    status: 422,
    send: (m, x) => m.patch(`/api/members/${x.alice}`, { birth_date: '31/12/1990' }),
  },
  {
    name: 'a photo that is not an image',
    status: 422,
    send: (m, x) =>
      m.multipart(
        `/api/members/${x.alice}/photo`,
        multipart({}, [{ name: 'photo', filename: 'p', content: IMAGES.pdf }]),
      ),
  },
  {
    name: 'an investment request without fields',
    status: 422,
    send: (m) => m.post('/api/investments', {}),
  },
  {
    name: 'an investment amount as a word',
    status: 422,
    // The other three fields are filled in, which leaves the amount as the one under test.
    send: (m) =>
      m.post('/api/investments', {
        project_name: 'দোকান',
        requested_amount: 'lots',
        duration_months: 12,
        expected_profit_ratio: 10,
      }),
  },
  {
    name: 'a withdrawal reason that is a number',
    status: 422,
    send: (m) => m.post('/api/withdrawals', { reason: 5 }),
  },
  {
    name: 'a vote in an election that does not exist',
    status: 404,
    send: (m) => m.post('/api/elections/999/vote', { votes: { '1': 1 } }),
  },
  {
    name: 'an unknown bill status filter',
    status: 422,
    send: (m) => m.get('/api/me/bills', { status: 'late' }),
  },
  {
    name: 'page 0',
    status: 422,
    send: (m) => m.get('/api/me/payments', { page: 0 }),
  },
  {
    name: 'an administrator route',
    status: 403,
    send: (m) => m.get('/api/admin/dashboard'),
  },
  {
    name: 'an unknown path',
    status: 404,
    send: (m) => m.get('/api/no-such-thing'),
  },
  {
    name: 'a body that is not JSON',
    status: 400,
    // Uses inject directly to send a cut-off payload as raw text. The token gets the request past
    // authentication, and the content type makes Fastify try to parse it as JSON.
    send: (m, x) =>
      x.app.inject({
        method: 'POST',
        url: '/api/withdrawals',
        headers: { authorization: `Bearer ${m.token}`, 'content-type': 'application/json' },
        payload: '{"reason":',
      }),
  },
];

describe('messages a member can read', () => {
  let member: Api;
  let ids: Ids;
  freshAppForEachTest(async (app) => {
    member = await as(app.app, 'alice');
    ids = {
      feb: await addBill(app.db, { member: app.fx.alice, month: 2 }),
      bobBill: await addBill(app.db, { member: app.fx.bob, month: 2 }),
      alice: app.fx.alice,
      bob: app.fx.bob,
      app: app.app,
    };
  });

  it('answers every refusal of the member routes in Bengali, field errors included', async () => {
    for (const c of CASES) {
      const res = await c.send(member, ids);
      assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
      const body = res.json() as { message: string; errors?: Record<string, string[]> };
      // errors is optional, so a reply without it is judged on message alone. A reply without
      // message fails too, because assert.match rejects a value that is not a string.
      const texts = [body.message, ...Object.values(body.errors ?? {}).flat()];
      for (const text of texts) {
        assert.match(text, BENGALI, `${c.name}: "${text}"`);
        assert.doesNotMatch(text, ENGLISH_SENTENCE, `${c.name}: "${text}"`);
      }
      // Checked against message and not the field errors, so the specific wording has to reach the
      // top-level text.
      if (c.says) assert.match(body.message, c.says, c.name);
    }
  });
});
