import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { onValue, ref, set } from 'firebase/database';

import { callApi } from './auth/testing';
import { dbClient } from './database/testing';
import { createLogger, scrub, withRequestId } from './log';
import { startTestServer } from './testing/testServer';

describe('log lines', () => {
  it('masks e-mail addresses and tokens wherever they turn up', () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhYmMxMjMifQ.c2lnbmF0dXJlLXBhcnQtaGVyZQ';
    const cases: [string, string][] = [
      ['mail to ann.b+x@example.co.uk failed', 'mail to [e-mail] failed'],
      [`bad token ${jwt}`, 'bad token [token]'],
      ['refresh AMf-vBx3k9QeZ2l0Yd8sW4fT1nR7pL6uJ5hG0cV2bN8mK3qX9', 'refresh [secret]'],
      // Ids, paths and plain words stay readable.
      [
        '/users/Zx81kQp0aLm2Nc4Rt6Uv8Wy0/userInfo/logs/-Nq1',
        '/users/Zx81kQp0aLm2Nc4Rt6Uv8Wy0/userInfo/logs/-Nq1',
      ],
      [
        'node_modules/better-sqlite3/lib/methods/transaction.js',
        'node_modules/better-sqlite3/lib/methods/transaction.js',
      ],
    ];
    for (const [text, shown] of cases) assert.equal(scrub(text), shown, text);

    const lines: string[] = [];
    const log = createLogger('info', (l) => lines.push(l));
    log.error('failed', {
      err: new Error('no mailbox for eve@example.org'),
      nested: { to: ['a@b.io'] },
    });
    assert.doesNotMatch(lines[0], /@/);
    assert.match(JSON.parse(lines[0]).err.stack, /^Error: no mailbox for \[e-mail\]/);
  });

  it('writes human lines when asked, and the request id in either form', () => {
    const lines: string[] = [];
    const log = createLogger('info', (l) => lines.push(l), {}, 'text');
    withRequestId('req-1', () => log.info('auth request', { status: 200, endpoint: '/x y' }));
    assert.match(
      lines[0],
      /^\d{4}-\d\d-\d\dT[\d:.]+Z INFO  auth request req=req-1 status=200 endpoint="\/x y"$/,
    );
  });

  it('keeps secrets out of a busy run, and gives each HTTP request an id', async () => {
    const srv = await startTestServer();
    const email = 'busy.user@example.org';
    const password = 'correct horse battery';
    try {
      const up = await callApi(srv.url, 'accounts:signUp', {
        email,
        password,
        returnSecureToken: true,
      });
      assert.equal(up.status, 200);
      const secrets = [email, password, 'wrong horse battery', 'new horse battery'];
      const { idToken, refreshToken } = up.body as { idToken: string; refreshToken: string };
      secrets.push(idToken, refreshToken);
      const signIn = (pw: string) =>
        callApi(srv.url, 'accounts:signInWithPassword', {
          email,
          password: pw,
          returnSecureToken: true,
        });
      await signIn('wrong horse battery');
      const inAgain = await signIn(password);
      secrets.push(inAgain.body.idToken, inAgain.body.refreshToken);
      const refreshed = await callApi(
        srv.url,
        'token',
        { grant_type: 'refresh_token', refresh_token: refreshToken },
        { form: true },
      );
      secrets.push(refreshed.body.id_token, refreshed.body.refresh_token);
      await callApi(srv.url, 'accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });
      const mail = srv.outbox()[0];
      const code = /oobCode(?:=3D|=)([\w-]+)/.exec(mail.replace(/=\r?\n/g, ''))![1];
      secrets.push(code);
      await callApi(srv.url, 'accounts:resetPassword', {
        oobCode: code,
        newPassword: 'new horse battery',
      });
      // REST with the token in the address, and a socket that signs in with one.
      const rest = await fetch(
        `${srv.url}/users/${up.body.localId}.json?auth=${inAgain.body.idToken}`,
      );
      assert.equal(rest.headers.get('x-request-id')?.length, 36);
      const given = await fetch(`${srv.url}/healthz`, { headers: { 'x-request-id': 'proxy-42' } });
      assert.equal(given.headers.get('x-request-id'), 'proxy-42');
      const client = await dbClient(srv, { label: 'log' });
      await set(ref(client.db, `users/${client.uid}/emojiSetChoice`), 3);
      await new Promise<void>((resolve) => {
        const stop = onValue(ref(client.db, `users/${client.uid}`), () => {
          stop();
          resolve();
        });
      });
      const clientToken = await client.auth.currentUser!.getIdToken();
      secrets.push(clientToken);
      await client.close();

      const text = srv.logs.map((l) => JSON.stringify(l)).join('\n');
      for (const secret of secrets)
        assert.ok(!text.includes(secret), `logged: ${secret.slice(0, 12)}…`);
      assert.doesNotMatch(text, /[\w.+-]+@[\w-]+\.[\w.-]+/, 'no e-mail address');
      const http = srv.logs.filter(
        (l) => l.msg === 'auth request' || l.msg === 'database rest request',
      );
      assert.ok(http.length >= 6);
      for (const line of http) assert.equal(typeof line.req, 'string', JSON.stringify(line));
    } finally {
      await srv.close();
    }
  });
});
