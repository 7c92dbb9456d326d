// Messages between the main thread and the unzip worker.
import type { UnzipLimits, UnzipShare } from './unzip-core.ts';

export interface UnzipJob {
  archive: string;
  staging: string;
  limits: UnzipLimits;
  share: UnzipShare;
}

/** Sent to the other parts' workers when one part fails, so they stop early. */
export interface UnzipAbort {
  abort: true;
}

export type UnzipReply =
  | { ok: true; files: number; bytes: number; skipped: string[] }
  | { ok: false; code: 'bad_pack' | 'no_space' | 'failed'; message: string };
