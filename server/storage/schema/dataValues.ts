// data_nodes as a rowid table: the path is indexed, the value lives in the row, so that a large
// value never sits in a b-tree key that every lookup compares against.
export const dataValuesSchema = `
CREATE TABLE data_nodes_rowid (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL
);
INSERT INTO data_nodes_rowid (path, value) SELECT path, value FROM data_nodes ORDER BY path;
DROP TABLE data_nodes;
ALTER TABLE data_nodes_rowid RENAME TO data_nodes;
`;
