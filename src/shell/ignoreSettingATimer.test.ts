import { InteractionManager, Platform } from 'react-native';

import { ignoreSettingATimer, installLongTimers } from './ignoreSettingATimer';

// React Native 0.85 warns once that InteractionManager is deprecated; the warning is expected.
let quiet: jest.SpyInstance;
beforeAll(() => {
  const warn = console.warn;
  quiet = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('InteractionManager has been deprecated')) warn(...args);
  });
});
afterAll(() => quiet.mockRestore());

describe('long timers', () => {
  let uninstall: () => void;
  let platformSet: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    platformSet = jest.spyOn(globalThis, 'setTimeout');
    uninstall = installLongTimers(globalThis);
  });
  afterEach(() => {
    uninstall();
    platformSet.mockRestore();
    jest.useRealTimers();
  });

  // react-native-web runs the after-interactions queue on a 1 ms timer of its own.
  const platformDelays = () =>
    platformSet.mock.calls.map((call) => call[1]).filter((delay) => delay !== 1);

  it('hands 60000 ms and shorter to the platform unchanged, with the extra arguments', () => {
    const fn = jest.fn();
    const id = setTimeout(fn, 60_000, 'a', 2);
    expect(typeof id).not.toBe('string');
    expect(platformDelays()).toEqual([60_000]);
    jest.advanceTimersByTime(60_000);
    expect(fn).toHaveBeenCalledWith('a', 2);
  });

  it('covers a longer delay with a chain of steps of at most 60 s, then runs once', () => {
    const fn = jest.fn();
    const id = setTimeout(fn, 150_000, 'x');
    expect(id).toMatch(/^_lt_\d+$/);
    jest.advanceTimersByTime(149_000);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    jest.runOnlyPendingTimers(); // the after-interactions queue
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('x');
    expect(platformDelays()).toEqual([60_000, 60_000, 30_000]);
    expect(Math.max(...(platformDelays() as number[]))).toBeLessThanOrEqual(60_000);
    jest.advanceTimersByTime(600_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('gives 60001 ms a "_lt_" id and every pending long timer its own', () => {
    const ids = [setTimeout(jest.fn(), 60_001), setTimeout(jest.fn(), 90_000)];
    expect(ids[0]).toMatch(/^_lt_\d+$/);
    expect(new Set(ids).size).toBe(2);
  });

  it('never runs a long timer cleared before it is due; clearing again changes nothing', () => {
    const cleared = jest.fn();
    const kept = jest.fn();
    const id = setTimeout(cleared, 120_000);
    setTimeout(kept, 120_000);
    jest.advanceTimersByTime(70_000);
    clearTimeout(id);
    clearTimeout(id);
    jest.advanceTimersByTime(60_000);
    jest.runOnlyPendingTimers();
    expect(cleared).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('clearing after it ran changes nothing, and ordinary ids still clear', () => {
    const fn = jest.fn();
    const id = setTimeout(fn, 61_000);
    jest.advanceTimersByTime(61_000);
    jest.runOnlyPendingTimers();
    expect(() => clearTimeout(id)).not.toThrow();
    const short = jest.fn();
    clearTimeout(setTimeout(short, 10));
    jest.advanceTimersByTime(100);
    expect(short).not.toHaveBeenCalled();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs the function only after the current interactions, unless cleared meanwhile', () => {
    const tasks: (() => void)[] = [];
    const after = jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((
      task: () => void,
    ) => {
      tasks.push(task);
      return { then: jest.fn(), cancel: jest.fn(), done: jest.fn() };
    }) as unknown as typeof InteractionManager.runAfterInteractions);
    const fn = jest.fn();
    const other = jest.fn();
    setTimeout(fn, 61_000);
    const otherId = setTimeout(other, 61_000);
    jest.advanceTimersByTime(61_000);
    expect(tasks).toHaveLength(2);
    expect(fn).not.toHaveBeenCalled(); // still scrolling
    clearTimeout(otherId);
    tasks.forEach((task) => task()); // interactions ended
    expect(fn).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    after.mockRestore();
  });
});

describe('ignoreSettingATimer.ignore', () => {
  it('leaves the timers alone off Android', () => {
    const before = globalThis.setTimeout;
    jest.replaceProperty(Platform, 'OS', 'ios');
    ignoreSettingATimer.ignore();
    expect(globalThis.setTimeout).toBe(before);
  });

  it('installs the long timers on Android', () => {
    const original = { set: globalThis.setTimeout, clear: globalThis.clearTimeout };
    jest.replaceProperty(Platform, 'OS', 'android');
    try {
      ignoreSettingATimer.ignore();
      ignoreSettingATimer.ignore();
      const id = setTimeout(() => {}, 61_000);
      expect(id).toMatch(/^_lt_\d+$/);
      clearTimeout(id);
    } finally {
      globalThis.setTimeout = original.set;
      globalThis.clearTimeout = original.clear;
    }
  });
});
