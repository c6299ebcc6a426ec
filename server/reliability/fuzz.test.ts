import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import WebSocket from 'ws';

import { evaluateRule, RuleSnapshot, type Json } from '../rules/evaluator';
import { parseExpression, RuleSyntaxError } from '../rules/expression';
import { Rules, RulesError } from '../rules/rules';
import { loadServerConfig } from '../config';
import { anonymousToken, rawClient, type RawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import { soak } from './harness';

// Cases per target: the socket gets the most; REST, auth and the rules a fifth each.
const SOCKET_CASES = soak(2500, 64_000);
/**
 * With 2500 socket cases this gives 500 for each of the other properties.
 */
const OTHER_CASES = Math.round(SOCKET_CASES / 5);
/**
 * Without the variable the seed comes from the clock, reduced to at most six digits, so separate
 * runs explore different cases. The properties in the document all take this one seed, so
 * repeating it repeats their generated choices.
 */
const SEED = Number(process.env.HARLUNE_FUZZ_SEED ?? Date.now() % 1_000_000);
console.log(`fuzz seed ${SEED} (HARLUNE_FUZZ_SEED=${SEED} repeats it)`);

/**
 * Close codes the socket test accepts. A code outside the set fails the case, for instance 1006,
 * which `ws` reports when a connection drops without a close frame.
 */
const CLOSE_CODES = new Set([1000, 1001, 1003, 1007, 1008, 1009, 1011]);

// ---- generators --------------------------------------------------------------------------

const badKey = fc.constantFrom(
  '.',
  '#',
  '$',
  '[',
  ']',
  '',
  'a.b',
  'a\u0000b',
  '\u007f',
  'x'.repeat(800),
  '.sv',
  '.priority',
  '.value',
  '__proto__',
  'constructor',
);
/**
 * Valid keys, several of them at an edge: '0' looks like an array index while '01' and '-1' only
 * nearly do, 2147483648 is one above the largest signed 32-bit integer, and the last two are not
 * ASCII.
 */
const goodKey = fc.constantFrom(
  'a',
  'logs',
  'userInfo',
  'emojiSetChoice',
  '-Nk3',
  '0',
  '01',
  '-1',
  '2147483648',
  'ü',
  '😀',
);
const keyArb = fc.oneof(goodKey, badKey, fc.string({ maxLength: 12 }));

/**
 * Wraps `leaf` in `n` objects from the inside out, so `deep(2)` gives {a: {a: 1}}. With `n` at 0
 * the leaf comes back as it is.
 */
function deep(n: number, leaf: unknown = 1): unknown {
  let v = leaf;
  for (let i = 0; i < n; i++) v = { a: v };
  return v;
}

/**
 * Values to write. Plain JSON and arbitrary JavaScript values carry the largest weights; the other
 * branches each strain one thing: nesting of 20 to 200 levels, objects of 100 to 3000 children,
 * numbers at the limits of a double, a 70,000-character string, `.sv` objects and records shaped
 * like a log entry. The values are turned into JSON before they are sent, so some change on the
 * way: NaN arrives as null and -0 as 0.
 */
const valueArb = (self: string, other: string) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
    { weight: 2, arbitrary: fc.anything({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.integer({ min: 20, max: 200 }).map((n) => deep(n)) },
    { weight: 1, arbitrary: fc.dictionary(keyArb, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }) },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 100, max: 3000 })
        .map((n) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]))),
    },
    { weight: 1, arbitrary: fc.constantFrom(1e308, -0, 2 ** 53 + 1, '', 'x'.repeat(70_000)) },
    {
      weight: 1,
      arbitrary: fc.record({
        '.sv': fc.oneof(
          fc.constant('timestamp'),
          fc.anything({ maxDepth: 2 }),
          fc.record({ increment: fc.anything({ maxDepth: 1 }) }),
        ),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record(
        {
          action: fc.anything({ maxDepth: 1 }),
          feelingValue: fc.oneof(fc.integer({ min: -2, max: 6 }), fc.double(), fc.string()),
          iconName: fc.string({ maxLength: 8 }),
          key: fc.integer({ min: -1, max: 5 }),
          note: fc.oneof(fc.string(), fc.constant(other)),
          timestamp: fc.oneof(fc.integer(), fc.double()),
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: fc.constant({ [self]: 1 }) },
  );

/**
 * The weights add up to ten: three for paths under the user's own id, two for the root, `/users`
 * and the other user's data, three for up to 40 random keys, one for an arbitrary value and one
 * for a single 1000-character key. Keys are joined without escaping, so an empty key yields a
 * double slash.
 */
const pathArb = (self: string, other: string) =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        `/users/${self}`,
        `/users/${self}/emojiSetChoice`,
        `/users/${self}/userInfo/logs`,
        `/users/${self}/userInfo/logs/-Nk3`,
      ),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '/',
        '',
        '/users',
        `/users/${other}`,
        `/users/${other}/userInfo/logs`,
        '//users//x//',
      ),
    },
    { weight: 3, arbitrary: fc.array(keyArb, { maxLength: 40 }).map((k) => '/' + k.join('/')) },
    { weight: 1, arbitrary: fc.anything({ maxDepth: 1 }) },
    { weight: 1, arbitrary: fc.constant('/' + 'a'.repeat(1000)) },
  );

/**
 * The empty `requiredKeys` lets every field be missing on its own, so incomplete combinations such
 * as `sp` without `i` turn up beside full ones. An undefined query vanishes from the body when it
 * is turned into JSON.
 */
const queryArb = fc.oneof(
  fc.constant(undefined),
  fc.record(
    {
      i: fc.oneof(
        fc.constantFrom('timestamp', '.key', '.value', '.priority', 'a/b', '$x', ''),
        fc.anything({ maxDepth: 1 }),
      ),
      sp: fc.anything({ maxDepth: 2 }),
      sn: fc.oneof(fc.constantFrom('[MIN_NAME]', '[MAX_NAME]'), fc.anything({ maxDepth: 1 })),
      sin: fc.anything({ maxDepth: 0 }),
      ep: fc.anything({ maxDepth: 2 }),
      en: fc.anything({ maxDepth: 1 }),
      ein: fc.anything({ maxDepth: 0 }),
      l: fc.oneof(fc.integer({ min: -5, max: 100_000 }), fc.double(), fc.anything({ maxDepth: 0 })),
      vf: fc.oneof(fc.constantFrom('l', 'r'), fc.anything({ maxDepth: 0 })),
    },
    { requiredKeys: [] },
  ),
  fc.anything({ maxDepth: 2 }),
);

/**
 * Eight draws in nine take a listed action, so most requests name a plausible one; the ninth is
 * arbitrary short text.
 */
const actionArb = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom(
      'p',
      'm',
      'q',
      'n',
      'g',
      'o',
      'om',
      'oc',
      'auth',
      'gauth',
      'unauth',
      's',
      'appcheck',
      'unappeck',
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

/**
 * The fields are drawn without regard to the action, so a body may lack what its action needs or
 * carry what it has no use for. The 20,000-character `cred` is longer than one frame may be, so an
 * undamaged message holding it is split by `chunk`.
 */
const bodyArb = (self: string, other: string, tokens: string[]) =>
  fc.oneof(
    {
      weight: 9,
      arbitrary: fc.record(
        {
          p: pathArb(self, other),
          d: valueArb(self, other),
          q: queryArb,
          t: fc.oneof(fc.integer({ min: -2, max: 50 }), fc.anything({ maxDepth: 0 })),
          h: fc.oneof(
            fc.constant(''),
            fc.base64String({ maxLength: 28 }),
            fc.anything({ maxDepth: 0 }),
          ),
          cred: fc.oneof(
            fc.constantFrom(...tokens),
            fc.string(),
            fc.anything({ maxDepth: 1 }),
            fc.constant('x'.repeat(20_000)),
          ),
          c: fc.anything({ maxDepth: 1 }),
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
  );

/**
 * One generated case: the raw frames to send, and what the test may demand of the server
 * afterwards.
 */
interface SocketCase {
  frames: string[];
  /** The request number a reply must come for (a well-formed request), if any. */
  expects?: number;
  /** A frame count that promises more frames than are sent: the socket is dropped afterwards. */
  lying?: boolean;
  /**
   * When set, the frames go out on a new socket as soon as it opens, instead of on a shared one.
   * `unauthed` is then forced to true, because nothing has signed that socket in.
   */
  fresh?: 'before-handshake';
  /**
   * Chooses between the two shared sockets, the signed-in one and the one without a sign-in; it
   * plays no part in a fresh case.
   */
  unauthed: boolean;
}

/**
 * Gives the request number only if the message has the full shape that a reply is owed for: type
 * `d`, an integer `r`, a string `a` and an object `b`. A message with `r` 7, `a` "p" and `b` {}
 * gives 7. With `b` as an array it gives undefined, and the test then asks for no reply to that
 * number, only that the server answers the probe or closes.
 */
function isWellFormed(msg: unknown): number | undefined {
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return undefined;
  const m = msg as Record<string, any>;
  if (m.t !== 'd' || typeof m.d !== 'object' || m.d === null || Array.isArray(m.d))
    return undefined;
  const { r, a, b } = m.d;
  if (typeof r !== 'number' || !Number.isInteger(r) || typeof a !== 'string') return undefined;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return undefined;
  return r;
}

/**
 * Puts long text into counted frames: first the number of slices, then the slices of 16,384
 * characters. Text of exactly 16,384 characters still goes out as one plain frame, while 40,000
 * characters become "3" followed by slices of 16,384, 16,384 and 7,232.
 */
function chunk(text: string): string[] {
  if (text.length <= 16384) return [text];
  const parts: string[] = [String(Math.ceil(text.length / 16384))];
  for (let i = 0; i < text.length; i += 16384) parts.push(text.slice(i, i + 16384));
  return parts;
}

/**
 * Two thirds of the cases are undamaged messages. The rest are damaged text, odd raw frames, frame
 * counts that do not match what follows, and very deep or very wide values. Whether the socket is
 * fresh and whether it is signed in are drawn separately, and the last step combines them with the
 * frames, so a branch supplies just its frames and, where one is due, the reply number.
 */
const socketCaseArb = (self: string, other: string, tokens: string[]): fc.Arbitrary<SocketCase> => {
  const request = fc.record({
    t: fc.oneof(
      { weight: 9, arbitrary: fc.constant('d') },
      { weight: 1, arbitrary: fc.anything({ maxDepth: 0 }) },
    ),
    d: fc.record({
      r: fc.oneof(
        { weight: 9, arbitrary: fc.integer({ min: 1, max: 2 ** 40 }) },
        { weight: 1, arbitrary: fc.anything({ maxDepth: 0 }) },
      ),
      a: actionArb,
      b: bodyArb(self, other, tokens),
    }),
  });
  const control = fc.record({
    t: fc.constant('c'),
    d: fc.oneof(
      fc.record({ t: fc.constantFrom('p', 'a', 'n', 's', 'x'), d: fc.anything({ maxDepth: 1 }) }),
      fc.anything({ maxDepth: 1 }),
    ),
  });
  // Eight requests to one control message, since control messages carry no request number to check
  // a reply against.
  const envelope = fc.oneof({ weight: 8, arbitrary: request }, { weight: 1, arbitrary: control });
  const text = (v: unknown) => JSON.stringify(v) ?? 'null';
  // Damages the text rather than the object, so the result can be broken JSON. The expected reply
  // number is worked out again from the damaged text, because a lost or doubled digit can change
  // the number and leave the message valid.
  const mutate = fc
    .tuple(
      envelope,
      fc.nat(),
      fc.constantFrom('drop', 'dup', 'insert', 'truncate'),
      fc.string({ minLength: 1, maxLength: 3 }),
    )
    .map(([env, at, how, s]) => {
      const t = text(env);
      // The extra one lets the position fall just past the end. For a text of 10 characters, 21
      // gives 21 % 11 = 10, where an insert appends and a drop or truncation leaves the text as it
      // was.
      const i = at % (t.length + 1);
      if (how === 'drop') return t.slice(0, i) + t.slice(i + 1);
      // Repeats up to four characters in place: "abcdef" at position 1 becomes "abcdebcdef".
      if (how === 'dup') return t.slice(0, i) + t.slice(i, i + 4) + t.slice(i);
      if (how === 'insert') return t.slice(0, i) + s + t.slice(i);
      return t.slice(0, i);
    });
  return fc
    .tuple(
      fc.oneof(
        {
          weight: 12,
          arbitrary: envelope.map((e) => ({ frames: chunk(text(e)), expects: isWellFormed(e) })),
        },
        { weight: 3, arbitrary: mutate.map((t) => ({ frames: [t], expects: wellFormedText(t) })) },
        {
          weight: 1,
          arbitrary: fc
            .oneof(
              fc.string({ maxLength: 40 }),
              fc.string({ unit: 'binary', maxLength: 40 }),
              fc.constantFrom('0', '1', '7', '000000', '-1', '1e3', ' 2', 'null', '[]', '{}', '""'),
            )
            .map((t) => ({ frames: [t], expects: wellFormedText(t) })),
        },
        {
          weight: 1,
          // A frame count that lies: fewer frames than announced, or more.
          arbitrary: fc
            .tuple(envelope, fc.integer({ min: 2, max: 9 }), fc.integer({ min: 1, max: 12 }))
            .map(([e, count, sent]) => {
              const t = text(e);
              // Rounding up makes `sent` slices enough for the whole text, and slices past its end
              // are empty and get dropped. Ten characters with `sent` at 4 give slices of 3, 3, 3
              // and 1; with `sent` at 8 they give five slices of 2.
              const size = Math.max(1, Math.ceil(t.length / sent));
              const parts = Array.from({ length: sent }, (_, i) =>
                t.slice(i * size, (i + 1) * size),
              ).filter((p) => p !== '');
              // The count is drawn independently of the slices, so the two may agree by chance.
              // The case is marked as lying even then, which means that no reply is demanded and
              // the socket is not used again.
              return { frames: [String(count), ...parts], lying: true };
            }),
        },
        {
          weight: 1,
          arbitrary: fc
            .constantFrom(
              // Deep and huge values sent whole, in counted frames.
              `{"t":"d","d":{"r":7,"a":"p","b":{"p":"/users/${self}/x","d":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}}}`,
              `{"t":"d","d":{"r":8,"a":"p","b":{"p":"/users/${self}/x","d":${'['.repeat(100_000)}${']'.repeat(100_000)}}}}`,
              `{"t":"d","d":{"r":9,"a":"m","b":{"p":"/users/${self}","d":{${Array.from({ length: 20_000 }, (_, i) => `"k${i}/a":1`).join(',')}}}}}`,
            )
            .map((t) => ({ frames: chunk(t), expects: wellFormedText(t) })),
        },
      ),
      fc.oneof(
        { weight: 14, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: fc.constant('before-handshake' as const) },
      ),
      fc.boolean(),
    )
    .map(([c, fresh, unauthed]) =>
      brief({
        ...c,
        lying: ('lying' in c && c.lying) || leavesCountOpen(c.frames),
        fresh,
        unauthed: fresh ? true : unauthed,
      }),
    );
};

/** True when the frames end inside a counted message (a count frame promised more). */
function leavesCountOpen(frames: string[]): boolean {
  // Frames still owed to the last count. While some are owed, a frame is used up without being
  // read as a count, even if it is all digits: "3", "ab", "1" leaves one owed, so the result is
  // true. This catches cases not built to lie, such as a lone "7", after which the test's probe
  // would be taken for part of the message.
  let left = 0;
  for (const f of frames) {
    if (left > 0) left--;
    else if (f.length <= 6 && /^\d+$/.test(f)) left = Number(f);
  }
  return left > 0;
}

/** Failure reports show the start of each frame, not megabytes of it. */
function brief<T extends SocketCase>(c: T): T {
  // The hook is added to the case object itself and shortens only what is printed; the frames that
  // are sent stay whole.
  return Object.assign(c, {
    [fc.toStringMethod]: () =>
      JSON.stringify({
        ...c,
        frames: c.frames.map((f) =>
          f.length > 300 ? `${f.slice(0, 300)}… (${f.length} chars)` : f,
        ),
      }),
  });
}

/**
 * Text that is not JSON gives undefined, and so does JSON that is not a request, such as `7` or
 * `[]`.
 */
function wellFormedText(t: string): number | undefined {
  try {
    return isWellFormed(JSON.parse(t));
  } catch {
    return undefined;
  }
}

// ---- the fuzzing loop --------------------------------------------------------------------

interface FuzzSocket {
  ws: WebSocket;
  /**
   * Parsed messages in order of arrival, with counted ones already joined. The list is not cleared
   * between cases, so a reader notes its length first to tell new messages from old.
   */
  messages: any[];
  /**
   * Null while the connection lasts; set just before `closing` resolves.
   */
  closed: { code: number } | null;
  closing: Promise<void>;
}

/**
 * Connects and puts counted frames back together, the reverse of `chunk`. The promise resolves
 * when the connection opens, which can be before the server's first message, so a caller that
 * needs that message must wait for it.
 */
function openSocket(port: number, sendEarly: string[] = []): Promise<FuzzSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=fuzz`);
  const sock: FuzzSocket = { ws, messages: [], closed: null, closing: Promise.resolve() };
  // Null outside a counted message; otherwise the slices received so far, with `left` telling how
  // many are still to come.
  let pending: string[] | null = null;
  let left = 0;
  sock.closing = new Promise((resolve) =>
    ws.on('close', (code) => {
      sock.closed = { code };
      resolve();
    }),
  );
  // Stays attached for the life of the socket. The `once` listener further down is gone after the
  // first error, and an `error` event without a listener would be thrown in the test process.
  ws.on('error', () => {});
  ws.on('message', (data) => {
    const text = data.toString();
    if (pending) {
      pending.push(text);
      if (--left === 0) {
        sock.messages.push(JSON.parse(pending.join('')));
        pending = null;
      }
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // After a count of 0 the next frame would take `left` to -1, the test for 0 would not match,
      // and later messages would pile up in `pending` unread.
      assert.notEqual(text, '0', 'never a bare 0 frame');
      pending = [];
      left = Number(text);
    } else sock.messages.push(JSON.parse(text));
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      // Sent inside the open handler, so these frames leave ahead of anything the caller sends
      // once it has the socket.
      for (const f of sendEarly) ws.send(f);
      resolve(sock);
    });
    ws.once('error', reject);
  });
}

/**
 * Polls about once a millisecond and returns false on a timeout instead of throwing, so the caller
 * decides whether running out of time is a failure. The condition is tested before the clock, so
 * it is tried at least once.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 1));
  }
  return true;
}

/**
 * Returns the errors logged since the previous call. The filter has to come first, because setting
 * the length to 0 empties the server's own array; entries of other levels are discarded with it,
 * which also keeps the log from growing over thousands of cases.
 */
function errorLogs(srv: TestServer): Record<string, unknown>[] {
  const bad = srv.logs.filter((l) => l.level === 'error');
  srv.logs.length = 0;
  return bad;
}

/** A generated value as form or body text; objects without a prototype have no toString. */
function asText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

describe('hostile input', { timeout: soak(240_000, 1_800_000) }, () => {
  let srv: TestServer;
  // The account the cases act as: its token is handed to the generators whole.
  let self: { token: string; uid: string };
  // The account that owns the secret note. The generators get its id, but its token only with the
  // last four characters overwritten.
  let other: { token: string; uid: string };
  let bystander: RawClient;
  let bystanderUser: { token: string; uid: string };
  // Random for each run, so finding it in a reply points to the stored note and not to generated
  // text.
  const secret = `victim-note-${Math.random().toString(36).slice(2)}`;

  before(async () => {
    // The fuzzer sends far more than a person does: at a person's pace (or a network's) its
    // probes would wait.
    const limits = loadServerConfig({}).databaseLimits;
    const fast = 256 * 1024 * 1024;
    srv = await startTestServer({
      databaseLimits: {
        ...limits,
        userBytesPerSecond: fast,
        addressBytesPerSecond: fast,
        unauthenticatedBytesPerSecond: fast,
        unauthenticatedBurstBytes: fast,
      },
    });
    self = await anonymousToken(srv.url);
    other = await anonymousToken(srv.url);
    const v = await rawClient(srv.port);
    await v.request('auth', { cred: other.token });
    const put = await v.request('p', {
      p: `/users/${other.uid}/userInfo/logs/-secret`,
      d: { action: 'a', feelingValue: 1, iconName: 'i', key: 3, note: secret, timestamp: 1 },
    });
    assert.equal(put.s, 'ok');
    await v.close();
    // An account of its own: the fuzzer may change the password of `self`, which signs out
    // every socket of that account.
    bystanderUser = await anonymousToken(srv.url);
    bystander = await rawClient(srv.port);
    await bystander.request('auth', { cred: bystanderUser.token });
  });
  after(async () => {
    await bystander?.close();
    await srv?.close();
  });

  // Uses the one socket signed in during `before`, so it fails if the server stops answering and
  // also if that connection was lost along the way.
  const bystanderServed = async () => {
    const reply = await bystander.request('g', { p: `/users/${bystanderUser.uid}`, q: {} });
    assert.equal(reply.s, 'ok', 'a bystander is served');
  };

  it(`survives ${SOCKET_CASES} hostile socket cases, answering or closing every time`, async () => {
    // These sockets are kept from case to case until they close, so whatever state one case leaves
    // behind is there for the next.
    let authed: FuzzSocket | null = null;
    let unauthed: FuzzSocket | null = null;
    // Raised before every probe and sign-in, so the replies to two of the test's own requests
    // cannot be confused with each other.
    let probeR = 1_000_000_000_000;
    const stats = { cases: 0, answered: 0, closed: 0, lying: 0 };
    // Hands back the shared socket of the wanted kind, or opens a new one if there is none yet or
    // the last has closed. A new socket first gets time for the server's opening message, and a
    // signed-in one is stored only after its `auth` request has been answered.
    const ready = async (wantAuth: boolean): Promise<FuzzSocket> => {
      let s = wantAuth ? authed : unauthed;
      if (s && !s.closed) return s;
      s = await openSocket(srv.port);
      await until(() => s!.messages.length > 0, 3000);
      if (wantAuth) {
        const r = ++probeR;
        s.ws.send(JSON.stringify({ t: 'd', d: { r, a: 'auth', b: { cred: self.token } } }));
        assert.ok(await until(() => s!.messages.some((m) => m.d?.r === r), 3000), 'auth answered');
        authed = s;
      } else unauthed = s;
      return s;
    };

    // With `endOnFailure` the first failing case is reported as it stands and not shrunk. The
    // cases share sockets and stored data, so a smaller variant would run against a different
    // state from the one that failed.
    await fc.assert(
      // The other user's token is not the fuzzer's to use: with it, their data may rightly show.
      fc.asyncProperty(
        socketCaseArb(self.uid, other.uid, [
          self.token,
          'owner',
          other.token.slice(0, -4) + 'AAAA',
        ]),
        async (c) => {
          stats.cases++;
          let s: FuzzSocket;
          if (c.fresh) {
            // Sent the moment the socket opens, before the handshake has been read.
            s = await openSocket(srv.port, c.frames);
          } else {
            s = await ready(!c.unauthed);
            for (const f of c.frames) s.ws.send(f);
          }
          const r = ++probeR;
          // On a shared socket nothing is awaited between sending the frames and this line, so no
          // reply to them can be in the list yet. Late replies to earlier cases may still land
          // behind this mark.
          const from = s.messages.length;
          // A well-formed request sent behind the case's frames. Its reply, or a close, is the
          // sign that the server has got past them.
          s.ws.send(JSON.stringify({ t: 'd', d: { r, a: 's', b: { c: {} } } }));
          // If a count was left open, the probe may be taken as one of the promised frames and get
          // no reply. Such a case therefore waits only 20 ms and need not settle, while the others
          // have 5 seconds.
          const settled = await until(
            () => !!s.closed || s.messages.some((m) => m.d?.r === r),
            c.lying ? 20 : 5000,
          );
          const seen = s.messages.slice(from);
          for (const m of seen) {
            assert.ok(!(m.t === 'd' && m.d && 'error' in m.d), 'never an error data message');
            if (m.t === 'd' && m.d?.b?.s && m.d.b.s !== 'ok')
              assert.equal(typeof m.d.b.d, 'string', 'errors carry a reason');
            // Searches the whole message as JSON, so a note nested in data and one quoted in an
            // error reason are both found.
            assert.ok(!JSON.stringify(m).includes(secret), 'no trace of the other user');
          }
          if (c.lying) {
            stats.lying++;
            // The server may still be waiting for promised frames and would take the next case for
            // them, so this socket cannot be reused. Waiting for `closing` makes sure `closed` is
            // set, which is what makes `ready` open a new one.
            s.ws.terminate();
            await s.closing;
          } else {
            assert.ok(settled, 'no answer and no close');
            // Closing the connection is an acceptable answer, even to a well-formed request,
            // provided that the code is in the set.
            if (s.closed) {
              stats.closed++;
              assert.ok(CLOSE_CODES.has(s.closed.code), `close code ${s.closed.code}`);
            } else {
              stats.answered++;
              // `seen` was copied once the probe had settled, so the reply to the case must have
              // arrived by then. An error status is enough; what matters is that the request
              // number comes back with some status.
              if (c.expects !== undefined) {
                assert.ok(
                  seen.some(
                    (m) => m.t === 'd' && m.d?.r === c.expects && typeof m.d.b?.s === 'string',
                  ),
                  `request ${c.expects} answered`,
                );
              }
            }
            // A fresh socket is not stored in `authed` or `unauthed`, so it would otherwise stay
            // open after its case.
            if (c.fresh) s.ws.close();
          }
          // Checking every hundredth case keeps the cost low, and it narrows a logged error down
          // to the last hundred cases.
          if (stats.cases % 100 === 0) {
            await bystanderServed();
            assert.deepEqual(errorLogs(srv), []);
          }
        },
      ),
      { numRuns: SOCKET_CASES, seed: SEED, endOnFailure: true, includeErrorInReport: true },
    );
    // The casts are needed because TypeScript does not follow the assignments made inside `ready`
    // and would treat both variables as null here.
    (authed as FuzzSocket | null)?.ws.close();
    (unauthed as FuzzSocket | null)?.ws.close();
    await bystanderServed();
    assert.deepEqual(errorLogs(srv), []);
    console.log(`socket fuzz: ${JSON.stringify(stats)}`);
  });

  it(`answers ${OTHER_CASES} hostile REST requests with errors and keeps serving`, async () => {
    const methods = fc.constantFrom(
      'GET',
      'PUT',
      'PATCH',
      'POST',
      'DELETE',
      'OPTIONS',
      'HEAD',
      'PROPFIND',
    );
    // Bad keys and random text are escaped, so that '#' travels as %23 within the path and does
    // not end it. The fixed list goes out as written and supplies broken escapes, dot segments and
    // an encoded slash, along with real user ids.
    const segment = fc.oneof(
      goodKey,
      badKey.map(encodeURIComponent),
      fc.string({ maxLength: 10 }).map(encodeURIComponent),
      fc.constantFrom('%', '%zz', '%00', '..', '%2e%2e', '%2F', self.uid, other.uid, 'users'),
    );
    const pathArb2 = fc.array(segment, { maxLength: 36 }).map((segs) => '/' + segs.join('/'));
    const query = fc.record(
      {
        auth: fc.oneof(
          fc.constantFrom(self.token, other.token.slice(0, -4) + 'AAAA', '', 'x'),
          fc.string(),
        ),
        orderBy: fc.string({ maxLength: 10 }),
        print: fc.constantFrom('pretty', 'silent'),
        x: fc.string({ maxLength: 10 }),
      },
      { requiredKeys: [] },
    );
    const body = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
      fc.string({ maxLength: 50 }),
      fc.constant('{"a":'.repeat(5000) + '1' + '}'.repeat(5000)),
      fc.constant(''),
    );
    // The `auth` parameter and the bearer header are drawn separately, so a request may carry both
    // with different tokens, one of them, or neither.
    const rest = fc.record({
      method: methods,
      path: pathArb2,
      json: fc.boolean(),
      query,
      body,
      bearer: fc.oneof(
        fc.constant(undefined),
        fc.constantFrom(self.token, other.token.slice(0, -4) + 'AAAA', 'junk'),
      ),
    });
    let n = 0;
    await fc.assert(
      fc.asyncProperty(rest, async (c) => {
        const qs = new URLSearchParams(c.query as Record<string, string>).toString();
        // Raw bytes outside what an HTTP client may put in a request line are escaped.
        const target = `${c.path.replace(/[^\u0021-\u00ff]/gu, (ch) => encodeURIComponent(ch))}${c.json ? '.json' : ''}${qs ? '?' + qs : ''}`;
        const res = await request(
          srv.port,
          c.method,
          target,
          c.method === 'GET' || c.method === 'HEAD' ? undefined : c.body,
          c.bearer ? { authorization: `Bearer ${c.bearer}` } : {},
        );
        // Refusals in the 400 range are expected here; a status of 500 or more means the input got
        // through to something that could not handle it.
        assert.ok(
          res.status < 500,
          `${c.method} ${target} gave ${res.status}: ${res.text.slice(0, 200)}`,
        );
        assert.ok(!res.text.includes(secret), 'no trace of the other user');
        // A HEAD reply has no body to parse, and replies not labelled as JSON are held to no
        // particular shape.
        if (
          c.json &&
          c.method !== 'HEAD' &&
          res.status >= 400 &&
          res.headers['content-type']?.includes('json')
        ) {
          assert.equal(typeof JSON.parse(res.text).error, 'string');
        }
        if (++n % 100 === 0) {
          await bystanderServed();
          assert.deepEqual(errorLogs(srv), []);
        }
      }),
      { numRuns: OTHER_CASES, seed: SEED, endOnFailure: true, includeErrorInReport: true },
    );
    assert.deepEqual(errorLogs(srv), []);
  });

  it(`answers ${OTHER_CASES} hostile auth requests with error codes`, async () => {
    const endpoints = fc.constantFrom(
      'accounts:signUp',
      'accounts:signInWithPassword',
      'accounts:lookup',
      'accounts:update',
      'accounts:delete',
      'accounts:sendOobCode',
      'accounts:resetPassword',
      'token',
      'accounts:nothing',
      'v2/passwordPolicy',
    );
    // Single values of 5,000, 10,000 and 70,000 characters; the middle one repeats an address-like
    // text 2,000 times.
    const giant = fc.constantFrom('x'.repeat(5000), 'a@b.c'.repeat(2000), 'y'.repeat(70_000));
    const field = fc.oneof(
      { weight: 3, arbitrary: fc.anything({ maxDepth: 2 }) },
      {
        weight: 2,
        arbitrary: fc.constantFrom(
          self.token,
          other.token.slice(0, -4) + 'AAAA',
          'fuzz@example.com',
          'secret-pass',
          'PASSWORD_RESET',
          'refresh_token',
          '',
        ),
      },
      { weight: 1, arbitrary: giant },
    );
    // Up to six distinct fields, chosen without regard to the endpoint, so required ones are often
    // missing and values often have the wrong type.
    const fields = fc.dictionary(
      fc.constantFrom(
        'email',
        'password',
        'idToken',
        'returnSecureToken',
        'displayName',
        'photoUrl',
        'deleteAttribute',
        'oobCode',
        'newPassword',
        'requestType',
        'grant_type',
        'refresh_token',
        'localId',
        'x',
      ),
      field,
      { maxKeys: 6 },
    );
    const bodyKind = fc.constantFrom('json', 'form', 'text', 'array');
    let n = 0;
    await fc.assert(
      fc.asyncProperty(endpoints, fields, bodyKind, async (endpoint, f, kind) => {
        // `v2/passwordPolicy` brings its own version, so `v1/` is left out for it, while
        // `accounts:lookup` becomes `v1/accounts:lookup`. The token endpoint lies under a
        // different service prefix.
        const target =
          endpoint === 'token'
            ? '/securetoken.googleapis.com/v1/token?key=k'
            : `/identitytoolkit.googleapis.com/${endpoint.startsWith('v2') ? '' : 'v1/'}${endpoint}?key=k`;
        // Only the form body is labelled as a form. The 'text' kind sends the bare value of the
        // first field, or nothing when there are no fields, under a JSON label, so the server may
        // meet a body that does not parse; 'array' is valid JSON of the wrong shape.
        const body =
          kind === 'json'
            ? JSON.stringify(f)
            : kind === 'form'
              ? new URLSearchParams(Object.entries(f).map(([k, v]) => [k, asText(v)])).toString()
              : kind === 'array'
                ? JSON.stringify([f])
                : asText(Object.values(f)[0] ?? '');
        const res = await request(srv.port, 'POST', target, body, {
          'content-type':
            kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
        });
        assert.ok(
          res.status < 500,
          `${endpoint} ${body.slice(0, 200)} gave ${res.status}: ${res.text.slice(0, 200)}`,
        );
        // Parsed whatever the status, so even an unknown endpoint has to answer in JSON. An error
        // here is an object with a `message`, unlike the plain string of the REST replies.
        const parsed = JSON.parse(res.text);
        if (res.status >= 400)
          assert.equal(typeof parsed.error?.message, 'string', res.text.slice(0, 200));
        assert.ok(!res.text.includes(secret));
        if (++n % 100 === 0) {
          await bystanderServed();
          assert.deepEqual(errorLogs(srv), []);
        }
      }),
      { numRuns: OTHER_CASES, seed: SEED, endOnFailure: true, includeErrorInReport: true },
    );
    assert.deepEqual(errorLogs(srv), []);
  });
});

/**
 * Uses Node's `http` directly because it sends the target as given, where a URL-based client would
 * resolve '..' first. `agent: false` gives each request a connection of its own, so a broken
 * exchange cannot affect the next. Any status resolves; a connection that breaks before the reply
 * rejects, and so fails the case.
 */
function request(
  port: number,
  method: string,
  target: string,
  body: string | undefined,
  headers: Record<string, string>,
): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (res) => {
        // The bytes are joined before decoding, since a character of several bytes may be split
        // between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// ---- the rules evaluator -----------------------------------------------------------------

const exprArb = fc.letrec((tie) => ({
  atom: fc.constantFrom(
    'auth',
    'auth.uid',
    'auth.token.email',
    'auth.token.email_verified',
    '$uid',
    'now',
    'null',
    'true',
    'false',
    '0',
    '-1',
    '3.5',
    "'text'",
    '""',
    'data.val()',
    "data.child('a').val()",
    "newData.child('a/b').val()",
    'newData.exists()',
    "root.child('users').child($uid).exists()",
    'data.parent().val()',
    "newData.hasChildren(['a','b'])",
    'newData.hasChildren()',
    "data.hasChild('a')",
    'newData.isNumber()',
    'data.getPriority()',
    'auth.token.email.matches(/^[a-z]+@/i)',
    "'abc'.length",
    'newData.val().length',
  ),
  expr: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    tie('atom'),
    fc
      .tuple(
        tie('expr'),
        fc.constantFrom(
          '||',
          '&&',
          '==',
          '!=',
          '===',
          '!==',
          '<',
          '<=',
          '>',
          '>=',
          '+',
          '-',
          '*',
          '/',
          '%',
        ),
        tie('expr'),
      )
      .map(([a, op, b]) => `(${a} ${op} ${b})`),
    fc.tuple(fc.constantFrom('!', '-'), tie('expr')).map(([op, a]) => `${op}${a}`),
    fc.tuple(tie('expr'), tie('expr'), tie('expr')).map(([a, b, c]) => `(${a} ? ${b} : ${c})`),
    fc
      .tuple(
        tie('expr'),
        fc.constantFrom(
          'contains',
          'beginsWith',
          'endsWith',
          'replace',
          'toLowerCase',
          'toUpperCase',
          'matches',
          'child',
          'val',
          'length',
          'nope',
        ),
        tie('expr'),
      )
      .map(([a, m, b]) => (m === 'length' ? `${a}.length` : `${a}.${m}(${b})`)),
  ),
}));

/**
 * Gives a plain JSON value the `valueAt` lookup that the rules code reads through. A missing step
 * yields null, and null stays null for the rest of the path: in {a: {b: 2}}, the path a, b gives 2
 * and a, x, y gives null. The own-property test keeps a key such as `constructor` from finding
 * what objects inherit.
 */
const treeOf = (value: Json) => ({
  valueAt(p: readonly string[]): Json {
    let v: Json = value;
    for (const s of p)
      v =
        v && typeof v === 'object' && Object.prototype.hasOwnProperty.call(v, s)
          ? (v as Record<string, Json>)[s]
          : null;
    return v;
  },
});

describe('the rules evaluator under random input', () => {
  it('parses any text to an expression or a syntax error', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ maxLength: 60 }),
          exprArb.expr.map((e) => String(e)),
          fc.constantFrom('/(a+)+$/', '/[/', "'unterminated", '((((((((((((((((1', 'a.b.c.d()()()'),
        ),
        (src) => {
          try {
            parseExpression(src);
          } catch (err) {
            // Text that parses passes without a look at the result; the property is about the type
            // of what is thrown. A TypeError from inside the parser, for example, fails it.
            assert.ok(err instanceof RuleSyntaxError, `${src}: ${String(err)}`);
          }
        },
      ),
      { numRuns: OTHER_CASES, seed: SEED, includeErrorInReport: true },
    );
  });

  it('evaluates any expression against any data and auth to a boolean, never an exception', () => {
    // Null is a visitor who is not signed in. The token's claims are random, so an expression that
    // reads the email may find it missing or not a string.
    const auth = fc.oneof(
      fc.constant(null),
      fc.record({
        uid: fc.string({ maxLength: 5 }),
        provider: fc.constant('password'),
        token: fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 })),
      }),
    );
    fc.assert(
      fc.property(
        exprArb.expr.map((e) => String(e)),
        fc.jsonValue({ maxDepth: 3 }),
        fc.jsonValue({ maxDepth: 3 }),
        auth,
        (src, oldV, newV, a) => {
          let expr;
          try {
            expr = parseExpression(src);
          } catch (err) {
            if (err instanceof RuleSyntaxError) return; // generated text that is not an expression
            throw err;
          }
          // The same position as in a rule under `users/$uid`, in agreement with the `$uid` value
          // passed below. Generated data seldom has this branch, and `treeOf` then yields null.
          const at = ['users', 'u1'];
          // `data` and `root` read the same old value from different positions, while `newData`
          // has a value of its own. The fixed `now` keeps a result from depending on when the test
          // runs.
          const result = evaluateRule(expr, {
            auth: a as unknown as Json,
            now: 1000,
            data: new RuleSnapshot(treeOf(oldV as Json), at),
            newData: new RuleSnapshot(treeOf(newV as Json), at),
            root: new RuleSnapshot(treeOf(oldV as Json), []),
            vars: { $uid: 'u1' },
          });
          assert.equal(typeof result, 'boolean');
        },
      ),
      { numRuns: OTHER_CASES, seed: SEED, includeErrorInReport: true },
    );
  });

  it('loads any rules object or refuses it with a rules error; loaded rules answer every path', () => {
    const ruleValue = fc.oneof(
      fc.boolean(),
      exprArb.expr.map((e) => String(e)),
      fc.string({ maxLength: 12 }),
      fc.anything({ maxDepth: 0 }),
    );
    // A node may hold further nodes. The small depth size steers fast-check towards the first
    // branch, a plain rule value, as nesting grows, so the trees stay finite and shallow.
    const node: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
      node: fc.dictionary(
        fc.oneof(
          fc.constantFrom(
            '.read',
            '.write',
            '.validate',
            '.indexOn',
            '$uid',
            '$x',
            'users',
            'a',
            '.bad',
            'a.b',
          ),
          fc.string({ maxLength: 4 }),
        ),
        fc.oneof(
          { depthSize: 'small' },
          ruleValue,
          tie('node'),
          fc.array(fc.string({ maxLength: 4 }), { maxLength: 2 }),
        ),
        { maxKeys: 4 },
      ),
    })).node;
    fc.assert(
      fc.property(
        fc.oneof(
          node.map((rules) => ({ rules })),
          fc.anything({ maxDepth: 2 }),
        ),
        fc.array(fc.constantFrom('users', 'u1', 'a', 'b'), { maxLength: 4 }),
        fc.jsonValue({ maxDepth: 3 }),
        (source, p, value) => {
          let rules: Rules;
          try {
            rules = new Rules(source);
          } catch (err) {
            // Refusing the source is a valid outcome and ends the case, but only with a
            // `RulesError`. Some sources are arbitrary values without a `rules` key, so the outer
            // shape is tested as well.
            assert.ok(err instanceof RulesError, String(err));
            return;
          }
          const tree = treeOf(value as Json);
          const auth = { uid: 'u1', provider: 'password', token: {} };
          // Reads are asked for as a signed-in user and writes with no user, so both forms of auth
          // reach the loaded rules. The same tree serves as old and new data, because only the
          // kind of answer is checked and not whether access is granted.
          assert.equal(typeof rules.canRead(p, auth, tree), 'boolean');
          assert.equal(typeof rules.canWrite(p, null, tree, tree), 'boolean');
          const failed = rules.validate(p, auth, tree, tree);
          assert.ok(failed === null || Array.isArray(failed));
        },
      ),
      { numRuns: OTHER_CASES, seed: SEED, includeErrorInReport: true },
    );
  });
});
