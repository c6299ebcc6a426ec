// The sign-in survives a restart on phones: the auth state lives in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp, initializeApp } from 'firebase/app';
import { signInAnonymously, signOut } from 'firebase/auth';

import { createAuth } from './createAuth';

const CONFIG = {
  apiKey: 'HarluneLocalDevelopmentApiKey_000000000',
  authDomain: 'harlune-local.firebaseapp.com',
  projectId: 'harlune-local',
  appId: '1:000000000000:web:0000000000000000',
};
const UID = 'anon-uid-1';

function base64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

// An ID token as the auth service issues it (the SDK reads its claims; it does not verify it).
function idToken(): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: 'harlune',
    aud: CONFIG.projectId,
    sub: UID,
    user_id: UID,
    iat: now,
    exp: now + 3600,
    firebase: { sign_in_provider: 'anonymous' },
  };
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.x`;
}

// The two endpoints an anonymous sign-in and a restart call.
function answer(url: string): unknown {
  if (url.includes('accounts:signUp')) {
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken: idToken(),
      refreshToken: 'refresh-1',
      expiresIn: '3600',
      localId: UID,
    };
  }
  if (url.includes('accounts:lookup')) {
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [{ localId: UID, lastLoginAt: String(Date.now()), createdAt: String(Date.now()) }],
    };
  }
  throw new Error(`unexpected request ${url}`);
}

const requests: string[] = [];
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    requests.push(url);
    const body = JSON.stringify(answer(url));
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

async function start() {
  const app = initializeApp(CONFIG, 'harlune');
  const auth = createAuth(app);
  await auth.authStateReady();
  return { auth, stop: () => deleteApp(app) };
}

it('keeps the signed-in user across starts until sign-out', async () => {
  const first = await start();
  expect(first.auth.currentUser).toBeNull();
  await signInAnonymously(first.auth);
  expect(first.auth.currentUser?.uid).toBe(UID);
  const stored = await AsyncStorage.getItem(`firebase:authUser:${CONFIG.apiKey}:harlune`);
  expect(JSON.parse(stored ?? '{}')).toEqual(
    expect.objectContaining({ uid: UID, isAnonymous: true }),
  );
  await first.stop();

  const second = await start();
  expect(second.auth.currentUser?.uid).toBe(UID);
  expect(second.auth.currentUser?.isAnonymous).toBe(true);
  await signOut(second.auth);
  await second.stop();

  const third = await start();
  expect(third.auth.currentUser).toBeNull();
  await third.stop();
  expect(requests.filter((url) => url.includes('accounts:signUp'))).toHaveLength(1);
});
