// Checks one Segment-style batch body: {"batch": [track events], "sentAt"?}.
export const MAX_EVENTS_PER_BATCH = 100;
const MAX_ID = 200;
/**
 * Lengths are compared with String.length, so they count UTF-16 units and not bytes.
 */
const MAX_EVENT_NAME = 200;
// Properties and context nest at most this deep (the app's are flat).
const MAX_NESTING = 64;
// Events further than this from the server's clock are refused (a broken clock or a forgery).
const MAX_SKEW_MS = 366 * 24 * 3600 * 1000;

/**
 * An event that passed checkEvent: at least one of userId and anonymousId is set, and properties
 * and context are objects even when the client left them out.
 */
export interface TrackEvent {
  messageId: string;
  event: string;
  userId: string | null;
  anonymousId: string | null;
  /** Milliseconds since the epoch, as the client stamped it. */
  timestamp: number;
  properties: Record<string, unknown>;
  context: Record<string, unknown>;
}

export interface Batch {
  events: TrackEvent[];
  sentAt: number | null;
}

/**
 * The error text goes back to the client in the 400 answer.
 */
export type BatchResult = { ok: true; batch: Batch } | { ok: false; error: string };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when `value` nests no deeper than `max` (walked with a stack of its own, not recursion). */
function nestsWithin(value: unknown, max: number): boolean {
  // Input nested tens of thousands deep would overflow the call stack in a recursive walk; here it
  // only lengthens this array.
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    // The outer object has depth 0, so with a limit of 64 an object or array at depth 63 passes
    // and one at depth 64 fails, even if empty. Plain values are skipped above and may sit at
    // depth 64.
    if (depth >= max) return false;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return true;
}

/**
 * Three outcomes: null for an absent id, undefined for an unusable one (42, "" or over 200
 * characters), otherwise the id itself. Callers must keep null and undefined apart.
 */
function optionalId(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ID) return undefined;
  return value;
}

function time(value: unknown, now: number): number | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  // Date.parse gives NaN for text such as "yesterday". The skew limit works both ways, past and
  // future.
  if (!Number.isFinite(ms) || Math.abs(ms - now) > MAX_SKEW_MS) return undefined;
  return ms;
}

/**
 * Returns the event, or a string saying what is wrong, worded to follow the "batch[i] " prefix
 * that parseBatch adds.
 */
function checkEvent(raw: unknown, now: number): TrackEvent | string {
  if (!isPlainObject(raw)) return 'is not an object';
  if (raw.type !== 'track') return 'type must be "track"';
  const { event, messageId } = raw;
  // Trimming serves only to refuse blank names; the name is kept with its spaces.
  if (typeof event !== 'string' || event.trim() === '' || event.length > MAX_EVENT_NAME) {
    return `event must be a non-empty text of at most ${MAX_EVENT_NAME} characters`;
  }
  if (typeof messageId !== 'string' || messageId === '' || messageId.length > MAX_ID) {
    return `messageId must be a non-empty text of at most ${MAX_ID} characters`;
  }
  const userId = optionalId(raw.userId);
  const anonymousId = optionalId(raw.anonymousId);
  if (userId === undefined || anonymousId === undefined) {
    return `userId and anonymousId must be texts of at most ${MAX_ID} characters`;
  }
  if (userId === null && anonymousId === null) return 'needs a userId or an anonymousId';
  // A missing timestamp becomes the server's time. An explicit null is refused, unlike null
  // properties or context, which become {} below.
  let timestamp = now;
  if (raw.timestamp !== undefined) {
    const parsed = time(raw.timestamp, now);
    if (parsed === undefined) return 'timestamp must be an ISO 8601 date near the present';
    timestamp = parsed;
  }
  const properties = raw.properties ?? {};
  const context = raw.context ?? {};
  if (!isPlainObject(properties)) return 'properties must be an object';
  if (!isPlainObject(context)) return 'context must be an object';
  if (!nestsWithin(properties, MAX_NESTING) || !nestsWithin(context, MAX_NESTING)) {
    return `properties and context nest at most ${MAX_NESTING} levels deep`;
  }
  return { messageId, event, userId, anonymousId, timestamp, properties, context };
}

/**
 * All or nothing: the first bad event ends the check and no events are returned. If the second of
 * three has the wrong type, the error reads: batch[1] type must be "track".
 */
export function parseBatch(body: unknown, now = Date.now()): BatchResult {
  if (!isPlainObject(body)) return { ok: false, error: 'body must be a JSON object' };
  const { batch } = body;
  if (!Array.isArray(batch) || batch.length === 0) {
    return { ok: false, error: 'batch must be a non-empty array' };
  }
  // Checked before the loop, so an oversized batch costs no work per event.
  if (batch.length > MAX_EVENTS_PER_BATCH) {
    return { ok: false, error: `a batch holds at most ${MAX_EVENTS_PER_BATCH} events` };
  }
  let sentAt: number | null = null;
  if (body.sentAt !== undefined) {
    const parsed = time(body.sentAt, now);
    if (parsed === undefined) return { ok: false, error: 'sentAt must be an ISO 8601 date' };
    sentAt = parsed;
  }
  const events: TrackEvent[] = [];
  for (let i = 0; i < batch.length; i++) {
    const checked = checkEvent(batch[i], now);
    if (typeof checked === 'string') return { ok: false, error: `batch[${i}] ${checked}` };
    events.push(checked);
  }
  return { ok: true, batch: { events, sentAt } };
}
