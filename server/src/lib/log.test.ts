/*
 * Checks that a JSON log record becomes one line in China time and that other text passes through
 * unchanged.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { readableLines } from './log.ts';

function written(line: string): string {
  let text = '';
  const out = new Writable({ write(chunk, _enc, done) { text += String(chunk); done(); } });
  readableLines(out).write(line);
  return text;
}

describe('readable log lines', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('tells the time in China time whatever zone the machine is in', () => {
    process.env.TZ = 'UTC';
    // 16:05:09 UTC is 00:05:09 the next day in China. The level is padded to five characters,
    // hence two spaces after INFO.
    expect(written(JSON.stringify({ level: 30, time: Date.parse('2027-01-01T16:05:09Z'), msg: 'hello' }))).toBe('00:05:09 INFO  hello\n');
  });

  it('passes a line that is not a record through', () => {
    expect(written('plain text\n')).toBe('plain text\n');
  });
});
