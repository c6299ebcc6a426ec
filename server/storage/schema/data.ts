// The realtime database tree: one row per leaf, keyed by its path ("/users/u1/emojiSetChoice").
// A subtree is one range of the primary key: [path + '/', path + '0').
// data_index keeps, for parents whose rules declare .indexOn, each child's indexed value in a
// sortable form: rank (null, false, true, number, string, object), the number, and the string as
// UTF-16BE bytes, whose byte order is JavaScript's string order.
export const dataSchema = `
CREATE TABLE data_nodes (
  path TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE data_index (
  parent TEXT NOT NULL,
  ipath TEXT NOT NULL,
  key TEXT NOT NULL,
  rank INTEGER NOT NULL,
  num REAL NOT NULL,
  str BLOB NOT NULL,
  PRIMARY KEY (parent, ipath, key)
) WITHOUT ROWID;

CREATE INDEX data_index_order ON data_index (parent, ipath, rank, num, str);

CREATE TABLE data_meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;
