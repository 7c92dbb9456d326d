// The phone's key-value preference store: strings, string lists and booleans.
// Reads are synchronous (the whole store is at hand once opened); writes report
// their outcome as a promise, and a refused write (a full quota, a private
// window) rejects instead of throwing at the caller.

export interface Preferences {
  /** Whether anything is stored under the key, of whatever kind. */
  has(key: string): boolean;
  /** The stored string, or null when the key is absent or holds another kind of value. */
  getString(key: string): string | null;
  /** A copy of the stored list, or null when absent or not a list of strings. */
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Stored values as they come back from the store; anything else reads as absent. */
export function stringOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function stringListOf(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...(v as string[])] : null;
}

export function boolOf(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}
