export interface SecureWriteOptions {
  /**
   * The value is needed only while the app runs. A store weaker than the device's key store
   * (the browser's) then keeps it in memory only; the device's key store keeps it as usual, so
   * a background run after a restart still finds it.
   */
  keepInMemory?: boolean;
}

/** Secure key store for secrets (tokens). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string, options?: SecureWriteOptions): Promise<void>;
  remove(key: string): Promise<void>;
}
