/*
 * Runs `AuthRepository` against a real local HTTP server, so the tests see both what goes over the
 * wire and what comes back as models or errors. Each test first tells the server how to answer,
 * then calls the repository, then reads the recorded requests or the result. A new server and
 * client are made for every test, so the first recorded request is that test's own.
 */
import { ApiClient } from '@/core/api-client';
import { ApiException } from '@/core/api-exception';
import { sendJson, startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';
import { itemAt } from '@/test/item-at';
import { AuthRepository } from './auth-repository';

let server: TestHttpServer;
let repository: AuthRepository;

beforeEach(async () => {
  server = await startTestHttpServer();
  // The server must be up before this line, because the client is built with its `baseUrl`.
  repository = new AuthRepository(new ApiClient({ readToken: async () => null }, { baseUrl: server.baseUrl }));
});

afterEach(async () => {
  await server.close();
});

describe('AuthRepository', () => {
  it('logs in with the identifier, the password and the device name, in that order', async () => {
    server.handle((_request, response) =>
      sendJson(response, 200, '{"token":"1|abc","user":{"id":3,"name":"Karim","is_admin":true}}'),
    );

    const result = await repository.login('karim@example.com', 'p@ss');

    expect(result.token).toBe('1|abc');
    expect(result.user.name).toBe('Karim');
    expect(result.user.isAdmin).toBe(true);
    expect(JSON.parse(itemAt(server.requests, 0).body.toString())).toEqual({
      login: 'karim@example.com',
      password: 'p@ss',
      device_name: 'Pelorin Somiti Mobile',
    });
    // `toEqual` ignores the order of keys, so the order of the sent fields is checked on its own
    // here.
    expect(Object.keys(JSON.parse(itemAt(server.requests, 0).body.toString()))).toEqual([
      'login',
      'password',
      'device_name',
    ]);
  });

  it('asks /auth/me who the user is and logs out without a body', async () => {
    server.handle((request, response) =>
      request.url === '/api/auth/me' ? sendJson(response, 200, '{"user":{"id":"8"}}') : sendJson(response, 204, ''),
    );

    // The id arrives as the text "8" and is read as the number 8.
    expect((await repository.me()).id).toBe(8);
    await expect(repository.logout()).resolves.toBeUndefined();

    // The last figure is the body's length, so 0 proves that the logout sends no body at all.
    expect(server.requests.map((request) => `${request.method} ${request.url} ${request.body.length}`)).toEqual([
      'GET /api/auth/me 0',
      'POST /api/auth/logout 0',
    ]);
  });

  // Each row breaks one shape the repository relies on: a `user` that is null, missing or a list,
  // a `token` that is not text, or an answer that is not an object.
  it.each([
    ['login', '{"token":"t","user":null}'],
    ['login', '{"token":"t"}'],
    ['login', '{"token":null,"user":{}}'],
    ['login', '["t"]'],
    ['me', '{"user":[]}'],
    ['me', '"user"'],
  ])('fails %s with a TypeError for %s', async (operation, body) => {
    server.handle((_request, response) => sendJson(response, 200, body));

    const call = operation === 'login' ? repository.login('a', 'b') : repository.me();

    await expect(call).rejects.toBeInstanceOf(TypeError);
  });

  it('lets server failures through as ApiException', async () => {
    server.handle((_request, response) => sendJson(response, 422, '{"message":"Wrong password."}'));

    const call = repository.login('a', 'b');

    // Both checks await the same promise, so only one login is sent.
    await expect(call).rejects.toBeInstanceOf(ApiException);
    await expect(call).rejects.toMatchObject({ message: 'Wrong password.', statusCode: 422 });
  });
});
