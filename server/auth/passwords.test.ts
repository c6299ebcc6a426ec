import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';

import { startTestServer } from '../testing/testServer';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { sdkClient } from './testing';

describe('password hashes', () => {
  it('hash at the default cost (2^17) with a random salt', async () => {
    const a = await hashPassword('correct horse', 2 ** 17);
    const b = await hashPassword('correct horse', 2 ** 17);
    assert.match(a, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$/);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('correct horse', a), true);
    assert.equal(await verifyPassword('correct horsE', a), false);
    assert.equal(await verifyPassword('x', 'scrypt$3$8$1$AAAA$AAAA'), false, 'bad parameters');
    assert.equal(needsRehash(a, 2 ** 17), false);
    assert.equal(needsRehash(a, 2 ** 10), true);
  });

  it('still verify after the cost setting changes, and are upgraded on sign-in', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-cost-'));
    const srv = await startTestServer({ dataDir, scryptCost: 2 ** 10 });
    const client = sdkClient(srv.url, 'passwords');
    try {
      const { user } = await createUserWithEmailAndPassword(
        client.auth,
        'cost@example.com',
        'pass-word',
      );
      const hashOf = () =>
        (
          srv.server.context.db
            .prepare('SELECT password_hash FROM auth_users WHERE uid = ?')
            .get(user.uid) as { password_hash: string }
        ).password_hash;
      assert.match(hashOf(), /^scrypt\$1024\$/);
      await srv.close();

      const next = await startTestServer({ dataDir, scryptCost: 2 ** 11 });
      try {
        const c2 = sdkClient(next.url, 'passwords-2');
        await signInWithEmailAndPassword(c2.auth, 'cost@example.com', 'pass-word');
        const row = next.server.context.db
          .prepare('SELECT password_hash FROM auth_users WHERE uid = ?')
          .get(user.uid) as { password_hash: string };
        assert.match(row.password_hash, /^scrypt\$2048\$/);
        await c2.close();
      } finally {
        await next.close();
      }
    } finally {
      await client.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
