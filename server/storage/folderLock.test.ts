import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { restoreBackup } from '../commands/restore';
import { deleteUserAccount } from '../commands/users';
import { DEFAULT_RULES_FILE } from '../config';
import { backupDatabase } from '../database/backup';
import { spawnServer, tempDir } from '../reliability/harness';
import { startTestServer } from '../testing/testServer';

describe('the data folder', () => {
  it('is held by a server for as long as it runs; a second server or a command is refused with its name', async () => {
    const dataDir = tempDir('harlune-lock-');
    const server = await spawnServer({ dataDir });
    const config = { dataDir, databaseRules: DEFAULT_RULES_FILE };
    try {
      const backup = path.join(tempDir('harlune-lock-backup-'), 'backup.sqlite');
      // A backup is a read, made beside the running server.
      await backupDatabase(config, backup);
      const holder = new RegExp(`in use by a server \\(process ${server.pid},`);
      assert.throws(() => restoreBackup(dataDir, backup), holder);
      // delete-user goes through the server instead, which answers for the account.
      await assert.rejects(deleteUserAccount(config, 'someone@example.com'), /No account/);
      // On another port too.
      await assert.rejects(startTestServer({ dataDir }), holder);
      await server.stop();
      assert.ok(restoreBackup(dataDir, backup).kept, 'restored once the server stopped');
      // A killed server holds nothing.
      await server.start();
      await server.kill();
      await assert.rejects(deleteUserAccount(config, 'someone@example.com'), /No account/);
    } finally {
      await server.stop();
    }
  });
});
