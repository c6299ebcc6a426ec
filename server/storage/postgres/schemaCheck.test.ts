import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { createLogger } from '../../log';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgresCluster';
import { SCHEMA_VERSION } from '../database';
import { openPostgresStorage } from './postgresStorage';
import { postgresSchemaProblem } from './schemaCheck';

const log = createLogger('silent');

async function withClient<T>(url: string, run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await run(c);
  } finally {
    await c.end();
  }
}

describe('the PostgreSQL schema check', () => {
  let cluster: PostgresCluster;
  before(async () => {
    cluster = await startPostgresCluster();
  });
  after(() => cluster.stop());

  /** A database the server has made its tables in. */
  async function madeDatabase(): Promise<string> {
    const url = await cluster.createDatabase();
    await (await openPostgresStorage({ url, poolSize: 2, log })).close();
    return url;
  }

  it('passes what the server makes, and its own tables beside it', async () => {
    const url = await madeDatabase();
    await withClient(url, async (c) => {
      await c.query('CREATE TABLE harlune_spare (seq bigint PRIMARY KEY)');
      assert.equal(await postgresSchemaProblem(c, SCHEMA_VERSION), null);
    });
  });

  const changes: [string, string, RegExp][] = [
    [
      'a trigger',
      `CREATE FUNCTION copy_row() RETURNS trigger LANGUAGE plpgsql AS $$BEGIN RETURN NEW; END$$;
       CREATE TRIGGER copy AFTER INSERT ON auth_users FOR EACH ROW EXECUTE FUNCTION copy_row()`,
      /a trigger \(copy on auth_users\)/,
    ],
    [
      'an event trigger',
      `CREATE FUNCTION on_ddl() RETURNS event_trigger LANGUAGE plpgsql AS $$BEGIN END$$;
       CREATE EVENT TRIGGER watch ON ddl_command_start EXECUTE FUNCTION on_ddl()`,
      /an event trigger \(watch\)/,
    ],
    [
      'a rule',
      'CREATE RULE tell AS ON INSERT TO mail_outbox DO ALSO NOTIFY mails',
      /a rule \(tell on mail_outbox\)/,
    ],
    [
      'a policy',
      'CREATE POLICY everyone ON auth_users USING (true)',
      /a policy \(everyone on auth_users\)/,
    ],
    [
      'a function',
      'CREATE FUNCTION helper() RETURNS int LANGUAGE sql AS $$SELECT 1$$',
      /a function \(helper\)/,
    ],
    ['a view', 'CREATE VIEW emails AS SELECT email FROM auth_users', /a view \(emails\)/],
    ['a table of its own', 'CREATE TABLE extra (id int)', /table \(extra\) this server does not/],
    ['a missing table', 'DROP TABLE mail_outbox', /lacks the table mail_outbox of schema/],
    [
      'a changed column',
      'ALTER TABLE mail_outbox ALTER COLUMN subject TYPE varchar(20)',
      /table mail_outbox is not as this server makes it/,
    ],
    [
      'a column added',
      'ALTER TABLE auth_users ADD COLUMN note text',
      /table auth_users is not as this server makes it/,
    ],
    [
      'another key',
      `ALTER TABLE mail_outbox DROP CONSTRAINT mail_outbox_pkey;
       ALTER TABLE mail_outbox ADD PRIMARY KEY (created_at)`,
      /table mail_outbox is not keyed as/,
    ],
  ];

  it('refuses every object the server does not make, before reading or writing', async () => {
    for (const [name, change, problem] of changes) {
      const url = await madeDatabase();
      await withClient(url, (c) => c.query(change));
      const found = await withClient(url, (c) => postgresSchemaProblem(c, SCHEMA_VERSION));
      assert.match(found ?? 'nothing found', problem, name);
      if (name === 'an event trigger')
        await withClient(url, (c) => c.query('DROP EVENT TRIGGER watch'));
    }
    // At start: refused with what was found, and nothing written.
    const url = await madeDatabase();
    await withClient(url, (c) => c.query(changes[0][1]));
    await assert.rejects(
      openPostgresStorage({ url, poolSize: 2, log }),
      /The PostgreSQL database is refused: it holds a trigger \(copy on auth_users\)\. Restore a backup/,
    );
  });
});
