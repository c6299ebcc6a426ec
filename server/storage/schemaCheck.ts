// The database's schema against the one this server's migrations make for its version: a file
// with a trigger, a view or any other object of its own (a restored backup, a hand-edited file)
// could run its own SQL on every write, so it is refused before anything is written to it.
import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

const expected = new Map<number, Map<string, string>>();

/** Quoting and spacing as SQLite and its versions write them do not count. */
function normalise(sql: string | null): string {
  return (sql ?? '')
    .replace(/["`[\]]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function objects(db: Database.Database): SchemaObject[] {
  return db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .all() as SchemaObject[];
}

const keyOf = (o: SchemaObject) => `${o.type} ${o.name} on ${o.tbl_name}`;

/** The objects the migrations up to `version` make, by key, with their SQL. */
function expectedAt(version: number): Map<string, string> {
  let schema = expected.get(version);
  if (schema) return schema;
  const db = new Database(':memory:');
  try {
    for (const m of MIGRATIONS) if (m.version <= version) m.up(db);
    schema = new Map(objects(db).map((o) => [keyOf(o), normalise(o.sql)]));
  } finally {
    db.close();
  }
  expected.set(version, schema);
  return schema;
}

/**
 * Why the schema of `db` is not the one its version should have (an object added, changed or
 * missing), or null when it is. SQLite's own tables (statistics, sequences) are allowed.
 */
export function schemaProblem(db: Database.Database): string | null {
  const version = db.pragma('user_version', { simple: true }) as number;
  const newest = MIGRATIONS[MIGRATIONS.length - 1].version;
  if (version > newest) return null; // a newer server's file: refused for its version elsewhere
  const want = expectedAt(version);
  const seen = new Set<string>();
  for (const o of objects(db)) {
    if (o.name.startsWith('sqlite_') && (o.type === 'table' || o.type === 'index')) continue;
    const key = keyOf(o);
    seen.add(key);
    if (o.type === 'trigger' || o.type === 'view')
      return `it holds a ${o.type} (${o.name}), which this server never makes`;
    const sql = want.get(key);
    if (sql === undefined) return `it holds a ${o.type} (${o.name}) this server does not make`;
    if (sql !== normalise(o.sql)) return `its ${o.type} ${o.name} is not as this server makes it`;
  }
  for (const key of want.keys())
    if (!seen.has(key) && !key.split(' ')[1].startsWith('sqlite_'))
      return `it lacks the ${key.split(' on ')[0]} of schema ${version}`;
  return null;
}
