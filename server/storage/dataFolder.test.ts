import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { createHarluneServer } from '../app';
import { KEY_FILE } from '../auth/tokens';
import { loadServerConfig, type ServerConfig } from '../config';
import { backupDatabase } from '../database/backup';
import { createLogger } from '../log';
import { startTestServer } from '../testing/testServer';
import { DATABASE_FILE } from './database';

const folders: string[] = [];
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/** A data folder that a server has run in (database and signing key written), and closed. */
async function usedFolder(mode = 0o700): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-folder-'));
  folders.push(dataDir);
  fs.chmodSync(dataDir, mode);
  const srv = await startTestServer({ dataDir });
  await fetch(`${srv.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    body: '{}',
  });
  await srv.close();
  return dataDir;
}

function startIn(dataDir: string, overrides: Partial<ServerConfig> = {}) {
  const config = loadServerConfig({ HARLUNE_LIMITS: 'test' }, { dataDir, port: 0, ...overrides });
  const server = createHarluneServer(config, createLogger('silent'));
  return server.close();
}

describe('start-up over the data folder', () => {
  const damage: { name: string; harm(dir: string): void; message: RegExp }[] = [
    {
      name: 'the database is gone but the signing key is there',
      harm: (dir) => fs.rmSync(path.join(dir, DATABASE_FILE)),
      message: /harlune\.sqlite is missing or empty.*backup/,
    },
    {
      name: 'the database is empty',
      harm: (dir) => fs.truncateSync(path.join(dir, DATABASE_FILE), 0),
      message: /harlune\.sqlite is missing or empty/,
    },
    {
      name: 'the signing key is gone',
      harm: (dir) => fs.rmSync(path.join(dir, KEY_FILE)),
      message: /auth-signing-key\.pem is missing/,
    },
    {
      name: 'a page of the database is garbage',
      harm: (dir) => {
        const fd = fs.openSync(path.join(dir, DATABASE_FILE), 'r+');
        fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096);
        fs.closeSync(fd);
      },
      message: /harlune\.sqlite is damaged.*backup/,
    },
    {
      name: 'the signing key is cut short',
      harm: (dir) => fs.truncateSync(path.join(dir, KEY_FILE), 60),
      message: /auth-signing-key\.pem cannot be read/,
    },
  ];

  for (const d of damage) {
    it(`refuses to start, naming the file, when ${d.name}`, async () => {
      const dir = await usedFolder();
      for (const f of [`${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
        fs.rmSync(path.join(dir, f), { force: true });
      }
      d.harm(dir);
      await assert.rejects(async () => startIn(dir), d.message);
    });
  }

  it('starts afresh over a lost database when told it is a new install', async () => {
    const dir = await usedFolder();
    fs.rmSync(path.join(dir, DATABASE_FILE));
    await startIn(dir, { newInstall: true });
  });
});

describe('files the server writes', () => {
  it('are owner-only, and an open data folder is warned about', async () => {
    const dir = await usedFolder(0o755);
    const srv = await startTestServer({ dataDir: dir });
    await fetch(`${srv.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      body: JSON.stringify({ email: 'mode@example.com', password: 'secret-pw' }),
    });
    await fetch(`${srv.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
      method: 'POST',
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'mode@example.com' }),
    });
    const backup = await backupDatabase({ dataDir: dir }, path.join(dir, 'copy.sqlite'));
    assert.ok(
      srv.logs.some((l) => l.level === 'warn' && /data folder is open/.test(String(l.msg))),
      'warned about the folder',
    );
    const files = [
      DATABASE_FILE,
      `${DATABASE_FILE}-wal`,
      `${DATABASE_FILE}-shm`,
      KEY_FILE,
      path.relative(dir, backup),
    ];
    assert.equal(srv.outbox().length, 1, 'the mail is kept in the database');
    const open = files
      .map((f) => [f, (fs.statSync(path.join(dir, f)).mode & 0o777).toString(8)])
      .filter(([, mode]) => mode !== '600');
    await srv.close();
    assert.deepEqual(open, []);
  });
});
