// A node's job against PostgreSQL every few hundred milliseconds, never two runs at once.
export class Ticker {
  private readonly timer: NodeJS.Timeout;
  private running: Promise<void> | null = null;

  constructor(ms: number, run: () => Promise<void>) {
    this.timer = setInterval(() => {
      this.running ??= run().finally(() => (this.running = null));
    }, ms);
    this.timer.unref();
  }

  /** Stops the job; resolves once a run under way has ended. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }
}
