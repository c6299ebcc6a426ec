import { quietTurn } from '../platform/turns';
import { startInTurns } from './startInTurns';

describe('startInTurns', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives each step of a browser start a task of its own, in order', () => {
    const ran: string[] = [];
    startInTurns(
      ['platform', 'screens', 'shell'].map((name) => () => void ran.push(name)),
      true,
    );
    expect(ran).toEqual(['platform']);
    // Queued together, so no timer waits behind another (nested timers are slowed).
    expect(jest.getTimerCount()).toBe(2);
    jest.runAllTimers();
    expect(ran).toEqual(['platform', 'screens', 'shell']);
  });

  it('ends a browser start at a step that throws', () => {
    const ran: string[] = [];
    startInTurns(
      [
        () => void ran.push('platform'),
        () => {
          throw new Error('a module failed');
        },
        () => void ran.push('shell'),
      ],
      true,
    );
    expect(() => jest.runAllTimers()).toThrow('a module failed');
    jest.runAllTimers();
    expect(ran).toEqual(['platform']);
  });

  it('runs a phone start at once, so the app is registered before the bundle ends', () => {
    const ran: number[] = [];
    startInTurns(
      [1, 2, 3].map((n) => () => void ran.push(n)),
      false,
    );
    expect(ran).toEqual([1, 2, 3]);
  });
});

describe('quietTurn', () => {
  const global = globalThis as { scheduler?: unknown };
  afterEach(() => delete global.scheduler);

  it('waits for a background task where the browser schedules tasks, else for a plain turn', async () => {
    const postTask = jest.fn((callback: () => void) => Promise.resolve(callback()));
    global.scheduler = { postTask };
    await quietTurn();
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });

    delete global.scheduler;
    const timer = jest.spyOn(globalThis, 'setTimeout');
    await quietTurn();
    expect(timer).toHaveBeenCalledWith(expect.any(Function), 0);
    timer.mockRestore();
  });
});
