// Preferences in localStorage, one JSON-encoded entry per key under a common prefix.
// Storage may be missing or refuse access altogether (some private modes, blocked
// cookies): reads then find nothing and writes reject.
import { boolOf, stringListOf, stringOf, type Preferences } from './preferences.ts';

export const PREFS_PREFIX = 'zarvo.';

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export class WebPreferences implements Preferences {
  readonly #storage: Storage | null;
  readonly #prefix: string;

  constructor(storage: Storage | null = defaultStorage(), prefix = PREFS_PREFIX) {
    this.#storage = storage;
    this.#prefix = prefix;
  }

  has(key: string): boolean {
    try {
      return (this.#storage?.getItem(this.#prefix + key) ?? null) !== null;
    } catch {
      return false;
    }
  }

  getString(key: string): string | null {
    return stringOf(this.#read(key));
  }

  getStringList(key: string): string[] | null {
    return stringListOf(this.#read(key));
  }

  getBool(key: string): boolean | null {
    return boolOf(this.#read(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  remove(key: string): Promise<void> {
    try {
      this.#storage?.removeItem(this.#prefix + key);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  #read(key: string): unknown {
    try {
      const raw = this.#storage?.getItem(this.#prefix + key) ?? null;
      return raw === null ? undefined : JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  // The entry is written before this returns, so writes of one key land in call order.
  #write(key: string, value: unknown): Promise<void> {
    try {
      if (this.#storage === null) throw new Error('localStorage is not available');
      this.#storage.setItem(this.#prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

void (WebPreferences satisfies new (storage?: Storage | null, prefix?: string) => Preferences);
