// Work that comes in bursts (the first results of new listens) done in slices of bounded time:
// at most `sliceMs` of it in one turn of the event loop, the rest in later turns, in order.

export class WorkSlices {
  private readonly queue: (() => void)[] = [];
  private head = 0;
  /** Time spent on this turn's slice (ms). */
  private spent = 0;
  private turnScheduled = false;

  constructor(
    private readonly sliceMs: number,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Runs `task` now while this turn's slice lasts and nothing waits, else in a later turn. */
  run(task: () => void): void {
    if (this.waiting === 0 && this.spent < this.sliceMs) return this.exec(task);
    this.queue.push(task);
    this.scheduleTurn();
  }

  get waiting(): number {
    return this.queue.length - this.head;
  }

  private exec(task: () => void): void {
    const started = performance.now();
    try {
      task();
    } catch (err) {
      this.onError(err);
    }
    this.spent += performance.now() - started;
    // The slice ends with this turn.
    this.scheduleTurn();
  }

  private scheduleTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.turnScheduled = false;
    this.spent = 0;
    while (this.waiting > 0 && this.spent < this.sliceMs) {
      const task = this.queue[this.head];
      this.queue[this.head++] = noop;
      this.exec(task);
    }
    if (this.waiting === 0) {
      this.queue.length = 0;
      this.head = 0;
    } else if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
  }
}

const noop = () => undefined;
