import { Writable } from 'node:stream';
import pino from 'pino';

// The server logs JSON lines (pino). A person at a terminal reads them as one short line each;
// a service manager, a pipe or a file keeps the JSON (SOMITI_LOG_FORMAT=json asks for it anyway).

export type LogFormat = 'json' | 'pretty';

/** The format asked for by SOMITI_LOG_FORMAT, else pretty on a terminal and JSON elsewhere. */
export function logFormatFrom(asked: string | undefined, terminal: boolean): LogFormat {
  const value = asked?.trim().toLowerCase() ?? '';
  if (value === '') return terminal ? 'pretty' : 'json';
  if (value === 'json' || value === 'pretty') return value;
  throw new Error(`SOMITI_LOG_FORMAT must be "json" or "pretty", not "${asked}".`);
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Said by the line's own layout, or noise for a person.
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

const two = (n: number): string => String(n).padStart(2, '0');

function clock(time: unknown): string {
  const at = typeof time === 'number' ? new Date(time) : new Date();
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function text(value: unknown): string {
  if (typeof value === 'string') return /\s/.test(value) ? JSON.stringify(value) : value;
  return JSON.stringify(value);
}

/** One JSON log line as a person reads it; a line that is not JSON stays as it is. */
export function prettyLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(line);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return line;
    entry = parsed as Record<string, unknown>;
  } catch {
    return line;
  }
  const parts = [clock(entry.time), (LEVELS[Number(entry.level)] ?? 'LOG').padEnd(5)];
  if (typeof entry.reqId === 'string') parts.push(entry.reqId);
  const req = entry.req as { method?: unknown; url?: unknown } | undefined;
  if (req && typeof req === 'object') parts.push(`${String(req.method)} ${String(req.url)}`);
  const res = entry.res as { statusCode?: unknown } | undefined;
  if (res && typeof res === 'object') parts.push(String(res.statusCode));
  if (typeof entry.responseTime === 'number') parts.push(`${entry.responseTime.toFixed(1)} ms`);
  if (typeof entry.msg === 'string') parts.push(entry.msg);
  for (const [key, value] of Object.entries(entry)) {
    if (!SHOWN_APART.has(key)) parts.push(`${key}=${text(value)}`);
  }
  const err = entry.err as { stack?: unknown; message?: unknown } | undefined;
  const stack = err && typeof err === 'object' ? (err.stack ?? err.message) : undefined;
  return stack === undefined ? parts.join(' ') : `${parts.join(' ')}\n${String(stack)}`;
}

/** Where the logger writes: `out` itself for JSON, else a stream that rewrites each line. */
export function logDestination(format: LogFormat, out: Writable): Writable {
  if (format === 'json') return out;
  let rest = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line !== '') out.write(`${prettyLine(line)}\n`);
      done();
    },
    final(done) {
      if (rest !== '') out.write(`${prettyLine(rest)}\n`);
      done();
    },
  });
}

/**
 * JSON log lines to a file descriptor, written in the background: lines that come while a write
 * is under way go out together in the next one, so a busy server spends one write on many
 * requests. Whatever is still buffered is written when the process exits (a crash included);
 * only a power cut or SIGKILL can lose the last few lines.
 */
export function backgroundLog(fd: number): Writable {
  return pino.destination({ dest: fd, sync: false }) as unknown as Writable;
}
