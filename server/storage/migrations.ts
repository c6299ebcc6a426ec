import type Database from 'better-sqlite3';

import { analyticsSchema } from './schema/analytics';
import { authSchema } from './schema/auth';
import { dataSchema } from './schema/data';
import { dataValuesSchema } from './schema/dataValues';
import { outboxSchema } from './schema/outbox';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

// Numbered and append-only: a released migration is never edited, a change is a new one.
export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'auth', up: (db) => db.exec(authSchema) },
  { version: 2, name: 'data', up: (db) => db.exec(dataSchema) },
  { version: 3, name: 'analytics', up: (db) => db.exec(analyticsSchema) },
  { version: 4, name: 'data values out of the key', up: (db) => db.exec(dataValuesSchema) },
  { version: 5, name: 'mail outbox', up: (db) => db.exec(outboxSchema) },
];
