// Browser: one IndexedDB object store of keyed values.
import { prefixEnd, type DeviceStore } from './types';

const DB_NAME = 'harlune-journal';
const STORE = 'kv';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The transaction was aborted'));
  });
}

function range(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true);
}

export const deviceStore: DeviceStore = {
  async get(key) {
    const db = await database();
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE).objectStore(STORE).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  },
  async list(prefix) {
    const db = await database();
    const store = db.transaction(STORE).objectStore(STORE);
    const [keys, values] = await Promise.all(
      [store.getAllKeys(range(prefix)), store.getAll(range(prefix))].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return keys.map((key, i) => [String(key), values[i]]);
  },
  async put(pairs) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    for (const [key, value] of pairs) store.put(value, key);
    await done(transaction);
  },
  async remove(keys, prefixes = []) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    for (const key of keys) store.delete(key);
    for (const prefix of prefixes) store.delete(range(prefix));
    await done(transaction);
  },
};
