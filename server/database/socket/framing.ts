// The SDK's framing: a message longer than one frame goes as a count frame, then that many parts.
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import type { ClientBudget } from '../budget';
import { SharedPush } from '../sharedPush';

/** Frames the client sends are at most 16384 characters; the count frame says how many follow. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
const FRAME_CHARS = 16384;
const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / FRAME_CHARS);

/** Why a socket must close: its code and reason. */
export type CloseReason = [code: number, reason: string];

export interface FrameReaderDeps {
  budget: ClientBudget;
  /** Most characters a message may have while signed out. */
  unauthenticatedMessageChars: number;
  /** Time (ms) a counted message has to arrive whole, or the socket is closed. */
  partialMessageMs: number;
  /** Starts a guarded timer of the socket's. */
  timer(ms: number, what: string, run: () => void): NodeJS.Timeout;
  close(code: number, reason: string): void;
  /** Told when the server-wide buffer budget refuses a part. */
  onBudgetSpent(): void;
}

/** The bytes of a frame as `ws` hands it over. */
export function frameBytes(data: unknown): number {
  if (Array.isArray(data)) return data.reduce((n: number, b: Buffer) => n + b.length, 0);
  return (data as Buffer | ArrayBuffer).byteLength;
}

/** A frame's text as `ws` hands it over. */
export function frameText(data: unknown): string {
  return Array.isArray(data)
    ? Buffer.concat(data).toString('utf8')
    : Buffer.from(data as Buffer).toString('utf8');
}

/** Puts a counted message together from its frames, holding its parts in the budget meanwhile. */
export class FrameReader {
  private frames: string[] | null = null;
  private left = 0;
  private chars = 0;
  /** Bytes of the server-wide budget taken by the partial message. */
  private reserved = 0;
  private deadline: NodeJS.Timeout | null = null;
  private deadlineAt = 0;

  constructor(private readonly deps: FrameReaderDeps) {}

  /** The server holds the socket's reading for `ms` (its pace): the message's deadline moves. */
  postpone(ms: number): void {
    if (this.deadline) this.arm(this.deadlineAt - Date.now() + ms);
  }

  private arm(ms: number): void {
    if (this.deadline) clearTimeout(this.deadline);
    this.deadlineAt = Date.now() + ms;
    this.deadline = this.deps.timer(ms, 'database partial message timer failed', () =>
      this.deps.close(1008, 'Incomplete message'),
    );
  }

  /** Takes one text frame; gives back a whole message, or null while one is still coming. */
  read(text: string, signedIn: boolean): string | null {
    if (this.frames !== null) return this.part(text, signedIn);
    if (text.length <= 6 && /^\d+$/.test(text)) {
      this.start(Number(text), signedIn);
      return null;
    }
    return text;
  }

  private start(count: number, signedIn: boolean): void {
    if (count === 0) return; // keepalive
    const most = signedIn
      ? MAX_FRAMES
      : Math.ceil(this.deps.unauthenticatedMessageChars / FRAME_CHARS);
    if (count > most) return this.deps.close(1009, 'Message too big');
    this.frames = [];
    this.left = count;
    this.chars = 0;
    // A count that the frames never make up would hold the buffer for good.
    this.arm(this.deps.partialMessageMs);
  }

  private part(text: string, signedIn: boolean): string | null {
    const frames = this.frames as string[];
    this.chars += text.length;
    // Signed out, a socket may send little: the SDK's first messages fit in one frame.
    const most = signedIn ? MAX_MESSAGE_CHARS : this.deps.unauthenticatedMessageChars;
    if (text.length > FRAME_CHARS || this.chars > most) {
      this.deps.close(1009, 'Message too big');
      return null;
    }
    if (!this.deps.budget.reserve(text.length * 2)) {
      this.deps.onBudgetSpent();
      this.deps.close(1013, 'Server busy, try again later');
      return null;
    }
    this.reserved += text.length * 2;
    frames.push(text);
    if (--this.left > 0) return null;
    const whole = frames.join('');
    this.clear();
    return whole;
  }

  /** Drops a partial message and gives its bytes back to the budget. */
  clear(): void {
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
    this.frames = null;
    this.deps.budget.release(this.reserved);
    this.reserved = 0;
  }
}

/**
 * Sends one message, in counted frames when it is long. A shared push goes out as the frame
 * prepared once for many sockets, written to the socket under `ws`.
 */
export function writeFramed(
  ws: WebSocket,
  socket: Duplex | undefined,
  message: object | string | SharedPush,
): void {
  if (message instanceof SharedPush) {
    if (message.text.length > FRAME_CHARS) return writeFramed(ws, socket, message.text);
    // Writing the prepared frame to the socket itself keeps frame boundaries: with compression
    // off, ws writes each of its own frames at once too.
    if (socket && socket.writable) socket.write(message.frame);
    else ws.send(message.buffer, { binary: false });
    return;
  }
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  if (text.length <= FRAME_CHARS) {
    ws.send(text);
    return;
  }
  const count = Math.ceil(text.length / FRAME_CHARS);
  ws.send(String(count));
  for (let i = 0; i < count; i++) ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
}
