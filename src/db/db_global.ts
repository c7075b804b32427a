// Typed settings over the key-value store. Values are kept as JSON text so that their type survives
// (Preferences stores strings only); a value of the wrong type reads as the default.
import { preferencesBackend } from '../platform/store/kv_store';
import type { KeyValueBackend } from '../platform/store/types';
import { jsonTextForm } from '../util/text_form';

export class DBGlobal {
  private static _instance: DBGlobal | undefined;
  static get instance(): DBGlobal {
    return (DBGlobal._instance ??= new DBGlobal(preferencesBackend));
  }
  /** Tests: swap the backend (and forget the open copy). */
  static useBackend(backend: KeyValueBackend): DBGlobal {
    DBGlobal._instance = new DBGlobal(backend);
    return DBGlobal._instance;
  }

  env = '';
  private cache = new Map<string, string>();
  private opened = false;

  private constructor(private readonly backend: KeyValueBackend) {}

  get isOpen(): boolean {
    return this.opened;
  }

  /** Opens the store; `suffix` ("debug" in a test build) keeps a test build's values apart. */
  async init(suffix = ''): Promise<void> {
    this.cache = await this.backend.loadAll();
    this.env = suffix;
    this.opened = true;
  }

  private raw(key: string): unknown {
    const text = this.cache.get(key + this.env);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.cache.set(key + this.env, text);
    await this.backend.set(key + this.env, text);
  }

  getBool(key: string, defaultValue: boolean): boolean {
    const v = this.raw(key);
    return typeof v === 'boolean' ? v : defaultValue;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getString(key: string): string {
    const v = this.raw(key);
    return typeof v === 'string' ? v : '';
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getInt(key: string, defaultValue: number): number {
    const v = this.raw(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defaultValue;
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  has(key: string): boolean {
    return this.cache.has(key + this.env);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key + this.env);
    await this.backend.remove(key + this.env);
  }

  /** The stored JSON array's elements as text; empty when absent or not a JSON array. */
  getStringList(key: string): string[] {
    const s = this.getString(key);
    if (!s) return [];
    try {
      const v: unknown = JSON.parse(s);
      return Array.isArray(v) ? v.map(jsonTextForm) : [];
    } catch {
      return [];
    }
  }
  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(list));
  }
}
