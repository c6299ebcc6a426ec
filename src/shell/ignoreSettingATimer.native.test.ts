// The long-timer service as each phone gets it at start-up: installed on Android only.
import { Platform } from 'react-native';

import { MAX_PLATFORM_DELAY_MS } from './ignoreSettingATimer';

// A fresh copy per test: the service installs itself once per start.
function freshService(): (typeof import('./ignoreSettingATimer'))['ignoreSettingATimer'] {
  let service: (typeof import('./ignoreSettingATimer'))['ignoreSettingATimer'] | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    service = require('./ignoreSettingATimer').ignoreSettingATimer;
  });
  return service!;
}

const original = { set: globalThis.setTimeout, clear: globalThis.clearTimeout };
let quiet: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // React Native 0.85 warns once that InteractionManager is deprecated.
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  globalThis.setTimeout = original.set;
  globalThis.clearTimeout = original.clear;
  quiet.mockRestore();
  jest.useRealTimers();
});

const onAndroid = Platform.OS === 'android';

(onAndroid ? describe : describe.skip)('long timers on Android', () => {
  it('never hands the platform more than 60 s, and runs a 5-minute timer once, on time', () => {
    const platformSet = jest.spyOn(globalThis, 'setTimeout');
    freshService().ignore();
    const fn = jest.fn();
    const id = setTimeout(fn, 300_000, 'reminder');
    expect(String(id)).toMatch(/^_lt_\d+$/);
    jest.advanceTimersByTime(299_000);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    jest.runOnlyPendingTimers();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('reminder');
    const delays = platformSet.mock.calls.map((call) => Number(call[1] ?? 0));
    expect(delays.filter((d) => d === MAX_PLATFORM_DELAY_MS).length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...delays)).toBeLessThanOrEqual(MAX_PLATFORM_DELAY_MS);
    platformSet.mockRestore();
  });

  it('cancels a long timer, and leaves ordinary ones to the platform', () => {
    freshService().ignore();
    const long = jest.fn();
    const short = jest.fn();
    const longId = setTimeout(long, 90_000);
    expect(String(longId)).toMatch(/^_lt_\d+$/);
    clearTimeout(longId);
    const shortId = setTimeout(short, 60_000);
    expect(typeof shortId).not.toBe('string');
    jest.advanceTimersByTime(120_000);
    jest.runOnlyPendingTimers();
    expect(long).not.toHaveBeenCalled();
    expect(short).toHaveBeenCalledTimes(1);
  });
});

(onAndroid ? describe.skip : describe)('timers on iOS', () => {
  it('stay the platform’s own', () => {
    const before = globalThis.setTimeout;
    freshService().ignore();
    expect(globalThis.setTimeout).toBe(before);
    expect(typeof setTimeout(() => undefined, 120_000)).not.toBe('string');
  });
});
