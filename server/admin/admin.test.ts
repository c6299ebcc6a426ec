import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { callApi, errorCode } from '../auth/testing';
import { anonymousToken, rawClient } from '../database/testing';
import { startTestServer, type TestServer } from '../testing/testServer';
import { ADMIN_SOCKET } from './adminSocket';
import { main } from './cli';

/** The database each test server's data folder goes with (PostgreSQL's, in that run). */
const databaseOf = new Map<string, string>();

/** Runs `npm run admin -- ...argv` against the data folder (and its database). */
async function admin(dataDir: string, ...argv: string[]): Promise<string> {
  const env = { HARLUNE_DATA_DIR: dataDir, HARLUNE_DATABASE_URL: databaseOf.get(dataDir) ?? '' };
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await main(argv);
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

async function serverOn(dataDir?: string): Promise<TestServer> {
  const srv = await startTestServer(dataDir ? { dataDir } : {});
  databaseOf.set(srv.dataDir, srv.server.context.config.databaseUrl);
  return srv;
}

const signIn = (url: string, email: string, password: string) =>
  callApi(url, 'accounts:signInWithPassword', { email, password, returnSecureToken: true });

describe('npm run admin', () => {
  let srv: TestServer;
  let anon: { uid: string; token: string };
  const email = 'helped.user@example.org';
  let uid: string;

  before(async () => {
    srv = await serverOn();
    anon = await anonymousToken(srv.url);
    const up = await callApi(srv.url, 'accounts:signUp', {
      email,
      password: 'first password',
      returnSecureToken: true,
    });
    uid = up.body.localId;
  });
  after(() => srv.close());

  it('listens on an owner-only socket in the data folder', () => {
    const socket = path.join(srv.dataDir, ADMIN_SOCKET);
    assert.ok(fs.statSync(socket).isSocket());
    assert.equal(fs.statSync(socket).mode & 0o777, 0o600);
  });

  it('lists and finds accounts, and tells their storage use', async () => {
    const list = await admin(srv.dataDir, 'list');
    assert.match(list, new RegExp(`^${anon.uid}  \\(anonymous\\)  created `, 'm'));
    assert.match(list, new RegExp(`^${uid}  ${email}  created `, 'm'));
    assert.match(list, /^2 of 2 accounts$/m);
    assert.match(await admin(srv.dataDir, 'list', '--limit', '1'), /^1 of 2 accounts$/m);
    assert.match(
      await admin(srv.dataDir, 'find', 'Helped.User@Example.org'),
      new RegExp(`^${uid}`),
    );

    assert.equal(
      await admin(srv.dataDir, 'usage', anon.uid),
      `Account ${anon.uid} keeps 0 bytes of data`,
    );
    const put = await fetch(`${srv.url}/users/${anon.uid}/emojiSetChoice.json?auth=${anon.token}`, {
      method: 'PUT',
      body: '3',
    });
    assert.equal(put.status, 200);
    assert.match(await admin(srv.dataDir, 'usage', anon.uid), /keeps [1-9]\d* bytes of data$/);
  });

  it('disables an account at once, its open socket included, and enables it again', async () => {
    const c = await rawClient(srv.port);
    assert.equal((await c.request('auth', { cred: anon.token })).s, 'ok');
    assert.match(
      await admin(srv.dataDir, 'disable', anon.uid),
      /disabled; its open connections were ended/,
    );
    await c.waitFor((m) => m.t === 'd' && m.d?.a === 'ac', 1000);
    assert.notEqual((await c.request('auth', { cred: anon.token })).s, 'ok');
    await c.close();

    await admin(srv.dataDir, 'disable', email);
    assert.equal(errorCode((await signIn(srv.url, email, 'first password')).body), 'USER_DISABLED');
    assert.match(await admin(srv.dataDir, 'find', email), /DISABLED$/);
    assert.equal(await admin(srv.dataDir, 'enable', email), `Account ${uid} enabled`);
    assert.equal((await signIn(srv.url, email, 'first password')).status, 200);
  });

  it('gives a reset link that sets a new password', async () => {
    const out = await admin(srv.dataDir, 'reset-link', email);
    const link = new URL(out.split('\n')[1]);
    assert.equal(link.origin, srv.url);
    const reset = await callApi(srv.url, 'accounts:resetPassword', {
      oobCode: link.searchParams.get('oobCode'),
      newPassword: 'second password',
    });
    assert.equal(reset.status, 200, reset.text);
    assert.equal((await signIn(srv.url, email, 'second password')).status, 200);
  });

  it('deletes an account with its data, and says what it cannot do', async () => {
    assert.equal(
      await admin(srv.dataDir, 'delete', anon.uid),
      `Account ${anon.uid} and all its data deleted`,
    );
    assert.match(await admin(srv.dataDir, 'list'), /^1 of 1 accounts$/m);
    await assert.rejects(
      admin(srv.dataDir, 'find', anon.uid),
      /No account has the e-mail address or id/,
    );
    await assert.rejects(
      admin(srv.dataDir, 'delete'),
      /delete takes one e-mail address or account id/,
    );
    await assert.rejects(admin(srv.dataDir, 'reset-link', 'nobody@example.org'), /No account/);
    await assert.rejects(admin(srv.dataDir, 'frobnicate'), /^Error: Usage: npm run admin/);
  });

  it('refuses a folder no server holds unless told, and then works on it directly', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-admin-'));
    try {
      const stopped = await serverOn(dir);
      await anonymousToken(stopped.url);
      await stopped.close();
      await assert.rejects(admin(dir, 'list'), /No server is running on .*--offline/);
      assert.match(await admin(dir, 'list', '--offline'), /^1 of 1 accounts$/m);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
