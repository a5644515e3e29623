/**
 * @module Parsers for environment settings: each turns the text of a variable into a value or says which
 * form it accepts, so a bad value stops the start with one line instead of failing later on a request.
 */

/** A setting whose text does not have the accepted form; its message is the one line the start prints. */
export class SettingError extends Error {
  constructor(name: string, value: string, accepted: string) {
    super(`Invalid setting ${name}=${JSON.stringify(value)}: expected ${accepted}`);
    this.name = 'SettingError';
  }
}

/** Turns a variable's text into its value; returns undefined when the text is not of the accepted form. */
export interface Parser<T> {
  parse(text: string): T | undefined;
  /** The accepted form, as the error line shows it. */
  accepted: string;
}

export function integer(min: number, max: number): Parser<number> {
  return {
    accepted: `a whole number from ${min} to ${max}`,
    parse(text) {
      if (!/^\d+$/.test(text)) return undefined;
      const n = Number(text);
      return n >= min && n <= max ? n : undefined;
    },
  };
}

const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * A length of time, as a bare number in `bare` units or a number with a unit; the value is in `bare` units.
 * @example duration('s').parse('1h') // 3600
 */
export function duration(bare: 's' | 'ms'): Parser<number> {
  const example = bare === 's' ? '"3600" or "1h"' : '"60000" or "1m"';
  return {
    accepted: `${bare === 's' ? 'seconds' : 'milliseconds'} or a number with a unit (ms, s, m, h, d), e.g. ${example}`,
    parse(text) {
      const m = /^(\d+(?:\.\d+)?)(ms|s|m|h|d)?$/.exec(text);
      if (!m) return undefined;
      const value = (Number(m[1]) * UNIT_MS[m[2] ?? bare]) / UNIT_MS[bare];
      return Number.isSafeInteger(value) ? value : undefined;
    },
  };
}

export function url(...protocols: string[]): Parser<string> {
  return {
    accepted: `a URL starting with ${protocols.map((p) => `${p}//`).join(' or ')}`,
    parse(text) {
      try {
        return protocols.includes(new URL(text).protocol) ? text : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

export function oneOf<T extends string>(...values: T[]): Parser<T> {
  return {
    accepted: `one of ${values.join(', ')}`,
    parse: (text) => (values.includes(text as T) ? (text as T) : undefined),
  };
}

/** "1" on, "0" off. */
export const switchSetting: Parser<boolean> = {
  accepted: '1 (on) or 0 (off)',
  parse: (t) => (t === '1' ? true : t === '0' ? false : undefined),
};

export const text: Parser<string> = { accepted: 'a text', parse: (t) => t };

export const timeZone: Parser<string> = {
  accepted: 'an IANA time zone such as Africa/Cairo',
  parse(t) {
    try {
      return new Intl.DateTimeFormat('en', { timeZone: t }).resolvedOptions().timeZone ? t : undefined;
    } catch {
      return undefined;
    }
  },
};

type Env = Record<string, string | undefined>;

/**
 * Reads settings from `env`: an unset or empty variable gives the fallback, a bad one throws SettingError.
 * @example const read = settingsReader(process.env); read('PORT', integer(0, 65535), 8080)
 */
export function settingsReader(env: Env) {
  function read<T>(name: string, parser: Parser<T>, fallback: T): T;
  function read<T>(name: string, parser: Parser<T>): T | undefined;
  function read<T>(name: string, parser: Parser<T>, fallback?: T): T | undefined {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = parser.parse(raw.trim());
    if (value === undefined) throw new SettingError(name, raw, parser.accepted);
    return value;
  }
  return read;
}
