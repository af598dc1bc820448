/*
 * Opens raw sockets that send too little or too slowly and checks that the server hangs up on
 * them. Each case writes to its socket and returns a function that stops the writing;
 * closedByServer runs it and turns the outcome into true or false. Short limits given to the app
 * keep the wait to seconds.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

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
