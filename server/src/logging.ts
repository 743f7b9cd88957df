import type { Writable } from 'node:stream';
import { pino } from 'pino';
import PinoPretty from 'pino-pretty';

/** What a log line may carry besides its message: request id, route, status, duration and the like. */
export type LogFields = Readonly<Record<string, string | number | boolean | undefined>>;

/**
 * Every part of the server logs through one of these. A line starting "Error:" is logged at level
 * error (without that word), any other at info, unless `fields.level` says otherwise.
 */
export type Log = (line: string, fields?: LogFields) => void;

export type LogFormat = 'json' | 'pretty';

export interface LogOptions {
  /** JSON lines (the default) or pino-pretty's human form. */
  readonly format?: LogFormat;
  /** Where the lines go; standard output unless a test catches them. */
  readonly destination?: Writable;
  /** The same message within this long is printed once, then once more with how often it came. */
  readonly repeatWindowMs?: number;
  /** Put into every line, such as which process of a cluster wrote it. */
  readonly base?: LogFields;
}

const defaultRepeatWindowMs = 10_000;

/** A structured logger: JSON lines with time and level, secrets scrubbed, repeats counted. */
export function createLog(options: LogOptions = {}): Log {
  const destination =
    options.format === 'pretty'
      ? PinoPretty({
          destination: options.destination ?? 1,
          colorize: options.destination === undefined && process.stdout.isTTY === true,
          translateTime: 'SYS:HH:MM:ss.l',
          // The message of an access line says these already.
          ignore: 'pid,hostname,method,route,status,ms',
          singleLine: true,
          sync: true,
        })
      : (options.destination ?? pino.destination({ dest: 1, sync: true }));
  const logger = pino(
    {
      base: { pid: process.pid, ...options.base },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
  const windowMs = options.repeatWindowMs ?? defaultRepeatWindowMs;
  // Per message: how many more times it came since it was printed, until its window ends.
  const repeats = new Map<string, { count: number; level: Level; fields: Record<string, unknown> }>();

  return (line, fields = {}) => {
    const { level: wanted, ...rest } = fields;
    const isError = line.startsWith('Error: ');
    const level: Level = isLevel(wanted) ? wanted : isError ? 'error' : 'info';
    const text = scrub(isError ? line.slice('Error: '.length) : line);
    const newline = text.indexOf('\n');
    const msg = newline === -1 ? text : text.slice(0, newline);
    const entry: Record<string, unknown> = scrubFields(rest);
    if (newline !== -1) entry.stack = text.slice(newline + 1);
    // Only warnings and errors repeat in bulk (an outage); the access log is never folded.
    if (level === 'info') {
      logger[level](entry, msg);
      return;
    }
    const key = `${level} ${msg}`;
    const seen = repeats.get(key);
    if (seen) {
      seen.count++;
      return;
    }
    logger[level](entry, msg);
    const repeat = { count: 0, level, fields: entry };
    repeats.set(key, repeat);
    setTimeout(() => {
      repeats.delete(key);
      if (repeat.count > 0) {
        const { stack: _stack, ...once } = repeat.fields;
        logger[repeat.level](
          { ...once, repeated: repeat.count },
          `${msg} (${repeat.count} more ${repeat.count === 1 ? 'time' : 'times'} in ${windowMs / 1000} s)`,
        );
      }
    }, windowMs).unref();
  };
}

type Level = 'info' | 'warn' | 'error';

function isLevel(value: unknown): value is Level {
  return value === 'info' || value === 'warn' || value === 'error';
}

/** Field names whose values never reach a log, whatever a caller puts in them. */
const secretKey = /pass(word)?|token|secret|authori[sz]ation|cookie|e-?mail|oobcode|ticket/i;

const secretPatterns: readonly [RegExp, string][] = [
  // Signed tokens (ID and access tokens, refresh tokens, links' tickets).
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[token]'],
  [/\b(Bearer|Basic)\s+\S+/gi, '$1 [hidden]'],
  // A query may carry a ticket or an address: its values are left out, its names kept.
  [/([?&][^=\s&#?]+=)[^\s&#]*/g, '$1[hidden]'],
  // A database URL's password.
  [/(\w+:\/\/[^:/\s@]+:)[^@\s]+@/g, '$1[hidden]@'],
  [/[^\s@"'<>(),;:[\]]+@[^\s@"'<>(),;:[\]]+\.[^\s@"'<>(),;:[\]]+/g, '[email]'],
];

/** The text with anything that looks like a token, a password or an e-mail address replaced. */
export function scrub(text: string): string {
  let out = text;
  for (const [pattern, replacement] of secretPatterns) out = out.replace(pattern, replacement);
  return out;
}

function scrubFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    out[key] = secretKey.test(key) ? '[hidden]' : typeof value === 'string' ? scrub(value) : value;
  }
  return out;
}

/** LOG_FORMAT, or pino-pretty's form when a person watches the terminal and JSON lines otherwise. */
export function logFormatOf(env: NodeJS.ProcessEnv, tty: boolean): LogFormat {
  const wanted = env.LOG_FORMAT;
  if (wanted === 'json' || wanted === 'pretty') return wanted;
  if (wanted !== undefined && wanted !== '') {
    throw new Error(`LOG_FORMAT must be json or pretty, not "${wanted}".`);
  }
  return tty ? 'pretty' : 'json';
}
