// Log lines, one per event: JSON objects (the default) or human lines. Callers pass fields, never
// secrets; as a second guard every line is scrubbed of e-mail addresses and tokens, and a line
// written while an HTTP request is handled carries the request's id.
import { AsyncLocalStorage } from 'node:async_hooks';

const LEVELS = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 } as const;
export type LogLevel = keyof typeof LEVELS;
export type LogFormat = 'json' | 'text';
export type LogFields = Record<string, unknown>;

export interface Logger {
  debug(msg: string, fields?: LogFields): void;
  info(msg: string, fields?: LogFields): void;
  warn(msg: string, fields?: LogFields): void;
  error(msg: string, fields?: LogFields): void;
  child(fields: LogFields): Logger;
}

const requests = new AsyncLocalStorage<{ id: string }>();

/** Runs `fn` as the handling of one request: lines logged meanwhile carry `req: id`. */
export function withRequestId<T>(id: string, fn: () => T): T {
  return requests.run({ id }, fn);
}

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;
// Signed tokens (three base64url parts), and long base64url or hex runs (refresh tokens, codes).
const JWT = /\beyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/g;
const LONG_SECRET = /\b[A-Za-z0-9_-]{40,}\b/g;

/** The text with e-mail addresses and token-like strings masked. */
export function scrub(text: string): string {
  return text
    .replace(JWT, '[token]')
    .replace(EMAIL, '[e-mail]')
    .replace(LONG_SECRET, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? '[secret]' : run));
}

function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrub(value);
  if (value instanceof Error)
    return { message: scrub(value.message), stack: value.stack && scrub(value.stack) };
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  const out: LogFields = {};
  for (const [k, v] of Object.entries(value)) out[k] = scrubValue(v, depth + 1);
  return out;
}

function textLine(entry: LogFields): string {
  const { time, level, msg, ...fields } = entry;
  const rest = Object.entries(fields).map(([k, v]) => {
    const shown = typeof v === 'string' ? v : JSON.stringify(v);
    return `${k}=${/[\s"=]/.test(shown ?? '') ? JSON.stringify(shown) : shown}`;
  });
  return [time, String(level).toUpperCase().padEnd(5), msg, ...rest].join(' ');
}

export function createLogger(
  level: LogLevel = 'info',
  write: (line: string) => void = (line) => process.stdout.write(line + '\n'),
  base: LogFields = {},
  format: LogFormat = 'json',
): Logger {
  const min = LEVELS[level];
  const emit = (lvl: Exclude<LogLevel, 'silent'>, msg: string, fields?: LogFields) => {
    if (LEVELS[lvl] < min) return;
    const req = requests.getStore()?.id;
    const entry = scrubValue({
      time: new Date().toISOString(),
      level: lvl,
      msg,
      ...(req ? { req } : {}),
      ...base,
      ...fields,
    }) as LogFields;
    write(format === 'text' ? textLine(entry) : JSON.stringify(entry));
  };
  return {
    debug: (m, f) => emit('debug', m, f),
    info: (m, f) => emit('info', m, f),
    warn: (m, f) => emit('warn', m, f),
    error: (m, f) => emit('error', m, f),
    child: (fields) => createLogger(level, write, { ...base, ...fields }, format),
  };
}
