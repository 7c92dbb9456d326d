// Unpacking a downloaded archive into a staging folder, off the main thread in the browser.
import type { UnzipReport } from './unzip-core.ts';

export type { UnzipReport } from './unzip-core.ts';
export type { UnzipLimits } from './unzip-error.ts';
export { UnzipError, DEFAULT_UNZIP_LIMITS } from './unzip-error.ts';

export interface UnzipCallOptions {
  /** Stops the job; it then fails with "cancelled" once every file it opened is closed. */
  signal?: AbortSignal;
  /**
   * Resolves once the archive is whole: the job may be started while it still downloads, readying
   * itself meanwhile, and reads nothing before. A rejection ends the job with that reason, nothing written.
   */
  archiveReady?: Promise<unknown>;
}

export interface Unzipper {
  /**
   * Unpacks the archive at `archivePath` into the folder `stagingPath` (both storage paths).
   * Fails with an `UnzipError` ("bad_pack", "no_space" or "cancelled"); the caller removes the folder then.
   */
  unzip(archivePath: string, stagingPath: string, options?: UnzipCallOptions): Promise<UnzipReport>;
}
