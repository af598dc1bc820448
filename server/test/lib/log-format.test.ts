/*
 * Checks the log formatter from choice to output: which format a setting and a terminal flag
 * select, how one JSON log line becomes readable text, and how a stream applies that to written
 * chunks. The cases share no state, and expected clock times come from local-time dates, so they
 * hold in any time zone.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { logDestination, logFormatFrom, prettyLine } from '../../src/lib/log-format.js';

describe('log lines', () => {
  it('are JSON off a terminal or when asked, and readable lines on a terminal', () => {
    // A named format wins over the terminal flag and its case is ignored: 'PRETTY' off a terminal
    // still gives 'pretty'.
    for (const [asked, terminal, format] of [
      [undefined, true, 'pretty'],
      [undefined, false, 'json'],
      ['json', true, 'json'],
      ['PRETTY', false, 'pretty'],
      ['', true, 'pretty'],
    ] as const) {
      assert.equal(logFormatFrom(asked, terminal), format, `${asked} ${terminal}`);
    }
    assert.throws(() => logFormatFrom('xml', true), /SOMITI_LOG_FORMAT/);
  });

  it('reads a request line as time, level, request, status, duration and message', () => {
    const time = new Date(2025, 2, 5, 9, 4, 7).getTime();
    const line = JSON.stringify({
      level: 30,
      time,
      pid: 1,
      hostname: 'h',
      reqId: 'req-7',
      res: { statusCode: 201 },
      responseTime: 12.345,
      msg: 'request completed',
    });
    // 12.345 is cut to one decimal, INFO is padded to the width of ERROR, and pid and hostname are
    // dropped.
    assert.equal(prettyLine(line), '09:04:07 INFO  req-7 201 12.3 ms request completed');
    const incoming = JSON.stringify({
      level: 40,
      time,
      reqId: 'req-8',
      req: { method: 'GET', url: '/api/x' },
      msg: 'slow',
      ms: 900,
    });
    // A field with no place of its own, here ms, trails as key=value.
    assert.equal(prettyLine(incoming), '09:04:07 WARN  req-8 GET /api/x slow ms=900');
    assert.equal(prettyLine('not json'), 'not json');
    const failed = prettyLine(
      JSON.stringify({ level: 50, time, msg: 'boom', err: { message: 'x', stack: 'Error: x\n  at y' } }),
    );
    assert.equal(failed, '09:04:07 ERROR boom\nError: x\n  at y');
  });

  it('rewrites lines split across writes, and leaves JSON alone', async () => {
    let written = '';
    const sink = new Writable({
      write(chunk: Buffer, _e, done) {
        written += chunk.toString();
        done();
      },
    });
    assert.equal(logDestination('json', sink), sink);
    const pretty = logDestination('pretty', sink);
    const time = new Date(2025, 0, 1, 1, 2, 3).getTime();
    const whole = `${JSON.stringify({ level: 30, time, msg: 'a' })}\n${JSON.stringify({ level: 30, time, msg: 'b' })}\n`;
    // The cut at 20 falls just after the first digit of time, so the first piece is not parseable
    // alone.
    pretty.write(whole.slice(0, 20));
    pretty.write(whole.slice(20));
    // Waiting for the end callback lets pending lines through before written is compared.
    await new Promise<void>((resolve) => pretty.end(resolve));
    assert.equal(written, '01:02:03 INFO  a\n01:02:03 INFO  b\n');
  });
});
