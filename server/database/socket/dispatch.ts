// A message's envelope, and the action of a data request routed to its handler.
import { Action } from '../protocol';
import { DataError, isObject } from '../values';
import type { CloseReason } from './framing';

/** A control message, or a data request with its number, action and body. */
export type Envelope =
  | { t: 'c'; d: Record<string, unknown> }
  | {
      t: 'd';
      d: Record<string, unknown>;
      r: number;
      action: string;
      body: Record<string, unknown>;
    };

/** Reads a whole message; a reason to close the socket when it is not one the SDK sends. */
export function parseEnvelope(text: string): Envelope | { close: CloseReason; notJson: boolean } {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return { close: [1007, 'Malformed message'], notJson: true };
  }
  const malformed = { close: [1007, 'Malformed message'] as CloseReason, notJson: false };
  if (!isObject(msg) || !isObject(msg.d)) return malformed;
  const d = msg.d;
  if (msg.t === 'c') return { t: 'c', d };
  if (msg.t !== 'd') return malformed;
  const { r, a: action, b: body } = d;
  if (
    typeof r !== 'number' ||
    !Number.isInteger(r) ||
    typeof action !== 'string' ||
    !isObject(body)
  )
    return { close: [1007, 'Malformed request'], notJson: false };
  return { t: 'd', d, r, action, body };
}

/** What each data action does; `reply` answers a request. */
export interface DataHandlers {
  reply(r: number, status: string, d?: unknown): void;
  auth(r: number, body: Record<string, unknown>): void;
  unauth(): void;
  listen(r: number, body: Record<string, unknown>): void;
  unlisten(body: Record<string, unknown>): void;
  get(r: number, body: Record<string, unknown>): void;
  write(r: number, kind: 'put' | 'merge', body: Record<string, unknown>): void;
  onDisconnect(r: number, action: string, body: Record<string, unknown>): void;
}

/** Runs a data request's action; a request the data refuses is answered with its status. */
export function dispatch(
  { r, action, body }: Extract<Envelope, { t: 'd' }>,
  to: DataHandlers,
): void {
  try {
    switch (action) {
      case Action.Stats:
      case Action.AppCheck:
      case Action.UnAppCheck:
        return to.reply(r, 'ok');
      case Action.Auth:
      case Action.GAuth:
        return to.auth(r, body);
      case Action.Unauth:
        to.unauth();
        return to.reply(r, 'ok');
      case Action.Listen:
        return to.listen(r, body);
      case Action.Unlisten:
        to.unlisten(body);
        return to.reply(r, 'ok');
      case Action.Get:
        return to.get(r, body);
      case Action.Put:
      case Action.Merge:
        return to.write(r, action === Action.Put ? 'put' : 'merge', body);
      case Action.OnDisconnectPut:
      case Action.OnDisconnectMerge:
      case Action.OnDisconnectCancel:
        return to.onDisconnect(r, action, body);
      default:
        return to.reply(r, 'invalid_action', 'Unknown action');
    }
  } catch (err) {
    if (err instanceof DataError) return to.reply(r, err.status, err.message);
    throw err;
  }
}
