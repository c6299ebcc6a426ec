// A socket's listens: one per path and tag, each held in the budget.
import type { Json } from '../../json/json';
import type { AuthInfo } from '../../rules/rules';
import type { DatabaseEngine, Listener, Subscriber } from '../engine';
import { isDefaultQuery, parseWireQuery, type QuerySpec } from '../order';
import { DataError, parsePath } from '../values';
import type { HeldState } from './heldState';

const MAX_LISTENS = 5000;

type HeldListener = Listener & { bytes: number };

/** Listen state held for the budget: the path and the query, roughly as stored. */
function listenBytes(path: string[], queryChars: number): number {
  return 64 + path.join('/').length * 2 + queryChars * 2;
}

function listenKey(path: string[], tag: number | undefined): string {
  return `${tag ?? ''}:${path.join('/')}`;
}

function parseTag(body: Record<string, unknown>, spec: QuerySpec): number | undefined {
  if (body.t === undefined) {
    if (!isDefaultQuery(spec)) throw new DataError('invalid_query', 'A filtered query needs a tag');
    return undefined;
  }
  if (typeof body.t !== 'number' || !Number.isInteger(body.t) || body.t < 1) {
    throw new DataError('invalid_query', 'Bad tag');
  }
  return body.t;
}

/** What a listen request comes to: refused with a status, or the first data and the answer. */
export type ListenOutcome =
  | { ok: false; status: string; message: string }
  | { ok: true; listener: Listener; value: Json; warnings: string[] };

export class ListenSet {
  private readonly listens = new Map<string, HeldListener>();

  constructor(
    private readonly subscriber: Subscriber,
    private readonly engine: DatabaseEngine,
    private readonly held: HeldState,
  ) {}

  /** Starts (or replaces) the listen a request asks for. */
  listen(body: Record<string, unknown>, auth: AuthInfo | null): ListenOutcome {
    const path = parsePath(body.p);
    const { spec, wire } = parseWireQuery(body.q);
    const tag = parseTag(body, spec);
    if (!this.engine.canRead(path, auth)) {
      return {
        ok: false,
        status: 'permission_denied',
        message: "Client doesn't have permission to access the desired data.",
      };
    }
    const key = listenKey(path, tag);
    const old = this.listens.get(key);
    if (old) this.drop([key]);
    else if (this.listens.size >= MAX_LISTENS)
      return { ok: false, status: 'too_many_listens', message: 'Too many listens' };
    const bytes = listenBytes(path, tag === undefined ? 0 : JSON.stringify(wire).length);
    if (!this.held.hold(bytes))
      return { ok: false, status: 'too_big', message: 'Too much listen state for this user' };
    const result = this.engine.evaluate(path, spec);
    const listener: HeldListener = {
      subscriber: this.subscriber,
      path,
      spec,
      tag,
      query: wire,
      keys: result.keys,
      bytes,
    };
    this.listens.set(key, listener);
    this.engine.addListener(listener);
    const warnings = tag !== undefined && !result.indexed ? ['no_index'] : [];
    return { ok: true, listener, value: result.value, warnings };
  }

  unlisten(body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    this.drop([listenKey(path, tag)]);
  }

  /**
   * Ends the listens `auth` may no longer read and gives them back; one that cannot be checked
   * ends too, so that it does not keep the others alive.
   */
  revokeUnreadable(auth: AuthInfo | null, onCheckFailed: (err: unknown) => void): Listener[] {
    const revoked: string[] = [];
    const listeners: Listener[] = [];
    for (const [key, l] of this.listens) {
      try {
        if (this.engine.canRead(l.path, auth)) continue;
      } catch (err) {
        onCheckFailed(err);
      }
      revoked.push(key);
      listeners.push(l);
    }
    this.drop(revoked);
    return listeners;
  }

  /** Ends every listen. */
  clear(): void {
    this.drop([...this.listens.keys()]);
  }

  private drop(keys: string[]): void {
    let bytes = 0;
    for (const key of keys) {
      const l = this.listens.get(key);
      if (!l) continue;
      this.engine.removeListener(l);
      bytes += l.bytes;
      this.listens.delete(key);
    }
    this.held.release(bytes);
  }
}
