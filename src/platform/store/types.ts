// The stores: the persistent key-value store (kv_store) and the phone's secure storage for secrets
// (secure_storage), which a browser lacks.

export interface KeyValueBackend {
  /** Every stored entry; read once when the store opens. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStorage {
  /** The stored text, or undefined when there is none. Rejects when the store cannot be read. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removes the entry; removing an absent one is no failure. */
  remove(key: string): Promise<void>;
}

/** The plugin's surface, as far as it is used: `get` and `remove` reject for a key it does not hold. */
export interface SecureStoragePluginApi {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(o: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}
