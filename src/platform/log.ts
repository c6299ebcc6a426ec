// The app's log: fixed lines at a level, written to the console when the level is on.
// The level comes from EXPO_PUBLIC_LOG_LEVEL; without it the log is off under test and at
// "info" otherwise. A test that checks a line turns the log on with setLogLevel.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'off';

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, off: 100 };

function isLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RANK, value);
}

function initialLevel(): LogLevel {
  const setting = process.env.EXPO_PUBLIC_LOG_LEVEL;
  if (isLevel(setting)) return setting;
  return process.env.NODE_ENV === 'test' ? 'off' : 'info';
}

let current: LogLevel = initialLevel();

export function setLogLevel(level: LogLevel): void {
  current = level;
}

export function logLevel(): LogLevel {
  return current;
}

function writer(level: Exclude<LogLevel, 'off'>, write: (...args: unknown[]) => void) {
  return (...args: unknown[]) => {
    if (RANK[level] >= RANK[current]) write(...args);
  };
}

export const log = {
  debug: writer('debug', (...args) => console.log(...args)),
  info: writer('info', (...args) => console.log(...args)),
  warn: writer('warn', (...args) => console.warn(...args)),
  error: writer('error', (...args) => console.error(...args)),
};
