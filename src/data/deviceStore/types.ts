/**
 * The durable store on the device that the journal's local copy and the outbox live in: string
 * keys in sorted order, JSON values. `store` gives each platform's side.
 */
export interface DeviceStore {
  get(key: string): Promise<unknown>;
  /** Every pair whose key starts with `prefix`, in key order. */
  list(prefix: string): Promise<[string, unknown][]>;
  /** Writes the pairs in one transaction; resolves once they are on the device. */
  put(pairs: [string, unknown][]): Promise<void>;
  /** Removes the keys, and every key that starts with one of `prefixes`, in one transaction. */
  remove(keys: string[], prefixes?: string[]): Promise<void>;
}

/** The key just after every key that starts with `prefix`. */
export function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}
