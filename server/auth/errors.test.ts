import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  linkWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  type Auth,
} from 'firebase/auth';

import { startTestServer, type TestServer } from '../testing/testServer';
import { callApi, errorCode, sdkClient, type Client } from './testing';

type Case = [name: string, run: (auth: Auth) => Promise<unknown>, code: string];

const CASES: Case[] = [
  [
    'sign-up with a used address',
    (a) => createUserWithEmailAndPassword(a, 'taken@example.com', 'secret-1'),
    'auth/email-already-in-use',
  ],
  [
    'sign-up with a malformed address',
    (a) => createUserWithEmailAndPassword(a, 'not-an-address', 'secret-1'),
    'auth/invalid-email',
  ],
  [
    'sign-up with a five-character password',
    (a) => createUserWithEmailAndPassword(a, 'weak@example.com', '12345'),
    'auth/weak-password',
  ],
  [
    'sign-in with a wrong password',
    (a) => signInWithEmailAndPassword(a, 'taken@example.com', 'wrong-pw'),
    'auth/wrong-password',
  ],
  [
    'sign-in with an unknown address',
    (a) => signInWithEmailAndPassword(a, 'nobody@example.com', 'secret-1'),
    'auth/user-not-found',
  ],
  [
    'sign-in with a malformed address',
    (a) => signInWithEmailAndPassword(a, 'a@b@c', 'secret-1'),
    'auth/invalid-email',
  ],
  [
    'sign-in with an empty password',
    (a) => signInWithEmailAndPassword(a, 'taken@example.com', ''),
    'auth/missing-password',
  ],
  [
    'reset mail for an unknown address',
    (a) => sendPasswordResetEmail(a, 'nobody@example.com'),
    'auth/user-not-found',
  ],
  [
    'reset mail for a malformed address',
    (a) => sendPasswordResetEmail(a, 'nope'),
    'auth/invalid-email',
  ],
  [
    'linking an address another account owns',
    async (a) => {
      const { user } = await signInAnonymously(a);
      return linkWithCredential(
        user,
        EmailAuthProvider.credential('taken@example.com', 'secret-1'),
      );
    },
    'auth/email-already-in-use',
  ],
  [
    'linking with a weak password',
    async (a) => {
      const { user } = await signInAnonymously(a);
      return linkWithCredential(user, EmailAuthProvider.credential('fresh@example.com', 'abc'));
    },
    'auth/weak-password',
  ],
];

describe('error codes seen by the SDK', () => {
  let srv: TestServer;
  let client: Client;
  before(async () => {
    // The codes that tell the cases apart, as with enumeration protection off.
    srv = await startTestServer({ emailEnumerationProtection: false });
    client = sdkClient(srv.url, 'errors');
    await createUserWithEmailAndPassword(client.auth, 'taken@example.com', 'secret-1');
  });
  after(async () => {
    await client.close();
    await srv.close();
  });

  for (const [name, run, code] of CASES) {
    it(name, async () => {
      await signOut(client.auth);
      await assert.rejects(run(client.auth), (err: { code: string; message: string }) => {
        assert.equal(err.code, code);
        return true;
      });
    });
  }

  it('uses the weak-password text Firebase uses', async () => {
    await assert.rejects(createUserWithEmailAndPassword(client.auth, 'w@example.com', 'abc'), {
      message: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
    });
  });

  it('answers bad requests with JSON errors and never crashes', async () => {
    const table: [body: unknown, endpoint: string, code: string][] = [
      ['{"email":', 'accounts:signUp', 'INVALID_JSON'],
      ['[1,2]', 'accounts:signUp', 'INVALID_JSON'],
      [{ email: 42, password: 'secret-1' }, 'accounts:signUp', 'INVALID_EMAIL'],
      [{ email: 'a@example.com', password: ['x'] }, 'accounts:signUp', 'INVALID_ARGUMENT'],
      [{ returnSecureToken: 'yes' }, 'accounts:signUp', 'INVALID_ARGUMENT'],
      [{ idToken: {} }, 'accounts:lookup', 'INVALID_ID_TOKEN'],
      [{}, 'accounts:lookup', 'MISSING_ID_TOKEN'],
      [{ idToken: 'a.b.c' }, 'accounts:update', 'INVALID_ID_TOKEN'],
      [{ oobCode: 7 }, 'accounts:resetPassword', 'INVALID_OOB_CODE'],
      [{ requestType: 'PASSWORD_RESET', email: 5 }, 'accounts:sendOobCode', 'INVALID_EMAIL'],
      [{ requestType: 'PASSWORD_RESET' }, 'accounts:sendOobCode', 'MISSING_EMAIL'],
      [
        { requestType: 'VERIFY_EMAIL', idToken: 'x' },
        'accounts:sendOobCode',
        'OPERATION_NOT_ALLOWED',
      ],
      [{}, 'accounts:nothing', 'NOT_FOUND'],
      ['x'.repeat(70 * 1024), 'accounts:signUp', 'PAYLOAD_TOO_LARGE'],
    ];
    for (const [body, endpoint, code] of table) {
      const res = await callApi(srv.url, endpoint, body);
      assert.ok(res.status >= 400 && res.status < 500, `${endpoint} ${res.status}`);
      assert.equal(
        errorCode(res.body)?.split(' : ')[0],
        code,
        `${endpoint} ${JSON.stringify(body).slice(0, 60)}`,
      );
    }
    assert.equal((await fetch(`${srv.url}/healthz`)).status, 200);
  });

  it('answers CORS preflights and the configuration GETs', async () => {
    const pre = await fetch(`${srv.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://web.example:19006',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-client-version,x-firebase-gmpid',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /X-Client-Version/i);
    const post = await callApi(srv.url, 'accounts:signUp', { returnSecureToken: true });
    assert.equal(post.headers['access-control-allow-origin'], '*');

    for (const p of ['/v2/passwordPolicy', '/v2/recaptchaConfig', '/v1/projects']) {
      const res = await fetch(`${srv.url}/identitytoolkit.googleapis.com${p}?key=k`);
      assert.equal(res.status, 200, p);
      assert.equal(typeof (await res.json()), 'object');
    }
  });
});

describe('e-mail enumeration protection', () => {
  let srv: TestServer;
  let client: Client;
  before(async () => {
    srv = await startTestServer({ emailEnumerationProtection: true });
    client = sdkClient(srv.url, 'errors-protected');
    await createUserWithEmailAndPassword(client.auth, 'known@example.com', 'secret-1');
  });
  after(async () => {
    await client.close();
    await srv.close();
  });

  it('gives one answer for wrong passwords and unknown users, and accepts any reset', async () => {
    for (const email of ['known@example.com', 'unknown@example.com']) {
      await assert.rejects(signInWithEmailAndPassword(client.auth, email, 'wrong-pw'), {
        code: 'auth/invalid-credential',
      });
    }
    await sendPasswordResetEmail(client.auth, 'unknown@example.com');
    // A user just signed in may change their address; only they learn whether one is taken.
    await createUserWithEmailAndPassword(client.auth, 'taken@example.com', 'secret-2');
    const { user } = await signInWithEmailAndPassword(client.auth, 'known@example.com', 'secret-1');
    await assert.rejects(updateEmail(user, 'taken@example.com'), {
      code: 'auth/email-already-in-use',
    });
    await updateEmail(user, 'other@example.com');
    assert.equal(user.email, 'other@example.com');
  });
});

describe('a reset mail that cannot be sent', () => {
  const modes = [
    { protection: true, code: undefined },
    { protection: false, code: 'EMAIL_SEND_FAILED' },
  ];
  for (const m of modes) {
    it(`answers ${m.code ?? 'success'} with enumeration protection ${m.protection ? 'on' : 'off'}`, async () => {
      // Nothing listens on port 1: every mail fails.
      const srv = await startTestServer({
        emailEnumerationProtection: m.protection,
        smtpUrl: 'smtp://127.0.0.1:1',
      });
      try {
        await callApi(srv.url, 'accounts:signUp', {
          email: 'mailless@example.com',
          password: 'secret-1',
        });
        const res = await callApi(srv.url, 'accounts:sendOobCode', {
          requestType: 'PASSWORD_RESET',
          email: 'mailless@example.com',
        });
        assert.equal(errorCode(res.body)?.split(' : ')[0], m.code);
      } finally {
        await srv.close();
      }
    });
  }
});
