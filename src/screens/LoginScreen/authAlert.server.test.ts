/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the SDK loads once the server runs */
// The authentication service's real refusals, from the SDK against the server, shown in each
// language (the web project; the phone projects skip it).
import { Platform } from 'react-native';

import { startTestServer, type TestServer } from '../../../server/testing/testServer';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const suite = Platform.OS === 'web' ? describe : describe.skip;

suite('authentication errors in the language shown', () => {
  let server: TestServer;
  let auth: typeof import('firebase/auth');
  let serviceMessage: typeof import('./authAlert').serviceMessage;
  let cloudAuth: () => import('firebase/auth').Auth;

  beforeAll(async () => {
    // Distinct codes for each refusal; with enumeration protection (the default) a wrong password
    // and an unknown address answer alike, as the last case shows.
    server = await startTestServer({ emailEnumerationProtection: false });
    process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = server.url;
    jest.resetModules();
    auth = require('firebase/auth');
    ({ serviceMessage } = require('./authAlert'));
    ({ getCloudAuth: cloudAuth } = require('../../cloud/auth'));
    await auth.createUserWithEmailAndPassword(cloudAuth(), 'taken@example.com', 'a-long-secret');
    await auth.signOut(cloudAuth());
  }, 30_000);

  afterAll(async () => {
    await require('firebase/app').deleteApp(require('../../cloud/firebaseApp').getFirebaseApp());
    await server.close();
  });

  afterEach(() => require('../../i18n').showLanguage('en'));

  const refusal = (call: () => Promise<unknown>) =>
    call().then(
      () => {
        throw new Error('the service accepted it');
      },
      (error: unknown) => error,
    );

  it.each([
    [
      'a wrong password',
      () => auth.signInWithEmailAndPassword(cloudAuth(), 'taken@example.com', 'not-it'),
      'Das Passwort ist falsch.',
      'La contraseña no es correcta.',
    ],
    [
      'an address no account uses',
      () => auth.signInWithEmailAndPassword(cloudAuth(), 'nobody@example.com', 'a-long-secret'),
      'Zu dieser E-Mail-Adresse gibt es kein Konto.',
      'Ninguna cuenta usa este correo electrónico.',
    ],
    [
      'an address in use',
      () => auth.createUserWithEmailAndPassword(cloudAuth(), 'taken@example.com', 'another-one'),
      'Diese E-Mail-Adresse gehört schon zu einem anderen Konto.',
      'Otra cuenta ya usa este correo electrónico.',
    ],
    [
      'a malformed address',
      () => auth.sendPasswordResetEmail(cloudAuth(), 'not-an-address'),
      'Diese E-Mail-Adresse ist ungültig.',
      'Este correo electrónico no es válido.',
    ],
  ])(
    '%s: the SDK message in English, the catalogue in German and Spanish',
    async (_, call, de, es) => {
      const error = await refusal(call);
      const english = (error as Error).message;
      expect(english).toMatch(/^Firebase: /);
      // The i18n module is loaded anew with the SDK; switch that copy.
      const { showLanguage: show } = require('../../i18n');
      expect(serviceMessage(error)).toBe(english);
      show('de');
      expect(serviceMessage(error)).toBe(de);
      show('es');
      expect(serviceMessage(error)).toBe(es);
    },
  );

  it('says the address or the password is wrong where the server does not tell which', async () => {
    const guarded = await startTestServer();
    try {
      const { initializeApp, deleteApp } = require('firebase/app');
      const app = initializeApp({ apiKey: 'test-api-key', projectId: 'harlune-local' }, 'guarded');
      const guardedAuth = auth.initializeAuth(app, { persistence: auth.inMemoryPersistence });
      auth.connectAuthEmulator(guardedAuth, guarded.url, { disableWarnings: true });
      const error = await refusal(() =>
        auth.signInWithEmailAndPassword(guardedAuth, 'nobody@example.com', 'a-long-secret'),
      );
      await deleteApp(app);
      const { showLanguage: show } = require('../../i18n');
      show('de');
      expect(serviceMessage(error)).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    } finally {
      await guarded.close();
    }
  });

  it('keeps the message of a code it does not know', () => {
    const { showLanguage: show } = require('../../i18n');
    show('de');
    const odd = Object.assign(new Error('Firebase: Error (auth/odd-thing).'), {
      code: 'auth/odd-thing',
    });
    expect(serviceMessage(odd)).toBe('Firebase: Error (auth/odd-thing).');
    expect(serviceMessage({})).toBe('Etwas ist schiefgelaufen.');
  });
});
