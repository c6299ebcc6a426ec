import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startTestServer, type TestServer } from '../testing/testServer';
import { backupDatabase } from './backup';
import { anonymousToken, rawClient } from './testing';

describe('durability', () => {
  it('writes a consistent backup while the server runs', async () => {
    const srv = await startTestServer();
    try {
      const { token, uid } = await anonymousToken(srv.url);
      const c = await rawClient(srv.port);
      await c.request('auth', { cred: token });
      await c.request('p', { p: `/users/${uid}/emojiSetChoice`, d: 7 });
      const file = path.join(srv.dataDir, 'copy.sqlite');
      await backupDatabase(srv.server.context.config, file);
      const copy = new Database(file, { readonly: true });
      const row = copy
        .prepare('SELECT value FROM data_nodes WHERE path = ?')
        .get(`/users/${uid}/emojiSetChoice`) as { value: string };
      copy.close();
      assert.equal(row.value, '7');
      await c.close();
    } finally {
      await srv.close();
    }
  });

  it('keeps every acknowledged write after kill -9', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-kill-'));
    const script = `
      const { startTestServer } = require('./server/testing/testServer');
      startTestServer({ dataDir: ${JSON.stringify(dataDir)} }).then((s) =>
        console.log('PORT ' + s.port + ' DB ' + (s.server.context.config.databaseUrl || '-')));
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let restarted: TestServer | undefined;
    try {
      const [port, database] = await new Promise<[number, string]>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /PORT (\d+) DB (\S+)/.exec(out);
          if (m) resolve([Number(m[1]), m[2] === '-' ? '' : m[2]]);
        });
        child.on('exit', () => reject(new Error('server exited')));
      });
      const { token, uid } = await anonymousToken(`http://127.0.0.1:${port}`);
      const c = await rawClient(port);
      await c.request('auth', { cred: token });
      const acked: number[] = [];
      for (let i = 0; i < 50; i++) {
        const reply = await c.request('p', { p: `/users/${uid}/emojiSetChoice`, d: i });
        if (reply.s === 'ok') acked.push(i);
      }
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      await c.close();
      // A server started again on what the killed one left, on either engine.
      restarted = await startTestServer({ dataDir, databaseUrl: database });
      const row = restarted.server.context.storage.data
        .prepare('SELECT value FROM data_nodes WHERE path = ?')
        .get(`/users/${uid}/emojiSetChoice`) as { value: string };
      assert.equal(Number(row.value), acked[acked.length - 1]);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await restarted?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
