// The preference store seen through the schema: a key the schema does not list, or a value
// of the wrong type for its key, does not compile. Writes are never waited on by the
// app's logic for their outcome: a refused write (a full quota, a private window) is
// logged and only costs persistence, since the value in memory has already changed.
import { log as debugLog } from '../platform/log.ts';
import type { Preferences } from '../platform/preferences.ts';
import {
  MIGRATIONS,
  SCHEMA,
  SCHEMA_VERSION,
  type Codec,
  type Migration,
  type StoredKey,
  type StoredValues,
} from './storage-schema.ts';

export class AppStorage {
  readonly #prefs: Preferences;

  constructor(prefs: Preferences) {
    this.#prefs = prefs;
  }

  /** Whether anything is stored under the key, readable or not. */
  has(key: StoredKey): boolean {
    return this.#prefs.has(key);
  }

  /** The stored value; null when absent, of another kind, or not readable as its layout. */
  get<K extends StoredKey>(key: K): StoredValues[K] | null {
    const codec: Codec<StoredValues[K]> = SCHEMA[key];
    const p = this.#prefs;
    switch (codec.kind) {
      case 'string': {
        const raw = p.getString(key);
        return raw === null ? null : codec.decode(raw);
      }
      case 'list': {
        const raw = p.getStringList(key);
        return raw === null ? null : codec.decode(raw);
      }
      case 'bool': {
        const raw = p.getBool(key);
        return raw === null ? null : codec.decode(raw);
      }
    }
  }

  /** Replaces the whole entry. Never rejects: a refusal is logged. */
  async set<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
    const codec: Codec<StoredValues[K]> = SCHEMA[key];
    const p = this.#prefs;
    try {
      switch (codec.kind) {
        case 'string':
          return await p.setString(key, codec.encode(value));
        case 'list':
          return await p.setStringList(key, codec.encode(value));
        case 'bool':
          return await p.setBool(key, codec.encode(value));
      }
    } catch (e) {
      debugLog('prefs ' + key + ': ' + String(e));
    }
  }

  /**
   * Brings the stored layout up to this build's version, step by step, and records the
   * version reached. A store from a newer build is left as it is: it may hold layouts this
   * build cannot write, so it is read as far as it can be and never relabelled.
   */
  async migrate(steps: readonly Migration[] = MIGRATIONS, target = SCHEMA_VERSION): Promise<number> {
    // Unreadable counts as the oldest layout: rerunning a step is safe, skipping one is not.
    const stored = this.get('schema') ?? 0;
    if (stored >= target) {
      if (stored > target) debugLog(`prefs schema: ${stored} is newer than ${target}; read as it is`);
      return stored;
    }
    let version = stored;
    for (const step of [...steps].sort((a, b) => a.from - b.from)) {
      if (step.from < version || step.from >= target) continue;
      if (step.from !== version) break;
      try {
        await step.run(this.#prefs);
      } catch (e) {
        debugLog(`prefs schema: step from ${version} failed: ${String(e)}`);
        break;
      }
      version = step.from + 1;
    }
    if (version !== target) debugLog(`prefs schema: stopped at ${version} of ${target}`);
    if (version !== stored) await this.set('schema', version);
    return version;
  }
}
