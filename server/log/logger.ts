/**
 * @module The server's structured log: one JSON object per line on standard output, at LOG_LEVEL and above.
 */
import pino, { type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from '../config.ts';

export type { Logger };

// Never logged, whichever line happens to carry them.
const SECRET_KEYS = ['password', 'token', 'access_token', 'refresh_token', 'apikey', 'authorization', 'jwtSecret', 'smtpUrl', 'databaseUrl'];

/** @example createLogger('info').info({ executed: 2 }, 'scheduled payments run') */
export function createLogger(level: LogLevel, destination: DestinationStream = pino.destination(1)): Logger {
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: [...SECRET_KEYS, ...SECRET_KEYS.map((k) => `*.${k}`)], censor: '[secret]' },
    },
    destination,
  );
}
