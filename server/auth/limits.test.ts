import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

import { startTestServer, type TestServer } from '../testing/testServer';
import { LIMIT_PROFILES } from './limits';
import { MAX_WAITING } from './passwords';
import { callApi, errorCode, sdkClient, type Client } from './testing';

const HOUR = 3600_000;

describe('abuse limits', () => {
  let srv: TestServer;
  let client: Client;
  before(async () => {
    srv = await startTestServer({
      authLimits: {
        signInPerAddress: { max: 12, windowMs: HOUR },
        signUpsPerAddress: { max: 4, windowMs: HOUR },
      },
    });
    client = sdkClient(srv.url, 'limits');
  });
  after(async () => {
    await client.close();
    await srv.close();
  });

  it('locks an account after repeated wrong passwords, even for the right one', async () => {
    const { user } = await createUserWithEmailAndPassword(
      client.auth,
      'lock@example.com',
      'right-pw',
    );
    const failures = LIMIT_PROFILES.test.signInFailuresPerAccount.max;
    for (let i = 0; i < failures; i++) {
      await assert.rejects(
        signInWithEmailAndPassword(client.auth, 'lock@example.com', 'wrong-pw'),
        {
          code: 'auth/invalid-credential',
        },
      );
    }
    await assert.rejects(signInWithEmailAndPassword(client.auth, 'lock@example.com', 'right-pw'), {
      code: 'auth/too-many-requests',
    });
    // A session that is already open keeps working: lookup and refresh are never limited.
    await user.getIdToken(true);
    await user.reload();
  });

  it('counts wrong passwords sent at once, not only one after another', async () => {
    const own = await startTestServer();
    try {
      const email = 'burst@example.com';
      await callApi(own.url, 'accounts:signUp', { email, password: 'right-pw' });
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          callApi(own.url, 'accounts:signInWithPassword', { email, password: 'wrong-pw' }),
        ),
      );
      const codes = answers.map((a) => errorCode(a.body)?.split(' : ')[0]);
      const failures = LIMIT_PROFILES.test.signInFailuresPerAccount.max;
      assert.equal(codes.filter((c) => c === 'INVALID_LOGIN_CREDENTIALS').length, failures);
      assert.equal(codes.filter((c) => c === 'TOO_MANY_ATTEMPTS_TRY_LATER').length, 12 - failures);
    } finally {
      await own.close();
    }
  });

  it('limits sign-in attempts and new accounts per client address', async () => {
    // Sign-ups so far: one above. Three more anonymous ones fit, the fifth does not.
    for (let i = 0; i < 3; i++) {
      await signOut(client.auth);
      await signInAnonymously(client.auth);
    }
    await signOut(client.auth);
    await assert.rejects(signInAnonymously(client.auth), { code: 'auth/too-many-requests' });

    let limited = false;
    for (let i = 0; i < 20 && !limited; i++) {
      const res = await callApi(srv.url, 'accounts:signInWithPassword', {
        email: `someone${i}@example.com`,
        password: 'whatever',
      });
      limited = errorCode(res.body)?.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER') ?? false;
    }
    assert.ok(limited, 'the address limit trips');
    // Another address is not affected (behind a proxy the server is told to trust).
    const proxied = await startTestServer({
      trustProxy: true,
      authLimits: { signInPerAddress: { max: 1, windowMs: HOUR } },
    });
    try {
      const attempt = (ip: string) =>
        callApi(
          proxied.url,
          'accounts:signInWithPassword',
          { email: 'x@example.com', password: 'whatever' },
          {
            headers: { 'x-forwarded-for': ip },
          },
        );
      assert.equal(errorCode((await attempt('10.0.0.1')).body), 'INVALID_LOGIN_CREDENTIALS');
      assert.match(
        errorCode((await attempt('10.0.0.1')).body) ?? '',
        /^TOO_MANY_ATTEMPTS_TRY_LATER/,
      );
      assert.equal(errorCode((await attempt('10.0.0.2')).body), 'INVALID_LOGIN_CREDENTIALS');
    } finally {
      await proxied.close();
    }
  });

  it('caps anonymous sign-ups per network for the day, an IPv6 /64 counted as one', async () => {
    const proxied = await startTestServer({
      trustProxy: true,
      authLimits: { anonymousSignUpsPerAddress: { max: 2, windowMs: 24 * HOUR } },
    });
    try {
      const signUp = async (ip: string, fields: object = {}) =>
        errorCode(
          (
            await callApi(
              proxied.url,
              'accounts:signUp',
              { returnSecureToken: true, ...fields },
              { headers: { 'x-forwarded-for': ip } },
            )
          ).body,
        ) ?? 'ok';
      const steps: [string, object, string][] = [
        ['2001:db8:1:2::1', {}, 'ok'],
        ['2001:db8:1:2:ffff:ffff:ffff:fffe', {}, 'ok'],
        ['2001:db8:1:2::7', {}, 'TOO_MANY_ATTEMPTS_TRY_LATER'],
        ['2001:db8:1:3::1', {}, 'ok'],
        // An account with an e-mail address is not an anonymous one.
        ['2001:db8:1:2::7', { email: 'capped@example.com', password: 'long-enough' }, 'ok'],
      ];
      for (const [ip, fields, expected] of steps)
        assert.equal((await signUp(ip, fields)).split(' : ')[0], expected, ip);
    } finally {
      await proxied.close();
    }
  });

  it('lets the bench profile sign up thousands of users from one address', async () => {
    const bench = await startTestServer({ limitProfile: 'bench' });
    try {
      const results = await Promise.all(
        Array.from({ length: 300 }, () =>
          callApi(bench.url, 'accounts:signUp', { returnSecureToken: true }),
        ),
      );
      assert.ok(results.every((r) => r.status === 200));
    } finally {
      await bench.close();
    }
    assert.ok(LIMIT_PROFILES.bench.signUpsPerAddress.max >= 10_000);
  });
});

describe('password hashing under load', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startTestServer({
      scryptCost: 2 ** 14,
      authLimits: { signUpsPerAddress: { max: 3, windowMs: HOUR } },
    });
  });
  after(() => srv.close());

  it('limits password changes per account', async () => {
    const made = await callApi(srv.url, 'accounts:signUp', {
      email: 'changes@example.com',
      password: 'first-pass',
      returnSecureToken: true,
    });
    let idToken: string = made.body.idToken;
    const codes: (string | undefined)[] = [];
    for (let i = 0; i <= LIMIT_PROFILES.test.passwordChangesPerAccount.max; i++) {
      const res = await callApi(srv.url, 'accounts:update', {
        idToken,
        password: `pass-${i}-long`,
        returnSecureToken: true,
      });
      codes.push(errorCode(res.body)?.split(' : ')[0]);
      idToken = res.body.idToken ?? idToken;
    }
    assert.deepEqual(codes.slice(0, -1).filter(Boolean), []);
    assert.equal(codes.at(-1), 'TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('refuses sign-ins beyond a full hashing queue with TOO_MANY_ATTEMPTS_TRY_LATER, answering all', async () => {
    const answers = await Promise.all(
      Array.from({ length: MAX_WAITING + 120 }, (_, i) =>
        callApi(srv.url, 'accounts:signInWithPassword', {
          email: `nobody${i}@example.com`,
          password: 'whatever-pw',
        }),
      ),
    );
    const codes = answers.map((a) => errorCode(a.body)?.split(' : ')[0]);
    assert.ok(codes.includes('TOO_MANY_ATTEMPTS_TRY_LATER'), 'some refused');
    assert.ok(codes.includes('INVALID_LOGIN_CREDENTIALS'), 'some checked');
    assert.deepEqual(
      codes.filter((c) => c !== 'TOO_MANY_ATTEMPTS_TRY_LATER' && c !== 'INVALID_LOGIN_CREDENTIALS'),
      [],
    );
  });

  it('counts sign-ups against the limit before telling that an e-mail has an account', async () => {
    // One sign-up above; two more probes fit the limit of three, then the limit answers.
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await callApi(srv.url, 'accounts:signUp', {
        email: 'changes@example.com',
        password: 'probe-pass',
      });
      codes.push(errorCode(res.body)?.split(' : ')[0]);
    }
    assert.deepEqual(codes, [
      'EMAIL_EXISTS',
      'EMAIL_EXISTS',
      'TOO_MANY_ATTEMPTS_TRY_LATER',
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    ]);
  });
});
