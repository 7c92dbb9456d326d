// Preferences in memory, for tests: seedable with raw values of any kind (to play
// corrupt or wrongly typed entries), with switches that refuse or hold back writes.
import { boolOf, stringListOf, stringOf, type Preferences } from './preferences.ts';

export class MemoryPreferences implements Preferences {
  /** The raw stored values. */
  readonly values = new Map<string, unknown>();
  /** Keys in the order they were written (removals included). */
  readonly written: string[] = [];
  /** Makes every write reject like a full browser quota; the stored value stays as it was. */
  failWrites = false;
  /** Writes store their value at once but their promises wait for `release`. */
  holdWrites = false;
  #held: (() => void)[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return stringOf(this.values.get(key));
  }

  getStringList(key: string): string[] | null {
    return stringListOf(this.values.get(key));
  }

  getBool(key: string): boolean | null {
    return boolOf(this.values.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, () => this.values.set(key, value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, () => this.values.set(key, [...value]));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, () => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.#write(key, () => this.values.delete(key));
  }

  /** Settles every held write. */
  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const done of held) done();
  }

  /** A stored string parsed as JSON, for checking what was written. */
  json(key: string): unknown {
    const s = this.getString(key);
    return s === null ? undefined : JSON.parse(s);
  }

  #write(key: string, apply: () => void): Promise<void> {
    if (this.failWrites) {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    apply();
    this.written.push(key);
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve) => this.#held.push(resolve));
  }
}

void (MemoryPreferences satisfies new (initial?: Record<string, unknown>) => Preferences);
