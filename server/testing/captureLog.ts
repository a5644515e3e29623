/**
 * @module A logger whose lines a test can read back, parsed.
 */
import { createLogger } from '../log/logger.ts';
import type { LogLevel } from '../config.ts';

export type LogLine = Record<string, unknown> & { level: string; msg: string };

export function captureLog(level: LogLevel = 'info') {
  const lines: LogLine[] = [];
  const raw: string[] = [];
  const log = createLogger(level, {
    write(line: string) {
      raw.push(line);
      lines.push(JSON.parse(line) as LogLine);
    },
  });
  return { log, lines, raw };
}
