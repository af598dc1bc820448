import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import type { AppOptions } from '../src/app.js';

// Far above the limits below: a socket still open by then was never timed out.
const GIVE_UP_MS = 8_000;

describe('slow clients over a real socket', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await createTestApp({
      timeouts: { headersMs: 1_000, requestMs: 2_000, idleMs: 1_000, keepAliveMs: 500, checkEveryMs: 200 },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  /** Opens a socket, lets `client` write to it, and answers whether the server closed it in time. */
  const closedByServer = (client: (socket: Socket) => () => void): Promise<boolean> =>
    new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      // Incoming data has to be consumed, or the socket would not reach its end and 'close' might
      // not come.
      socket.on('data', () => {});
      // A reset arrives as an 'error', which would be thrown without a listener; 'close' still
      // follows and settles the result.
      socket.on('error', () => {});
      // Does nothing until the connection is made, so both endings can call it regardless.
      let stop = (): void => {};
      socket.on('connect', () => {
        stop = client(socket);
      });
      const giveUp = setTimeout(() => {
        stop();
        socket.destroy();
        // Destroying the socket also leads to 'close', but its resolve(true) comes too late to
        // change this result.
        resolve(false);
      }, GIVE_UP_MS);
      socket.on('close', () => {
        clearTimeout(giveUp);
        stop();
        resolve(true);
      });
    });

  /** Writes `text` now and `drip` every 200 ms, so the connection is never idle. */
  const trickle = (text: string, drip: string) => (socket: Socket) => {
    socket.write(text);
    const timer = setInterval(() => socket.write(drip), 200);
    return () => clearInterval(timer);
  };

  it('closes connections whose headers, body or next request never come', async () => {
    const cases: Record<string, (socket: Socket) => () => void> = {
      'headers sent a line at a time': trickle('GET /api/app-version HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'),
      'body stalled': (socket) => {
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"lo',
        );
        return () => {};
      },
      'body sent a byte at a time': trickle(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
        ' ',
      ),
      'kept alive after an answer': (socket) => {
        socket.write('GET /api/app-version HTTP/1.1\r\nHost: x\r\n\r\n');
        return () => {};
      },
    };
    // The cases run side by side, so the test lasts as long as the slowest one, not their sum.
    const results = await Promise.all(
      Object.entries(cases).map(async ([name, client]) => [name, await closedByServer(client)] as const),
    );
    // Comparing names makes a failure list the cases that stayed open.
    assert.deepEqual(
      results.filter(([, closed]) => !closed).map(([name]) => name),
      [],
    );
  });
});

describe('silent and crowding connections', () => {
  const apps: TestApp[] = [];
  after(() => Promise.all(apps.map((a) => a.close())));

  /** An app on a real port whose only short limit is the header one. */
  const listening = async (options: Partial<AppOptions>): Promise<number> => {
    const t = await createTestApp({
      timeouts: { headersMs: 1_000, requestMs: 60_000, idleMs: 60_000, keepAliveMs: 60_000, checkEveryMs: 200 },
      ...options,
    });
    apps.push(t);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  };

  /** Opens `n` sockets; each answers when the server closed it, in ms, or null if still open after `waitMs`. */
  const open = (
    port: number,
    n: number,
    waitMs: number,
    first = '',
  ): { sockets: Socket[]; closedAfter: Promise<(number | null)[]> } => {
    const started = Date.now();
    const sockets: Socket[] = [];
    const closedAfter = Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<number | null>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              if (first) socket.write(first);
            });
            sockets.push(socket);
            socket.on('error', () => {});
            const giveUp = setTimeout(() => resolve(null), waitMs);
            socket.on('close', () => {
              clearTimeout(giveUp);
              resolve(Date.now() - started);
            });
          }),
      ),
    );
    return { sockets, closedAfter };
  };

  it('closes connections that never send a byte after the header limit', async () => {
    const port = await listening({});
    const server = apps.at(-1)!.app.server;
    const held = (): Promise<number> =>
      new Promise((resolve, reject) => server.getConnections((error, n) => (error ? reject(error) : resolve(n))));
    const { sockets, closedAfter } = open(port, 100, GIVE_UP_MS);
    const closed = await closedAfter;
    // The server holds none of them by then: the header limit (1 s) closed each it accepted,
    // long before the next limit (60 s). On a loaded machine a few clients may still think
    // themselves connected to a server that holds nothing (seen under the date runs' parallel
    // suites: 3 or 15 of 100, the server holding 0).
    assert.equal(await held(), 0);
    assert.ok(
      closed.some((ms) => ms !== null),
      'the server closed the silent connections itself',
    );
    sockets.forEach((s) => s.destroy());
  });

  it('caps the open connections of one address, but not behind a proxy', async () => {
    const partial = 'GET /api/app-version HTTP/1.1\r\nHost: x\r\n';
    const capped = await listening({
      maxConnectionsPerAddress: 5,
      timeouts: { headersMs: 3_000, requestMs: 60_000, idleMs: 60_000, keepAliveMs: 60_000, checkEveryMs: 200 },
    });
    const held = open(capped, 5, 1_000, partial);
    await new Promise((r) => setTimeout(r, 200));
    const crowding = open(capped, 3, 1_000, partial);
    assert.deepEqual(
      (await crowding.closedAfter).map((ms) => ms !== null),
      [true, true, true],
    );
    assert.deepEqual(await held.closedAfter, [null, null, null, null, null]);
    held.sockets.forEach((s) => s.destroy());
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await fetch(`http://127.0.0.1:${capped}/api/app-version`)).status, 200);

    const proxied = await listening({
      maxConnectionsPerAddress: 5,
      trustProxy: true,
      timeouts: { headersMs: 3_000, requestMs: 60_000, idleMs: 60_000, keepAliveMs: 60_000, checkEveryMs: 200 },
    });
    const behindProxy = open(proxied, 8, 1_000, partial);
    assert.equal((await behindProxy.closedAfter).filter((ms) => ms !== null).length, 0);
    behindProxy.sockets.forEach((s) => s.destroy());
  });
});
