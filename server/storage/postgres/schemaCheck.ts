// PostgreSQL's schema against the one this server makes for the stored version, as the SQLite
// engine checks its file: a database restored by hand (pg_restore) or changed by someone else may
// hold a trigger, a rule, a view or a function that would run its own SQL on the server's writes,
// so it is refused before the server reads or writes anything.
import Database from 'better-sqlite3';
import type { ClientBase, Pool } from 'pg';

import { migrate } from '../database';
import { describeTables, type TableInfo } from './tables';

/**
 * The engine's own tables (schema version, change log, onDisconnect writes, the limits' counters,
 * the pace's split, the networks' connections), made outside the migrations.
 */
const ENGINE_TABLE = /^harlune_/;

const KINDS: Record<string, string> = {
  r: 'table',
  p: 'partitioned table',
  v: 'view',
  m: 'materialized view',
  f: 'foreign table',
  S: 'sequence',
};

function expectedTables(version: number): TableInfo[] {
  if (version === 0) return [];
  const db = new Database(':memory:');
  try {
    migrate(db, version);
    return describeTables(db);
  } finally {
    db.close();
  }
}

/**
 * Why the objects in the database's schema are not those this server makes at `version` (an
 * object added or changed, a table or column missing), or null when they are.
 */
export async function postgresSchemaProblem(
  client: Pool | ClientBase,
  version: number,
): Promise<string | null> {
  const q = async <R>(text: string, params: unknown[] = []) =>
    (await client.query<R & Record<string, unknown>>(text, params)).rows;
  const events = await q<{ evtname: string }>(
    "SELECT evtname FROM pg_event_trigger WHERE evtenabled <> 'D' ORDER BY evtname",
  );
  if (events.length) return `it holds an event trigger (${events[0].evtname})`;
  // Everything below is in the schema the server's tables are created in; what an extension the
  // database's owner installed brings is theirs.
  const here = 'SELECT oid FROM pg_namespace WHERE nspname = current_schema()';
  const notExtension = (oid: string) =>
    `NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = ${oid} AND d.deptype = 'e')`;
  const triggers = await q<{ name: string; tbl: string }>(
    `SELECT t.tgname AS name, c.relname AS tbl FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
     WHERE NOT t.tgisinternal AND c.relnamespace = (${here}) ORDER BY 2, 1`,
  );
  if (triggers.length) return `it holds a trigger (${triggers[0].name} on ${triggers[0].tbl})`;
  const rules = await q<{ name: string; tbl: string }>(
    `SELECT r.rulename AS name, c.relname AS tbl FROM pg_rewrite r JOIN pg_class c ON c.oid = r.ev_class
     WHERE r.rulename <> '_RETURN' AND c.relnamespace = (${here}) ORDER BY 2, 1`,
  );
  if (rules.length) return `it holds a rule (${rules[0].name} on ${rules[0].tbl})`;
  const policies = await q<{ name: string; tbl: string }>(
    `SELECT p.polname AS name, c.relname AS tbl FROM pg_policy p JOIN pg_class c ON c.oid = p.polrelid
     WHERE c.relnamespace = (${here}) ORDER BY 2, 1`,
  );
  if (policies.length) return `it holds a policy (${policies[0].name} on ${policies[0].tbl})`;
  const functions = await q<{ name: string }>(
    `SELECT proname AS name FROM pg_proc p WHERE pronamespace = (${here}) AND ${notExtension('p.oid')}
     ORDER BY 1`,
  );
  if (functions.length) return `it holds a function (${functions[0].name})`;

  const want = new Map(expectedTables(version).map((t) => [t.name, t]));
  const relations = await q<{ name: string; kind: string }>(
    `SELECT relname AS name, relkind AS kind FROM pg_class c
     WHERE relnamespace = (${here}) AND relkind IN ('r', 'p', 'v', 'm', 'f', 'S')
       AND ${notExtension('c.oid')} ORDER BY 1`,
  );
  for (const r of relations) {
    const kind = KINDS[r.kind];
    if (r.kind === 'r' && (want.has(r.name) || ENGINE_TABLE.test(r.name))) continue;
    if (r.kind === 'v' || r.kind === 'm') return `it holds a ${kind} (${r.name})`;
    return `it holds a ${kind} (${r.name}) this server does not make`;
  }
  for (const t of want.values()) {
    if (!relations.some((r) => r.name === t.name))
      return `it lacks the table ${t.name} of schema ${version}`;
    const problem = await tableProblem(client, t);
    if (problem) return problem;
  }
  return null;
}

async function tableProblem(client: Pool | ClientBase, t: TableInfo): Promise<string | null> {
  const columns = (
    await client.query<{ name: string; type: string; not_null: boolean; generated: string }>(
      `SELECT attname AS name, format_type(atttypid, atttypmod) AS type, attnotnull AS not_null,
              attgenerated AS generated
       FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid
       WHERE c.relname = $1 AND c.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())
         AND attnum > 0 AND NOT attisdropped ORDER BY attnum`,
      [t.name],
    )
  ).rows;
  const seen = columns.map((c) => `${c.name} ${c.type}${c.not_null ? ' NOT NULL' : ''}`);
  const wanted = t.columns.map((c) => `${c.name} ${c.type}${c.notNull ? ' NOT NULL' : ''}`);
  if (seen.join(', ') !== wanted.join(', ') || columns.some((c) => c.generated !== ''))
    return `its table ${t.name} is not as this server makes it (columns ${seen.join(', ')})`;
  const key = (
    await client.query<{ name: string }>(
      `SELECT a.attname AS name FROM pg_index i
       JOIN pg_class c ON c.oid = i.indrelid
       JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n) ON true
       JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
       WHERE i.indisprimary AND c.relname = $1
         AND c.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())
       ORDER BY k.n`,
      [t.name],
    )
  ).rows.map((r) => r.name);
  if (key.join(', ') !== t.key.join(', '))
    return `its table ${t.name} is not keyed as this server makes it`;
  return null;
}
