import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startTestServer } from '../testing/testServer';

describe('the storage under the suites', () => {
  it('is the engine the run names', async () => {
    const srv = await startTestServer();
    try {
      const wanted = process.env.HARLUNE_TEST_POSTGRES_URL ? 'postgres' : 'sqlite';
      assert.equal(srv.server.context.storage.engine, wanted);
    } finally {
      await srv.close();
    }
  });
});
