// Pings every open socket once per interval, a slice of them each tick, so that no turn of the
// event loop pings them all; a socket that did not answer its last ping by its next turn is ended.
import type { WebSocket } from 'ws';

export interface HeartbeatOptions {
  /** Each socket is pinged once in this time (ms). */
  intervalMs: number;
  onPingFailed?(err: unknown): void;
}

export class Heartbeat {
  private readonly alive = new WeakMap<WebSocket, boolean>();
  /** Where the current round stands; a Set's iterator also visits sockets added meanwhile. */
  private round: Iterator<WebSocket> | null = null;
  private readonly timer: NodeJS.Timeout;
  /** Time between slices (ms): a hundred or more slices an interval. */
  private readonly tickMs: number;

  constructor(
    private readonly sockets: Set<WebSocket>,
    private readonly opts: HeartbeatOptions,
  ) {
    this.tickMs = Math.max(10, Math.min(100, opts.intervalMs / 100));
    this.timer = setInterval(() => this.tick(), this.tickMs);
    this.timer.unref();
  }

  /** Starts watching a new socket: it counts as alive until its first ping goes unanswered. */
  watch(ws: WebSocket): void {
    this.alive.set(ws, true);
    ws.on('pong', () => this.alive.set(ws, true));
  }

  /** Pings the next share of sockets: all of them over one interval. */
  tick(): void {
    let share = Math.ceil((this.sockets.size * this.tickMs) / this.opts.intervalMs);
    this.round ??= this.sockets.values();
    for (; share > 0; share--) {
      const next = this.round.next();
      if (next.done) {
        // The next round starts with the next tick.
        this.round = null;
        return;
      }
      this.beat(next.value);
    }
  }

  private beat(ws: WebSocket): void {
    // A socket paced for its user's volume is not read, its pongs included.
    if (ws.isPaused || ws.readyState !== ws.OPEN) return;
    if (this.alive.get(ws) === false) {
      ws.terminate();
      return;
    }
    this.alive.set(ws, false);
    try {
      ws.ping();
    } catch (err) {
      this.opts.onPingFailed?.(err);
      ws.terminate();
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
