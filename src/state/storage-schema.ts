// Every entry the app keeps in the preference store, with the kind it is stored as and
// the value the app works with. A child's progress lives here for years, across every
// update of the app: a layout never changes in place; a new layout gets a new version
// and a migration step from the one before.
import { CatalogBook, type Lang } from '../models/book.ts';
import type { DaysRecord } from '../logic/rewards.ts';
import { gateLockOf, type GateLock } from '../logic/sum-gate.ts';
import type { Preferences } from '../platform/preferences.ts';

/** A JSON object as stored; its members are read tolerantly, so each may be missing or of another kind. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Book id → mark object: "page", "seen", "at", "stars" (and whatever else an older build left). */
export type MarksRecord = JsonObject;
/** "name", "buddy", "std", each present once it has been set. */
export type ProfileRecord = JsonObject;
/** Day key → day object of counters and the "gift" flag. */
export type { DaysRecord };

/**
 * A download that can go on later: its catalog entry, the bytes safely in its temporary
 * archive with the pack's ETag and size then, and the browser's background fetch when it
 * was handed to one.
 */
export interface DownloadRecord {
  readonly book: CatalogBook;
  readonly bytes: number;
  readonly etag: string | null;
  readonly total: number | null;
  readonly background: string | null;
}
/** Book id → its unfinished download. */
export type DownloadRecords = Readonly<Record<string, DownloadRecord>>;

export const FLAG_NAMES = ['welcomed', 'journey_hint', 'reader_hint'] as const;
export type FlagName = (typeof FLAG_NAMES)[number];

/** "unasked" until a grown-up has allowed spoken questions ("on") or turned them off. */
export const ASK_VOICE = ['unasked', 'on', 'off'] as const;
export type AskVoice = (typeof ASK_VOICE)[number];

export function isLang(v: unknown): v is Lang {
  return v === 'mr' || v === 'en';
}

/** The values, by key. */
export interface StoredValues {
  /** The layout version of everything below; absent in the builds that came before it. */
  schema: number;
  lang: Lang;
  catalog: readonly CatalogBook[];
  marks: MarksRecord;
  /** In the order first set; a list may hold names that another build knew. */
  flags: readonly string[];
  profile: ProfileRecord;
  days: DaysRecord;
  /** In award order. */
  stickers: readonly string[];
  sounds: boolean;
  /** Unfinished downloads, kept so that they resume after the app was closed. */
  downloads: DownloadRecords;
  /** Downloads wait for Wi-Fi (where the phone tells the connection type). */
  wifiOnly: boolean;
  /** The grown-ups' gate: wrong answers and the lock they set, kept so that a reload does not lift it. */
  gateLock: GateLock;
  /** Whether a child's spoken questions may go to the service, as a grown-up decided. */
  askVoice: AskVoice;
}

export type StoredKey = keyof StoredValues;

/** What the preference store holds, by kind. */
interface StoreKinds {
  string: string;
  list: readonly string[];
  bool: boolean;
}

/** How one value is kept: its kind in the store and the conversion both ways; `decode` gives null for a bad value. */
export type Codec<T> = {
  [K in keyof StoreKinds]: { kind: K; decode(raw: StoreKinds[K]): T | null; encode(value: T): StoreKinds[K] };
}[keyof StoreKinds];

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member of a stored object; never one inherited, so that a key such as "__proto__" is data. */
export function own(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const jsonObject: Codec<JsonObject> = {
  kind: 'string',
  decode: (raw) => {
    const v = parse(raw);
    return isObject(v) ? v : null;
  },
  encode: (value) => JSON.stringify(value),
};

const stringList: Codec<readonly string[]> = {
  kind: 'list',
  decode: (raw) => Object.freeze([...raw]),
  encode: (value) => [...value],
};

function countOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** One record; null when it cannot be read, which only costs that download its resume. */
function downloadRecord(v: unknown): DownloadRecord | null {
  if (!isObject(v)) return null;
  const book = own(v, 'book');
  if (!isObject(book)) return null;
  let entry: CatalogBook;
  try {
    entry = CatalogBook.fromJson(book);
  } catch {
    return null;
  }
  return {
    book: entry,
    bytes: countOrNull(own(v, 'bytes')) ?? 0,
    etag: textOrNull(own(v, 'etag')),
    total: countOrNull(own(v, 'total')),
    background: textOrNull(own(v, 'background')),
  };
}

const downloadRecords: Codec<DownloadRecords> = {
  kind: 'string',
  decode: (raw) => {
    const v = parse(raw);
    if (!isObject(v)) return null;
    const out: Record<string, DownloadRecord> = {};
    for (const id of Object.keys(v)) {
      const r = downloadRecord(own(v, id));
      if (r !== null && r.book.id === id) Object.defineProperty(out, id, { value: r, enumerable: true });
    }
    return Object.freeze(out);
  },
  encode: (value) =>
    JSON.stringify(
      Object.fromEntries(
        Object.entries(value).map(([id, r]) => [
          id,
          { book: r.book.toJson(), bytes: r.bytes, etag: r.etag, total: r.total, background: r.background },
        ]),
      ),
    ),
};

export const SCHEMA: { readonly [K in StoredKey]: Codec<StoredValues[K]> } = {
  schema: {
    kind: 'string',
    decode: (raw) => (/^[0-9]{1,6}$/.test(raw) ? Number(raw) : null),
    encode: (value) => String(value),
  },
  lang: { kind: 'string', decode: (raw) => (isLang(raw) ? raw : null), encode: (value) => value },
  catalog: {
    kind: 'string',
    // All or nothing: a half-read list would hide books without a word.
    decode: (raw) => {
      const v = parse(raw);
      if (!Array.isArray(v) || !v.every(isObject)) return null;
      try {
        return Object.freeze(v.map((e) => CatalogBook.fromJson(e)));
      } catch {
        return null;
      }
    },
    encode: (value) => JSON.stringify(value.map((b) => b.toJson())),
  },
  marks: jsonObject,
  flags: stringList,
  profile: jsonObject,
  days: jsonObject,
  stickers: stringList,
  sounds: { kind: 'bool', decode: (raw) => raw, encode: (value) => value },
  downloads: downloadRecords,
  wifiOnly: { kind: 'bool', decode: (raw) => raw, encode: (value) => value },
  gateLock: {
    kind: 'string',
    decode: (raw) => {
      const v = parse(raw);
      return isObject(v) ? gateLockOf(v) : null;
    },
    encode: (value) => JSON.stringify(value),
  },
  askVoice: {
    kind: 'string',
    decode: (raw) => (ASK_VOICE.includes(raw as AskVoice) ? (raw as AskVoice) : null),
    encode: (value) => value,
  },
};

/** The layout this build reads and writes. */
export const SCHEMA_VERSION = 1;

/**
 * One step from the layout `from` to `from + 1`, on the raw store. A step may run again
 * after an interruption (the version is recorded only once every step has finished), so
 * it must write its new entries before it removes old ones and cope with finding them done.
 */
export interface Migration {
  from: number;
  run(prefs: Preferences): Promise<void>;
}

export const MIGRATIONS: readonly Migration[] = [
  // The builds before the "schema" entry already stored today's layout: only the version is new.
  { from: 0, run: async () => {} },
];
