// How much room the app's storage has: what it uses and what the browser lets it use.
// The browser's figures are estimates (rounded, and padded for privacy), good for telling
// a grown-up and for refusing a download that clearly cannot fit, not for exact sums.

export interface SpaceEstimate {
  /** Bytes the app's storage holds now. */
  readonly usage: number;
  /** Bytes it may hold in all. */
  readonly quota: number;
}

export interface StorageSpace {
  /** Null when the browser gives no figures. */
  estimate(): Promise<SpaceEstimate | null>;
}

/** Room left; null when unknown. */
export function freeBytes(e: SpaceEstimate | null): number | null {
  return e === null ? null : Math.max(0, e.quota - e.usage);
}

interface StorageManagerLike {
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

/** navigator.storage.estimate(); null where it is missing or fails. */
export class WebStorageSpace implements StorageSpace {
  readonly #manager: StorageManagerLike | null;

  constructor(manager: StorageManagerLike | null = typeof navigator !== 'undefined' ? navigator.storage : null) {
    this.#manager = manager ?? null;
  }

  async estimate(): Promise<SpaceEstimate | null> {
    try {
      const e = await this.#manager?.estimate?.();
      if (!e || typeof e.quota !== 'number' || !Number.isFinite(e.quota)) return null;
      const usage = typeof e.usage === 'number' && Number.isFinite(e.usage) ? e.usage : 0;
      return { usage, quota: e.quota };
    } catch {
      return null;
    }
  }
}

/** Figures set by a test; null gives "unknown". */
export class FakeStorageSpace implements StorageSpace {
  usage = 0;
  quota: number | null = 8 * 2 ** 30;
  /** How often the figures were asked for. */
  asked = 0;

  async estimate(): Promise<SpaceEstimate | null> {
    this.asked++;
    return this.quota === null ? null : { usage: this.usage, quota: this.quota };
  }

  /** Sets the room left, keeping the usage. */
  setFree(bytes: number | null): void {
    this.quota = bytes === null ? null : this.usage + bytes;
  }
}
