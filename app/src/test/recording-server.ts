import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '@/core/api-client';

// A real HTTP server on 127.0.0.1 for repository tests: it records every request and answers
// with whatever the test queued (an empty JSON object by default).

type FormPart = { name: string; fileName: string | null; contentType: string | null; body: string };

type RecordedRequest = {
  method: string;
  /** The path below the server root, without the query. */
  path: string;
  /** The raw query string without "?", exactly as sent ("" when none). */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The parts of a multipart body, in order; empty otherwise. */
  parts: FormPart[];
};

type Answer = { status?: number; body: string; contentType?: string };

export type RecordingServer = {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Queues the answer to the next request; without one the server answers `{}`. */
  answer(answer: Answer): void;
  /** Queues a JSON answer given as its text, so numbers keep their written form. */
  answerJson(text: string, status?: number): void;
  /** An `ApiClient` for this server with a fixed token. */
  client(): ApiClient;
  close(): Promise<void>;
};

export const TEST_TOKEN = 'test-token';

function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString('latin1');
  return text
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const content = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = content.indexOf('\r\n\r\n');
      const head = content.slice(0, split);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      const partType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? null;
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
        contentType: partType,
        body: Buffer.from(content.slice(split + 4), 'latin1').toString('utf8'),
      };
    });
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const answers: Answer[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      const url = request.url ?? '/';
      const queryAt = url.indexOf('?');
      const contentType = request.headers['content-type'] ?? '';
      requests.push({
        method: request.method ?? '',
        path: queryAt < 0 ? url : url.slice(0, queryAt),
        query: queryAt < 0 ? '' : url.slice(queryAt + 1),
        headers: request.headers,
        body: raw.toString('utf8'),
        parts: contentType.startsWith('multipart/form-data') ? parseMultipart(raw, contentType) : [],
      });
      const answer = answers.shift() ?? { body: '{}' };
      response.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/api`;
  return {
    baseUrl,
    requests,
    answer: (answer) => answers.push(answer),
    answerJson: (text, status = 200) => answers.push({ status, body: text }),
    client: () => new ApiClient({ readToken: async () => TEST_TOKEN }, { baseUrl }),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
