// Messages between the main thread and the unzip worker.
import type { UnzipLimits } from './unzip-core.ts';

export interface UnzipJob {
  archive: string;
  staging: string;
  limits: UnzipLimits;
}

export type UnzipReply =
  | { ok: true; files: number; bytes: number; skipped: string[] }
  | { ok: false; code: 'bad_pack' | 'no_space' | 'failed'; message: string };
