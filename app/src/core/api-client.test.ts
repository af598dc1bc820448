/*
 * Drives ApiClient over real HTTP against a local server started afresh for each test, so headers,
 * encoding, decoding and timeouts are checked as they travel. A test sets the server's handler
 * first, then sends a request, and looks at the returned value, at the ApiException caught by a
 * helper, or at the requests the server recorded. The token holder is shared with the client, so
 * changing it between calls changes what the next request carries. Two small helpers of the client
 * are also called directly, with made-up errors and headers.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { filePartFromPath } from '@/platform/file-part';
import { itemAt } from '@/test/item-at';
import { _networkErrorMessage, ApiClient, contentTypeOf } from './api-client';
import { ApiException } from './api-exception';
import { decimal, isJsonObject, stringifyJson } from './json';
import { sendJson, startTestHttpServer, unusedOrigin, type TestHttpServer } from '@/test/test-http-server';

/**
 * Stands in for the device's token store. The token is public and mutable so that a test can log
 * in or out between two requests of the same client.
 */
class MemoryTokens {
  constructor(public token: string | null = null) {}
  readToken = async (): Promise<string | null> => this.token;
}

/**
 * Turns an expected rejection into a value whose fields can be checked. An error of another class
 * is thrown on unchanged, so the test reports the real cause, and a request that succeeds fails
 * the test instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

let server: TestHttpServer;
let tokens: MemoryTokens;
let client: ApiClient;

// The server must be up before the client is built, because its base address is known only then.
beforeEach(async () => {
  server = await startTestHttpServer();
  tokens = new MemoryTokens();
  client = new ApiClient(tokens, { baseUrl: server.baseUrl });
});

afterEach(async () => {
  await server.close();
});

describe('answers', () => {
  // The comparison is on text, since parsing with JSON.parse would turn 7.0 into 7 and hide a lost
  // decimal. The total "1,500" is a string and must stay one.
  it('returns a 2xx JSON object unchanged, numbers kept as written', async () => {
    const text = '{"id":7,"amount":7.0,"total":"1,500","flags":[true,null],"nested":{"name":"Rahim"}}';
    server.handle((_request, response) => sendJson(response, 200, text, 'application/json; charset=utf-8'));

    const body = await client.get('/me/profile');

    expect(isJsonObject(body)).toBe(true);
    expect(stringifyJson(body)).toBe(text);
  });

  // The content type decides the decoding, and both text/json and a +json suffix count as JSON. An
  // empty body is null when declared as JSON but an empty string otherwise, and a body declared as
  // JSON that doesn't parse comes back as its raw text instead of failing.
  it.each([
    ['text/json', '{"a":1}', { a: 1 }],
    ['application/problem+json', '{"a":1}', { a: 1 }],
    ['application/json', '', null],
    ['text/plain', 'plain words', 'plain words'],
    ['text/html', '', ''],
    ['application/json', '<html>not json</html>', '<html>not json</html>'],
  ])('decodes a %s body %j', async (contentType, text, expected) => {
    server.handle((_request, response) => sendJson(response, 200, text, contentType));

    const body = await client.get('/anything');

    // Null and strings are compared as they are. An object goes through stringifyJson and
    // JSON.parse first, so that numbers kept as written become plain ones that toEqual can match.
    expect(body === null || typeof body === 'string' ? body : JSON.parse(stringifyJson(body))).toEqual(expected);
  });

  // The server's message is used only when it is a string; a number, HTML or an empty body gives
  // the general text with the status. Of the errors, only entries holding a list are kept, with
  // their items turned into strings: in the fourth-from-last key style of {"note":"too
  // long","amount":[...,5,2.50]} note is dropped and the numbers become '5' and '2.5'. Without an
  // errors object the result is null, while one with no lists gives an empty object. The first
  // error is null when no list has an item.
  it.each([
    {
      title: '404 with a text message',
      status: 404,
      contentType: 'application/json',
      body: '{"message":"Bill not found."}',
      message: 'Bill not found.',
      errors: null,
      first: null,
    },
    {
      title: '500 with an HTML body',
      status: 500,
      contentType: 'text/html',
      body: '<html><body>Server Error</body></html>',
      message: 'Request failed (HTTP 500).',
      errors: null,
      first: null,
    },
    {
      title: '422 with one list and one plain value',
      status: 422,
      contentType: 'application/json',
      body: '{"message":"The amount field is required.","errors":{"note":"too long","amount":["The amount field is required.",5,2.50]}}',
      message: 'The amount field is required.',
      errors: { amount: ['The amount field is required.', '5', '2.5'] },
      first: 'The amount field is required.',
    },
    {
      title: '422 whose lists are all empty',
      status: 422,
      contentType: 'application/json',
      body: '{"message":"Invalid input.","errors":{"amount":[],"method":[]}}',
      message: 'Invalid input.',
      errors: { amount: [], method: [] },
      first: null,
    },
    {
      title: '422 whose errors hold no list',
      status: 422,
      contentType: 'application/json',
      body: '{"errors":{"amount":"required"}}',
      message: 'Request failed (HTTP 422).',
      errors: {},
      first: null,
    },
    {
      title: 'a message that is a number',
      status: 400,
      contentType: 'application/json',
      body: '{"message":42}',
      message: 'Request failed (HTTP 400).',
      errors: null,
      first: null,
    },
    {
      title: '403 with an empty JSON body',
      status: 403,
      contentType: 'application/json',
      body: '',
      message: 'Request failed (HTTP 403).',
      errors: null,
      first: null,
    },
  ])('fails a $title', async ({ status, contentType, body, message, errors, first }) => {
    server.handle((_request, response) => sendJson(response, status, body, contentType));

    const error = await failure(client.get('/bills'));

    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    expect(error.validationErrors).toEqual(errors);
    expect(error.firstValidationError).toBe(first);
    expect(String(error)).toBe(`ApiException(${status}): ${message}`);
  });

  // Forms show the first error, so order matters: method comes first but is empty and is skipped,
  // which makes paid_at's message the answer although amount has one too.
  it('keeps the server order of validation errors for the first one', async () => {
    const body = '{"errors":{"method":[],"paid_at":["Pick a date."],"amount":["Too small."]}}';
    server.handle((_request, response) => sendJson(response, 422, body));

    const error = await failure(client.post('/me/payments/bulk'));

    expect(Object.keys(error.validationErrors ?? {})).toEqual(['method', 'paid_at', 'amount']);
    expect(error.firstValidationError).toBe('Pick a date.');
  });
});

describe('401', () => {
  // The callback has to run before the caller sees the failure, so that the session is already
  // handled when the caller's own error code runs.
  it('calls the unauthorized callback before the request fails', async () => {
    server.handle((_request, response) => sendJson(response, 401, '{"message":"Unauthenticated."}'));
    const events: string[] = [];
    client.onUnauthorized = () => events.push('callback');

    // The catch handler notes the moment the rejection arrives, which gives the event list its
    // second entry, and hands the error on as a value.
    const outcome = client.get('/auth/me').catch((error: unknown) => {
      events.push('thrown');
      return error;
    });
    const error = await outcome;

    expect(events).toEqual(['callback', 'thrown']);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect((error as ApiException).message).toBe('Unauthenticated.');
  });

  // The handler reads status at each request, so the assignment below changes the third answer
  // only: two 401s and one 403 must give exactly two calls.
  it('calls it once per 401 answer and never for other failures', async () => {
    let status = 401;
    server.handle((_request, response) => sendJson(response, status, '{}'));
    const onUnauthorized = jest.fn();
    client.onUnauthorized = onUnauthorized;

    await failure(client.get('/a'));
    await failure(client.get('/b'));
    status = 403;
    await failure(client.get('/c'));

    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  // The callback is optional; leaving it unset must not replace the ApiException with a call on
  // nothing.
  it('still fails when no callback is set', async () => {
    server.handle((_request, response) => sendJson(response, 401, '{"message":"Unauthenticated."}'));

    const error = await failure(client.get('/auth/me'));

    expect(error.statusCode).toBe(401);
  });
});

describe('requests', () => {
  // These tests look at what was sent, so one fixed answer serves them all.
  beforeEach(() => {
    server.handle((_request, response) => sendJson(response, 200, '{"ok":true}'));
  });

  // One client sends all three requests while the token goes from null to a value and back. A
  // client that kept the first token it read would fail the second or third entry.
  it('sends no Authorization header without a token and a bearer header with one, read per request', async () => {
    await client.get('/branding');
    tokens.token = 'abc|123';
    await client.get('/auth/me');
    tokens.token = null;
    await client.post('/auth/logout');

    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer abc|123',
      undefined,
    ]);
    expect(itemAt(server.requests, 0).headers.accept).toBe('application/json');
  });

  // The caller must get the very same error object, not an ApiException around it, which is why
  // the failure helper isn't used here. The token is read before anything is sent, so the server
  // sees no request.
  it('lets a failing token read pass through unchanged', async () => {
    const broken = new Error('keystore locked');
    const failing = new ApiClient({ readToken: () => Promise.reject(broken) }, { baseUrl: server.baseUrl });

    await expect(failing.get('/auth/me')).rejects.toBe(broken);
    expect(server.requests).toHaveLength(0);
  });

  // Null and undefined are left out, but false is a real value and stays. The space and the
  // ampersand in 'a b&c' are escaped as %20 and %26; an unescaped ampersand would split the value
  // into two parameters.
  it('puts query entries in order and leaves out empty ones', async () => {
    await client.get('/bills', {
      query: { status: 'pending', page: 1, per_page: 20, member_id: null, month: undefined, q: 'a b&c', paid: false },
    });

    expect(itemAt(server.requests, 0).url).toBe('/api/bills?status=pending&page=1&per_page=20&q=a%20b%26c&paid=false');
  });

  // A value wrapped by decimal keeps its point, so 500 is written as 500.0, while the plain id 3
  // stays 3. Unlike in a query, null is sent in a JSON body. A post without data has neither a
  // body nor a content type.
  it('writes JSON bodies with reals as decimals', async () => {
    await client.post('/admin/collect-bulk', {
      data: { member_id: 3, amount: decimal(500), bills: [{ bill_id: 9, amount: decimal(250.5) }], note: null },
    });
    await client.patch('/members/3', { name: 'Karim', share: decimal(12) });
    await client.post('/auth/logout');

    const collect = itemAt(server.requests, 0);
    const patch = itemAt(server.requests, 1);
    const logout = itemAt(server.requests, 2);
    expect(collect.method).toBe('POST');
    expect(collect.headers['content-type']).toBe('application/json');
    expect(collect.body.toString()).toBe(
      '{"member_id":3,"amount":500.0,"bills":[{"bill_id":9,"amount":250.5}],"note":null}',
    );
    expect(patch.method).toBe('PATCH');
    expect(patch.body.toString()).toBe('{"name":"Karim","share":12.0}');
    expect(logout.body.length).toBe(0);
    expect(logout.headers['content-type']).toBeUndefined();
  });

  // Null fields are dropped here, unlike in a JSON body, and the rest arrive as text in the order
  // given, followed by the file. The upper-case .JPG extension is still recognised as image/jpeg,
  // and the file name keeps its casing.
  it('sends a multipart form without null fields and with the file named from its path', async () => {
    // The blob supplies the content, as the test creates no file at that path.
    const photo = { ...filePartFromPath('/data/cache/ImagePicker/receipt.JPG'), blob: new Blob(['jpeg-bytes']) };

    await client.postMultipart(
      '/me/payments/bulk',
      { bills: '[{"bill_id":1,"amount":500.0}]', amount: decimal(500), count: 2, note: null, method: 'bkash' },
      { attachment: photo },
    );

    const request = itemAt(server.requests, 0);
    // The boundary must be in the header, because the parser below needs it to find where each
    // part begins and ends.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // React Native's FormData typings lack the reading side that node's parser offers.
    const form = (await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData()) as unknown as { keys(): IterableIterator<string>; get(name: string): unknown };
    expect([...form.keys()]).toEqual(['bills', 'amount', 'count', 'method', 'attachment']);
    expect(form.get('bills')).toBe('[{"bill_id":1,"amount":500.0}]');
    expect(form.get('amount')).toBe('500.0');
    expect(form.get('count')).toBe('2');
    const file = form.get('attachment') as File;
    expect(file.name).toBe('receipt.JPG');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg-bytes');
  });
});

describe('transport failures', () => {
  // A null status tells callers that no HTTP answer came at all, as opposed to an error answer,
  // which carries its code.
  it('reports an unreachable server', async () => {
    const offline = new ApiClient(tokens, { baseUrl: `${await unusedOrigin()}/api` });

    const error = await failure(offline.get('/branding'));

    expect(error.message).toBe('Could not reach the server.');
    expect(error.statusCode).toBeNull();
    expect(error.validationErrors).toBeNull();
    expect(String(error)).toBe('ApiException(null): Could not reach the server.');
  });

  it('times out when the server never starts answering', async () => {
    // The handler returns without writing or ending the response, so the request stays open until
    // the client gives up.
    server.handle(() => undefined);
    const impatient = new ApiClient(tokens, { baseUrl: server.baseUrl, connectTimeoutMs: 150, receiveTimeoutMs: 150 });

    const error = await failure(impatient.get('/reports/annual-summary'));

    expect(error.message).toBe('Connection timed out.');
    expect(error.statusCode).toBeNull();
  });

  // The header promises 100 bytes but only 9 are written, so the client has the status and part of
  // the body and waits for the rest. Receiving the headers must not end the time limit.
  it('times out when an answer stalls half way', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"data":[');
    });
    // The limits are set far apart so that the short receive limit is the one that ends the wait.
    const impatient = new ApiClient(tokens, {
      baseUrl: server.baseUrl,
      connectTimeoutMs: 5_000,
      receiveTimeoutMs: 150,
    });

    const error = await failure(impatient.get('/bills'));

    expect(error.message).toBe('Connection timed out.');
  });

  // Known codes decide the wording whatever the error's own message says. Another code, such as
  // ECONNRESET, shows the error's message, and an empty message falls back to 'Network error.'.
  it.each([
    ['ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:80', 'Connection timed out.'],
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1', 'Could not reach the server.'],
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND somiti.invalid', 'Could not reach the server.'],
    ['ERR_NETWORK', 'Network Error', 'Could not reach the server.'],
    ['ECONNRESET', 'socket hang up', 'socket hang up'],
    [undefined, '', 'Network error.'],
  ])('names a transport error %s', (code, message, expected) => {
    expect(_networkErrorMessage(new AxiosError(message, code))).toBe(expected);
  });
});

describe('configuration', () => {
  const saved = process.env.EXPO_PUBLIC_SERVER_ORIGIN;

  afterEach(() => {
    process.env.EXPO_PUBLIC_SERVER_ORIGIN = saved;
  });

  // The variable is set after the imports have run, so the test passes only if the origin is read
  // when a client is built, not when the module loads.
  it('takes the build setting followed by /api as the default base', () => {
    process.env.EXPO_PUBLIC_SERVER_ORIGIN = 'https://somiti.example.org';

    expect(new ApiClient(tokens).baseUrl).toBe('https://somiti.example.org/api');
  });

  // Headers may be an AxiosHeaders object or a plain one with any casing. When the header or the
  // whole object is missing the result is an empty string, so callers can test it without a null
  // check.
  it.each([
    [AxiosHeaders.from({ 'Content-Type': 'application/json; charset=utf-8' }), 'application/json; charset=utf-8'],
    [{ 'CONTENT-TYPE': 'text/html' }, 'text/html'],
    [{ 'content-length': '0' }, ''],
    [undefined, ''],
  ])('finds the content type in any casing: %p', (headers, expected) => {
    expect(contentTypeOf(headers)).toBe(expected);
  });
});

describe('file answers', () => {
  // The first three bytes are the UTF-8 byte-order mark, which decoding to text could drop. The
  // comparison is therefore on raw bytes, which also covers the Bengali text and the CRLF line
  // end.
  it('keeps the bytes as sent, byte-order mark included, with the token and the file name', async () => {
    tokens.token = 'secret';
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('নাম,বকেয়া\r\n', 'utf8')]);
    server.handle((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="defaulters-2025-07.csv"',
      });
      response.end(bytes);
    });

    // A file request takes the same query option and sends the same bearer token as a JSON one;
    // the name comes from Content-Disposition, without its quotes.
    const file = await client.getFile('/reports/defaulters.csv', { query: { month: 7, year: 2025 } });

    expect(Buffer.from(file.bytes).equals(bytes)).toBe(true);
    expect(file.contentType).toBe('text/csv; charset=utf-8');
    expect(file.fileName).toBe('defaulters-2025-07.csv');
    expect(itemAt(server.requests, 0).url).toBe('/api/reports/defaulters.csv?month=7&year=2025');
    expect(itemAt(server.requests, 0).headers.authorization).toBe('Bearer secret');
  });

  // Although the caller asked for bytes, an error answer must still be read as JSON, or the
  // server's message would be lost.
  it('fails with the server message when the answer is an error', async () => {
    server.handle((_request, response) => sendJson(response, 403, '{"message":"অনুমতি নেই।"}', 'application/json'));

    const error = await failure(client.getFile('/reports/defaulters.csv'));

    expect([error.statusCode, error.message]).toEqual([403, 'অনুমতি নেই।']);
  });
});
