// A real HTTP server on 127.0.0.1 for the client's tests: each test installs a handler and
// reads back the requests it received.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Raw bytes, undecoded, so a test can check binary or multipart uploads exactly as they arrived.
   */
  body: Buffer;
};

/**
 * Must end the response itself, as nothing else does; one that never does leaves the client
 * waiting until `close()` destroys the socket.
 */
type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export type TestHttpServer = {
  readonly origin: string;
  readonly baseUrl: string;
  /**
   * The live array, in the order the request bodies finished arriving; it grows as the test runs.
   */
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
};

export function sendJson(
  response: ServerResponse,
  status: number,
  text: string,
  contentType = 'application/json',
): void {
  // The length counts UTF-8 bytes, not characters: "é" is one character but two bytes, and a
  // shorter length would cut the body off.
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

export async function startTestHttpServer(): Promise<TestHttpServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  // Answers until `handle()` is called, so a request without a handler gets a 404 instead of
  // hanging.
  let handler: Handler = (_request, response) => sendJson(response, 404, '{"message":"No handler"}');

  const server: Server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a handler that stalls or throws still leaves its
      // request in the list.
      requests.push(recorded);
      handler(recorded, response);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    baseUrl: `${origin}/api`,
    requests,
    handle(next: Handler): void {
      // The handler is looked up when a body ends, so a request still uploading gets the new one.
      handler = next;
    },
    close(): Promise<void> {
      // Stalled exchanges left open by time-out tests must not keep the server alive.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** An origin on which nothing listens: a port that was free a moment ago. */
export async function unusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waits until the port is released, so that connecting to the returned origin is refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
