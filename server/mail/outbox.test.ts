import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { callApi } from '../auth/testing';
import { newestOutboxMail } from '../commands/outbox';
import { createLogger } from '../log';
import { migrate } from '../storage/database';
import { startTestServer, type TestServer } from '../testing/testServer';
import { moveOutboxFolder, outboxDir, outboxMails, putInOutbox } from './outbox';

/** A mail as older servers wrote it to the outbox folder. */
const legacyMail = (to: string, subject: string, body: string) =>
  [
    'Content-Type: text/plain; charset=utf-8',
    'From: Harlune <no-reply@localhost>',
    `To: ${to}`,
    `Subject: ${subject}`,
    'Message-ID: <legacy@localhost>',
    'Content-Transfer-Encoding: 7bit',
    'Date: Sat, 02 Jan 2027 10:00:00 +0000',
    'MIME-Version: 1.0',
    '',
    body,
    '',
  ].join('\n');

describe('the mail outbox in the database', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) {
      await s.close();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  });

  it('takes in the mails an older server left in the folder, once, and removes them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-outbox-'));
    const dir = outboxDir(dataDir);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, '2027-01-02T10-00-00-000Z-0a0b0c0d.eml'),
      legacyMail('first@example.com', 'Reset your Harlune password', 'first link'),
    );
    fs.writeFileSync(
      path.join(dir, '2027-01-02T11-30-00-500Z-01020304.eml'),
      legacyMail(
        'zweite@example.com',
        '=?UTF-8?Q?Setze_dein_Harlune-Passwort_zur=C3=BCck?=',
        'second link',
      ),
    );
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a mail');

    // The folder's mails are of a fixed day: kept, whatever day this runs.
    const srv = await startTestServer({ dataDir, outboxKeepDays: 0 });
    servers.push(srv);
    const stored = outboxMails(srv.server.context.storage.db);
    assert.deepEqual(
      stored.map((m) => [m.id, new Date(m.createdAt).toISOString(), m.recipient, m.subject]),
      [
        [
          '2027-01-02T11-30-00-500Z-01020304',
          '2027-01-02T11:30:00.500Z',
          'zweite@example.com',
          'Setze dein Harlune-Passwort zurück',
        ],
        [
          '2027-01-02T10-00-00-000Z-0a0b0c0d',
          '2027-01-02T10:00:00.000Z',
          'first@example.com',
          'Reset your Harlune password',
        ],
      ],
    );
    assert.match(srv.outbox()[0], /^first link$/m);
    assert.deepEqual(fs.readdirSync(dir), ['notes.txt'], 'only what is not a mail stays');

    // A file left behind by a start that stopped before removing it is not stored twice.
    fs.writeFileSync(
      path.join(dir, '2027-01-02T10-00-00-000Z-0a0b0c0d.eml'),
      legacyMail('first@example.com', 'Reset your Harlune password', 'first link'),
    );
    await srv.restart();
    assert.equal(srv.outbox().length, 2);
    assert.deepEqual(fs.readdirSync(dir), ['notes.txt']);

    // New mails go in after them; the command finds the newest, for an address or any.
    const config = srv.server.context.config;
    await callApi(srv.url, 'accounts:signUp', { email: 'first@example.com', password: 'pw-12345' });
    const sent = await callApi(srv.url, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'First@Example.com',
    });
    assert.equal(sent.status, 200, sent.text);
    assert.equal(srv.outbox().length, 3);
    assert.match(srv.outbox()[2], /oobCode/);
    const newest = await newestOutboxMail(config, 'FIRST@example.com');
    assert.equal(newest?.message.toString('utf8'), srv.outbox()[2]);
    assert.equal((await newestOutboxMail(config))?.id, newest?.id);
    const second = await newestOutboxMail(config, 'zweite@example.com');
    assert.match(second?.message.toString('utf8') ?? '', /^second link$/m);
    assert.equal(await newestOutboxMail(config, 'nobody@example.com'), null);
  });

  it('removes the mails older than the days it keeps them as a new one goes in', async () => {
    const srv = await startTestServer();
    servers.push(srv);
    const { db } = srv.server.context.storage;
    const DAY = 24 * 60 * 60 * 1000;
    const mail = (id: string, age: number) => ({
      id,
      createdAt: Date.now() - age,
      recipient: `${id}@example.com`,
      subject: 'Reset your Harlune password',
      message: Buffer.from(id),
    });
    putInOutbox(db, mail('old', 8 * DAY));
    putInOutbox(db, mail('recent', 6 * DAY));
    await callApi(srv.url, 'accounts:signUp', { email: 'keep@example.com', password: 'pw-12345' });
    const sent = await callApi(srv.url, 'accounts:sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'keep@example.com',
    });
    assert.equal(sent.status, 200, sent.text);
    assert.deepEqual(
      outboxMails(db).map((m) => m.recipient),
      ['keep@example.com', 'recent@example.com'],
    );
  });

  it('leaves the files in place while the database cannot take them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-outbox-'));
    const file = path.join(outboxDir(dataDir), '2027-01-02T10-00-00-000Z-0a0b0c0d.eml');
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, legacyMail('first@example.com', 'Reset', 'link'));
    const db = new Database(':memory:');
    migrate(db);
    const lines: Record<string, unknown>[] = [];
    const readOnly = Object.assign(new Error('attempt to write a readonly database'), {
      code: 'SQLITE_READONLY',
    });
    try {
      const moved = await moveOutboxFolder(
        dataDir,
        { db, durable: () => Promise.reject(readOnly) },
        createLogger('debug', (line) => lines.push(JSON.parse(line))),
      );
      assert.equal(moved, 0);
      assert.ok(fs.existsSync(file), 'the mail waits in its file');
      assert.ok(
        lines.some((l) => l.msg === 'the outbox folder stays until the database takes writes'),
      );
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
