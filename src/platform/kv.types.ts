/** Key-value store of texts. Must hold tens of MB in about 12,000 entries on every platform. */
export interface KvStore {
  get(key: string): Promise<string | null>;
  /** Values in the order of `keys`; null for a missing key. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  set(key: string, value: string): Promise<void>;
  /** Writes all pairs in one transaction where the backend has one. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  remove(key: string): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
}
