// Messages between the main thread and the unzip worker.
import type { UnzipLimits, UnzipShare } from './unzip-core.ts';

export interface UnzipJob {
  archive: string;
  staging: string;
  limits: UnzipLimits;
  /** Room left on the storage, or null when the browser does not tell. */
  freeBytes: number | null;
  share: UnzipShare;
}

/** Stops a job early: another part failed, or the caller cancelled. */
export interface UnzipAbort {
  abort: 'failed' | 'cancelled';
}

export type UnzipReply =
  | { ok: true; files: number; bytes: number; skipped: string[]; links: string[]; ignored: string[] }
  | {
      ok: false;
      code: 'bad_pack' | 'no_space' | 'cancelled' | 'failed';
      message: string;
      neededBytes?: number;
      truncated?: boolean;
    };
