import type { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  err?: { stack?: string; message?: string };
}

// The operator works in China time, as the console and the app show it, whatever zone the machine is in.
const timeOfDay = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });

/** Turns the logger's JSON records into one readable line each ("09:00:01 INFO message", China time). */
export function readableLines(out: Writable = process.stdout): { write(line: string): void } {
  return {
    write(line: string) {
      let record: LogRecord;
      try {
        record = JSON.parse(line) as LogRecord;
      } catch {
        out.write(line);
        return;
      }
      const time = timeOfDay.format(new Date(record.time ?? Date.now()));
      const level = LEVELS[record.level ?? 30] ?? 'INFO';
      const error = record.err ? ` ${record.err.stack ?? record.err.message ?? ''}` : '';
      out.write(`${time} ${level.padEnd(5)} ${record.msg ?? ''}${error}\n`);
    },
  };
}
