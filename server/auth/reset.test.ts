import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { SMTPServer } from 'smtp-server';

import { startTestServer, type TestServer } from '../testing/testServer';
import { callApi, decodeMail, errorCode, sdkClient, type Client } from './testing';

/** The reset link in a mail body (quoted-printable soft breaks undone). */
function linkIn(mail: string): URL {
  const body = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const match = body.match(/https?:\/\/[^\s"<>]+\/__\/auth\/action\?[^\s"<>]+/);
  assert.ok(match, 'the mail holds a reset link');
  return new URL(match[0].replace(/&amp;/g, '&'));
}

async function getPage(url: URL | string) {
  const res = await fetch(url);
  return { status: res.status, html: await res.text(), headers: res.headers };
}

describe('password reset through the outbox', () => {
  let srv: TestServer;
  let client: Client;
  before(async () => {
    srv = await startTestServer();
    client = sdkClient(srv.url, 'reset');
    await createUserWithEmailAndPassword(client.auth, 'forgot@example.com', 'old-password');
  });
  after(async () => {
    await client.close();
    await srv.close();
  });

  it('mails a link whose page sets the new password once', async () => {
    await sendPasswordResetEmail(client.auth, 'Forgot@Example.com');
    const mails = srv.outbox();
    assert.equal(mails.length, 1);
    assert.ok(!fs.existsSync(path.join(srv.dataDir, 'outbox')), 'kept in the database');
    const mail = mails[0];
    assert.match(mail, /^To: forgot@example\.com$/m);
    const link = linkIn(mail);
    assert.equal(link.origin, srv.url);
    const code = link.searchParams.get('oobCode')!;
    assert.equal(link.searchParams.get('mode'), 'resetPassword');

    // The log names the mail, never the code.
    const logged = srv.logs.find((l) => l.msg === 'mail written to the outbox (no SMTP_URL set)');
    assert.match(String(logged?.id), /^\d{4}-\d\d-\d\dT[\d-]+Z-[0-9a-f]{8}$/);
    assert.ok(!JSON.stringify(srv.logs).includes(code));
    const stored = srv.server.context.db.prepare('SELECT code_hash FROM auth_oob_codes').all();
    assert.ok(!JSON.stringify(stored).includes(code));

    const page = await getPage(link);
    assert.equal(page.status, 200);
    assert.match(page.html, /forgot@example\.com/);
    assert.match(page.html, /<label for="newPassword">/);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    const nonce = csp.match(/'nonce-([^']+)'/)?.[1];
    assert.ok(nonce && page.html.includes(`<script nonce="${nonce}">`));
    assert.doesNotMatch(page.html, /https?:\/\//, 'no external resources');

    // A person types two different passwords, then the same one twice.
    const post = (newPassword: string, confirmPassword: string) =>
      fetch(`${srv.url}/__/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          mode: 'resetPassword',
          oobCode: code,
          newPassword,
          confirmPassword,
        }),
      }).then(async (r) => ({ status: r.status, html: await r.text() }));
    const mismatch = await post('new-password', 'new-passw0rd');
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.html, /do not match/);
    const weak = await post('abc', 'abc');
    assert.match(weak.html, /at least 6 characters/);
    const done = await post('new-password', 'new-password');
    assert.equal(done.status, 200);
    assert.match(done.html, /Your password has been changed/);

    await assert.rejects(
      signInWithEmailAndPassword(client.auth, 'forgot@example.com', 'old-password'),
      {
        code: 'auth/invalid-credential',
      },
    );
    await signInWithEmailAndPassword(client.auth, 'forgot@example.com', 'new-password');

    // Single use.
    const reused = await getPage(link);
    assert.equal(reused.status, 400);
    assert.match(reused.html, /already been used/);
    await assert.rejects(verifyPasswordResetCode(client.auth, code), {
      code: 'auth/invalid-action-code',
    });
  });

  it('speaks the language the app names, in the mail, its link and the page', async () => {
    await createUserWithEmailAndPassword(client.auth, 'sprache@example.com', 'old-password');
    const cases = [
      ['de-DE', 'de', 'über diesen Link wählst du', 'Neues Passwort', 'stimmen nicht überein'],
      ['es', 'es', 'Sigue este enlace', 'Nueva contraseña', 'no coinciden'],
      ['fr', 'en', 'Follow this link', 'New password', 'do not match'],
    ] as const;
    try {
      for (const [locale, lang, intro, label, mismatch] of cases) {
        client.auth.languageCode = locale;
        await sendPasswordResetEmail(client.auth, 'sprache@example.com');
        const mail = decodeMail(srv.outbox().at(-1)!);
        assert.ok(mail.includes(`${intro}`), `${locale}: ${mail}`);
        const link = linkIn(mail);
        assert.equal(link.searchParams.get('lang'), lang);
        const page = await getPage(link);
        assert.match(page.html, new RegExp(`<html lang="${lang}">`));
        assert.ok(page.html.includes(`<label for="newPassword">${label}</label>`), String(locale));
        // The form posts its language back with it.
        const posted = await fetch(`${srv.url}/__/auth/action`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            mode: 'resetPassword',
            oobCode: link.searchParams.get('oobCode')!,
            lang: link.searchParams.get('lang')!,
            newPassword: 'new-password',
            confirmPassword: 'other-password',
          }),
        }).then((r) => r.text());
        assert.ok(posted.includes(mismatch), `${locale}: ${posted}`);
      }
    } finally {
      client.auth.languageCode = null;
    }
  });

  it('checks and confirms codes through the SDK, ending open sessions', async () => {
    const signedIn = (
      await signInWithEmailAndPassword(client.auth, 'forgot@example.com', 'new-password')
    ).user;
    await sendPasswordResetEmail(client.auth, 'forgot@example.com');
    const code = linkIn(srv.outbox().at(-1)!).searchParams.get('oobCode')!;
    assert.equal(await verifyPasswordResetCode(client.auth, code), 'forgot@example.com');
    await assert.rejects(confirmPasswordReset(client.auth, code, '12345'), {
      code: 'auth/weak-password',
    });
    // The page calls the same endpoint the SDK does.
    const viaPage = await callApi(srv.url, 'accounts:resetPassword', {
      oobCode: code,
      newPassword: 'third-password',
    });
    assert.equal(viaPage.status, 200);
    assert.equal(viaPage.body.requestType, 'PASSWORD_RESET');
    await assert.rejects(confirmPasswordReset(client.auth, code, 'fourth-password'), {
      code: 'auth/invalid-action-code',
    });
    await assert.rejects(signedIn.getIdToken(true), { code: 'auth/user-token-expired' });
    await signInWithEmailAndPassword(client.auth, 'forgot@example.com', 'third-password');
  });

  it('refuses expired and unknown codes, and unknown addresses', async () => {
    await sendPasswordResetEmail(client.auth, 'forgot@example.com');
    const code = linkIn(srv.outbox().at(-1)!).searchParams.get('oobCode')!;
    srv.server.context.db.prepare('UPDATE auth_oob_codes SET expires_at = 0').run();
    await assert.rejects(verifyPasswordResetCode(client.auth, code), {
      code: 'auth/expired-action-code',
    });
    const expiredPage = await getPage(
      `${srv.url}/__/auth/action?mode=resetPassword&oobCode=${code}`,
    );
    assert.match(expiredPage.html, /expired/);
    await assert.rejects(verifyPasswordResetCode(client.auth, 'made-up'), {
      code: 'auth/invalid-action-code',
    });
    // Unknown addresses are answered as known ones: no mail, no telling.
    await sendPasswordResetEmail(client.auth, 'nobody@example.com');
    const missing = await callApi(srv.url, 'accounts:resetPassword', {});
    assert.equal(errorCode(missing.body), 'MISSING_OOB_CODE');
  });
});

describe('password reset through SMTP', () => {
  let srv: TestServer;
  let smtp: SMTPServer;
  let client: Client;
  const received: { to: string[]; data: string }[] = [];
  before(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            data: Buffer.concat(chunks).toString(),
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as import('node:net').AddressInfo).port;
    srv = await startTestServer({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      publicUrl: 'https://harlune.example/',
      mailFrom: 'Harlune <reset@harlune.example>',
    });
    client = sdkClient(srv.url, 'reset-smtp');
    await createUserWithEmailAndPassword(client.auth, 'smtp@example.com', 'old-password');
  });
  after(async () => {
    await client.close();
    await srv.close();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  it('delivers the reset link built from the public address', async () => {
    await sendPasswordResetEmail(client.auth, 'smtp@example.com');
    assert.equal(received.length, 1);
    assert.deepEqual(received[0].to, ['smtp@example.com']);
    assert.match(received[0].data, /^From: Harlune <reset@harlune\.example>/m);
    assert.match(received[0].data, /^Subject: Reset your Harlune password/m);
    const link = linkIn(received[0].data);
    assert.equal(link.origin, 'https://harlune.example');
    assert.equal(srv.outbox().length, 0);
    // The link's code works on this server.
    const page = await getPage(`${srv.url}${link.pathname}${link.search}`);
    assert.equal(page.status, 200);
    await confirmPasswordReset(client.auth, link.searchParams.get('oobCode')!, 'smtp-new-password');
    await signInWithEmailAndPassword(client.auth, 'smtp@example.com', 'smtp-new-password');
  });

  it('reports a mail that could not be sent as a failure, with enumeration protection off', async () => {
    const dead = await startTestServer({
      smtpUrl: 'smtp://127.0.0.1:1',
      emailEnumerationProtection: false,
    });
    const c = sdkClient(dead.url, 'reset-dead');
    try {
      await createUserWithEmailAndPassword(c.auth, 'lost@example.com', 'old-password');
      await assert.rejects(sendPasswordResetEmail(c.auth, 'lost@example.com'), {
        code: 'auth/email-send-failed',
      });
    } finally {
      await c.close();
      await dead.close();
    }
  });
});
