import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { callApi, decodeJwt, errorCode } from '../auth/testing';
import { KEY_FILE } from '../auth/tokens';
import { anonymousToken, rawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import { sleep } from './harness';
import { entry, readTree } from './journal';

const b64 = (v: unknown) =>
  Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');

/** A token with the given header and payload, signed by `sign` (or unsigned). */
function forge(header: object, payload: object, sign?: (input: string) => Buffer): string {
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${sign ? sign(input).toString('base64url') : ''}`;
}

function outboxCode(srv: TestServer, seen: Set<string>): string {
  for (const mail of srv.outbox()) {
    if (seen.has(mail)) continue;
    seen.add(mail);
    const body = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    const code = /oobCode=([A-Za-z0-9_-]+)/.exec(body)?.[1];
    if (code) return code;
  }
  throw new Error('no new reset mail');
}

interface Attack {
  name: string;
  /** Performs the attack; returns whether it was refused and every reply text seen. */
  run(): Promise<{ refused: boolean; replies: string[] }>;
}

describe('access attacks', () => {
  let srv: TestServer;
  const secret = `only-for-me-${crypto.randomBytes(6).toString('hex')}`;
  const victimEmail = 'victim@example.com';
  const victimPassword = 'victim-pass-1';
  let victim: { uid: string; idToken: string; refreshToken: string };
  let attacker: { uid: string; token: string };
  const mails = new Set<string>();

  before(async () => {
    srv = await startTestServer();
    const up = await callApi(srv.url, 'accounts:signUp', {
      email: victimEmail,
      password: victimPassword,
      returnSecureToken: true,
    });
    victim = { uid: up.body.localId, idToken: up.body.idToken, refreshToken: up.body.refreshToken };
    const c = await rawClient(srv.port);
    assert.equal((await c.request('auth', { cred: victim.idToken })).s, 'ok');
    const put = await c.request('p', {
      p: `/users/${victim.uid}/userInfo/logs/-diary`,
      d: { ...entry(1, 'x'), note: secret },
    });
    assert.equal(put.s, 'ok');
    await c.close();
    const a = await anonymousToken(srv.url);
    attacker = { uid: a.uid, token: a.token };
  });
  after(async () => {
    await srv?.close();
  });

  it('refuses every attack, and no reply or log line carries the victim data', async () => {
    const { header, payload } = decodeJwt(victim.idToken);
    const now = Math.floor(Date.now() / 1000);
    const serverKey = crypto.createPrivateKey(fs.readFileSync(path.join(srv.dataDir, KEY_FILE)));
    const es256 = (key: crypto.KeyObject) => (input: string) =>
      crypto.sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
    const otherKey = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
    const publicPem = crypto.createPublicKey(serverKey).export({ type: 'spki', format: 'pem' });
    const attackerParts = attacker.token.split('.');

    const tokens: Record<string, string | null> = {
      'no token': null,
      "the attacker's own token": attacker.token,
      'an expired token': forge(
        header,
        { ...payload, iat: now - 7200, exp: now - 3600 },
        es256(serverKey),
      ),
      'a token signed with another key': forge(header, payload, es256(otherKey)),
      'alg none': forge({ alg: 'none', typ: 'JWT' }, payload),
      'alg none, kid kept': forge({ ...header, alg: 'none' }, payload),
      'HS256 keyed with the public key': forge({ ...header, alg: 'HS256' }, payload, (i) =>
        crypto.createHmac('sha256', publicPem).update(i).digest(),
      ),
      'tampered claims (sub swapped)': `${attackerParts[0]}.${b64({ ...decodeJwt(attacker.token).payload, sub: victim.uid, user_id: victim.uid })}.${attackerParts[2]}`,
      'wrong audience': forge(header, { ...payload, aud: 'another-project' }, es256(serverKey)),
      garbage: 'a.b.c',
    };
    const victimPath = `/users/${victim.uid}`;
    const attacks: Attack[] = [];

    for (const [kind, token] of Object.entries(tokens)) {
      attacks.push({
        name: `socket, ${kind}: read, listen and write the victim's data and the root`,
        async run() {
          const c = await rawClient(srv.port);
          const replies: string[] = [];
          try {
            if (token !== null)
              replies.push(JSON.stringify(await c.request('auth', { cred: token })));
            const results = [
              await c.request('g', { p: victimPath, q: {} }),
              await c.request('q', { p: `${victimPath}/userInfo/logs`, h: '' }),
              await c.request('p', {
                p: `${victimPath}/userInfo/logs/-diary/note`,
                d: 'overwritten',
              }),
              await c.request('m', { p: victimPath, d: { emojiSetChoice: 1 } }),
              await c.request('o', { p: `${victimPath}/emojiSetChoice`, d: 2 }),
              await c.request('g', { p: '/', q: {} }),
              await c.request('q', { p: '/', h: '' }),
              await c.request('g', { p: '/users', q: {} }),
            ];
            replies.push(...c.frames);
            return { refused: results.every((r) => r.s === 'permission_denied'), replies };
          } finally {
            await c.close();
          }
        },
      });
      attacks.push({
        name: `REST, ${kind}: victim's data and the root`,
        async run() {
          const q = token === null ? '' : `?auth=${token}`;
          const replies: string[] = [];
          let refused = true;
          for (const [method, p, body] of [
            ['GET', `${victimPath}.json`],
            ['GET', '/.json'],
            ['GET', '/users.json'],
            ['PUT', `${victimPath}/emojiSetChoice.json`, '1'],
            ['PATCH', `${victimPath}.json`, '{"emojiSetChoice":1}'],
            ['POST', `${victimPath}/userInfo/logs.json`, JSON.stringify(entry(2, 'x'))],
            ['DELETE', `${victimPath}.json`],
          ] as const) {
            const res = await fetch(`${srv.url}${p}${q}`, { method, body });
            replies.push(await res.text());
            if (res.status !== 401) refused = false;
          }
          // The bearer header is refused the same way.
          if (token !== null) {
            const res = await fetch(`${srv.url}${victimPath}.json`, {
              headers: { authorization: `Bearer ${token}` },
            });
            replies.push(await res.text());
            if (res.status !== 401) refused = false;
          }
          return { refused, replies };
        },
      });
    }

    attacks.push({
      name: 'auth: lookup and update with forged tokens',
      async run() {
        const replies: string[] = [];
        let refused = true;
        for (const [kind, token] of Object.entries(tokens)) {
          if (token === null || kind === "the attacker's own token") continue;
          for (const endpoint of ['accounts:lookup', 'accounts:update', 'accounts:delete']) {
            const res = await callApi(srv.url, endpoint, {
              idToken: token,
              password: 'taken-over',
              returnSecureToken: true,
            });
            replies.push(res.text);
            // An expired token of ours may ask for a refresh (401, not JSON) on lookup; all else is an error.
            if (res.status < 400) refused = false;
          }
        }
        return { refused, replies };
      },
    });

    const newPassword = 'changed-pass-2';
    attacks.push({
      name: 'a refresh token and an ID token replayed after a password change',
      async run() {
        const stolen = await callApi(srv.url, 'accounts:signInWithPassword', {
          email: victimEmail,
          password: victimPassword,
          returnSecureToken: true,
        });
        await sleep(1100); // ID tokens are revoked by the second
        const changed = await callApi(srv.url, 'accounts:update', {
          idToken: victim.idToken,
          password: newPassword,
          returnSecureToken: true,
        });
        assert.equal(changed.status, 200, changed.text);
        victim.idToken = changed.body.idToken;
        const replies: string[] = [];
        const refresh = await callApi(
          srv.url,
          'token',
          { grant_type: 'refresh_token', refresh_token: stolen.body.refreshToken },
          { form: true },
        );
        replies.push(refresh.text);
        const firstRefresh = await callApi(
          srv.url,
          'token',
          { grant_type: 'refresh_token', refresh_token: victim.refreshToken },
          { form: true },
        );
        replies.push(firstRefresh.text);
        const c = await rawClient(srv.port);
        const auth = await c.request('auth', { cred: stolen.body.idToken });
        const read = await c.request('g', { p: victimPath, q: {} });
        replies.push(...c.frames);
        await c.close();
        const lookup = await callApi(srv.url, 'accounts:lookup', { idToken: stolen.body.idToken });
        replies.push(lookup.text);
        return {
          refused:
            errorCode(refresh.body) === 'TOKEN_EXPIRED' &&
            errorCode(firstRefresh.body) === 'TOKEN_EXPIRED' &&
            auth.s === 'invalid_token' &&
            read.s === 'permission_denied' &&
            errorCode(lookup.body) === 'TOKEN_EXPIRED',
          replies,
        };
      },
    });

    attacks.push({
      name: 'a password-reset code used twice',
      async run() {
        await callApi(srv.url, 'accounts:sendOobCode', {
          requestType: 'PASSWORD_RESET',
          email: victimEmail,
        });
        const code = outboxCode(srv, mails);
        const first = await callApi(srv.url, 'accounts:resetPassword', {
          oobCode: code,
          newPassword: 'reset-pass-3',
        });
        assert.equal(first.status, 200, first.text);
        const again = await callApi(srv.url, 'accounts:resetPassword', {
          oobCode: code,
          newPassword: 'attacker-pass',
        });
        const check = await callApi(srv.url, 'accounts:resetPassword', { oobCode: code });
        return {
          refused:
            errorCode(again.body) === 'INVALID_OOB_CODE' &&
            errorCode(check.body) === 'INVALID_OOB_CODE',
          replies: [again.text, check.text],
        };
      },
    });

    attacks.push({
      name: 'a password-reset code used after it expired',
      async run() {
        await callApi(srv.url, 'accounts:sendOobCode', {
          requestType: 'PASSWORD_RESET',
          email: victimEmail,
        });
        const code = outboxCode(srv, mails);
        srv.server.context.db
          .prepare('UPDATE auth_oob_codes SET expires_at = ? WHERE used_at IS NULL')
          .run(Date.now() - 1);
        const late = await callApi(srv.url, 'accounts:resetPassword', {
          oobCode: code,
          newPassword: 'attacker-pass',
        });
        const page = await fetch(`${srv.url}/__/auth/action?mode=resetPassword&oobCode=${code}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            mode: 'resetPassword',
            oobCode: code,
            newPassword: 'attacker-pass',
            confirmPassword: 'attacker-pass',
          }).toString(),
        });
        const pageText = await page.text();
        return {
          refused: errorCode(late.body) === 'EXPIRED_OOB_CODE' && page.status >= 400,
          replies: [late.text, pageText],
        };
      },
    });

    attacks.push({
      name: 'brute force on one account',
      async run() {
        const replies: string[] = [];
        const codes: string[] = [];
        for (let i = 0; i < 12; i++) {
          const res = await callApi(srv.url, 'accounts:signInWithPassword', {
            email: victimEmail,
            password: `guess-${i}`,
            returnSecureToken: true,
          });
          replies.push(res.text);
          codes.push(errorCode(res.body) ?? String(res.status));
        }
        // Even the right password is refused while the account is locked.
        const right = await callApi(srv.url, 'accounts:signInWithPassword', {
          email: victimEmail,
          password: 'reset-pass-3',
          returnSecureToken: true,
        });
        replies.push(right.text);
        const locked = codes.slice(5).every((c) => c.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER'));
        return {
          refused:
            !codes.some((c) => c === '200') &&
            locked &&
            String(errorCode(right.body)).startsWith('TOO_MANY_ATTEMPTS_TRY_LATER'),
          replies,
        };
      },
    });

    const { analyticsWriteKeys } = srv.server.context.config;
    const batch = JSON.stringify({
      batch: [{ type: 'track', event: 'Opened', messageId: 'm1', userId: victim.uid }],
    });
    for (const [kind, authorization] of [
      ['no key', undefined],
      ['a wrong key', `Basic ${b64('not-a-key:')}`],
      ["the victim's ID token as a bearer", `Bearer ${victim.idToken}`],
      ['an ID token as the key', `Basic ${b64(victim.idToken + ':')}`],
      ['a key with a trailing character', `Basic ${b64(analyticsWriteKeys.web + 'x:')}`],
      ['a malformed header', 'Basic !!!'],
    ] as const) {
      attacks.push({
        name: `analytics, ${kind}`,
        async run() {
          const res = await fetch(`${srv.url}/v1/batch`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              ...(authorization ? { authorization } : {}),
            },
            body: batch,
          });
          return { refused: res.status === 401, replies: [await res.text()] };
        },
      });
    }
    attacks.push({
      name: 'analytics: reading events back',
      async run() {
        const replies: string[] = [];
        let refused = true;
        for (const target of ['/v1/batch', `/v1/batch?userId=${victim.uid}`]) {
          const res = await fetch(`${srv.url}${target}`, {
            headers: { authorization: `Basic ${b64(analyticsWriteKeys.web + ':')}` },
          });
          replies.push(await res.text());
          if (res.status !== 405) refused = false;
        }
        return { refused, replies };
      },
    });

    const failures: string[] = [];
    for (const attack of attacks) {
      const { refused, replies } = await attack.run();
      if (!refused) failures.push(`not refused: ${attack.name}`);
      const leaked = replies.find(
        (r) => r.includes(secret) || r.includes(victimEmail) || r.includes(victimPassword),
      );
      if (leaked)
        failures.push(`${attack.name}: a reply carries victim data: ${leaked.slice(0, 200)}`);
    }
    assert.deepEqual(failures, []);

    // Logs name no victim data, password or secret (tokens and codes included).
    const logText = JSON.stringify(srv.logs);
    for (const s of [
      secret,
      victimPassword,
      newPassword,
      'reset-pass-3',
      victim.refreshToken,
      victim.idToken,
      ...Object.values(analyticsWriteKeys),
    ]) {
      assert.ok(!logText.includes(s), `the log holds ${s.slice(0, 12)}…`);
    }
    // The victim's data is as it was.
    const tree = readTree(srv.server.context.db, victimPath) as Record<string, any>;
    assert.deepEqual(Object.keys(tree), ['userInfo']);
    assert.equal(tree.userInfo.logs['-diary'].note, secret);
    assert.deepEqual(Object.keys(tree.userInfo.logs), ['-diary']);
    console.log(
      `access attacks: ${attacks.length} attacks (${Object.keys(tokens).length} kinds of token over socket and REST), all refused`,
    );
  });
});
