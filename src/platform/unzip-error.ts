// What the main thread and the unzip Worker share about an unpacking's failures and limits,
// apart from the inflater: the install's main-thread side loads this, not the unzip code.

/** "cancelled": the caller's signal stopped the job. */
export type UnzipErrorCode = 'bad_pack' | 'no_space' | 'cancelled';

export interface UnzipErrorDetails {
  /** For "no_space": the unpacked size the pack needs, when the index tells it. */
  neededBytes?: number;
  /** The archive ends early: a download cut short looks like this. */
  truncated?: boolean;
}

export class UnzipError extends Error {
  readonly neededBytes: number | undefined;
  readonly truncated: boolean;

  constructor(
    readonly code: UnzipErrorCode,
    message: string,
    details: UnzipErrorDetails = {},
  ) {
    super(message);
    this.name = 'UnzipError';
    this.neededBytes = details.neededBytes;
    this.truncated = details.truncated ?? false;
  }
}

export interface UnzipLimits {
  /** Unpacked bytes allowed per archive byte. */
  ratio: number;
  /** Unpacked bytes allowed whatever the archive's size. */
  maxBytes: number;
  /** Unpacked bytes always allowed (below `maxBytes`), so a small, very compressible pack still fits. */
  minBytes?: number;
}

export const DEFAULT_UNZIP_LIMITS: UnzipLimits = { ratio: 20, minBytes: 256 * 1024 ** 2, maxBytes: 2 * 1024 ** 3 };
