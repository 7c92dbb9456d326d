// Unpacks with a few Workers side by side, each writing its share of the files:
// a browser file system opens files one at a time per thread, and opening, not
// inflating, is what takes the time. Each job gets fresh Workers, so their memory
// goes when it ends.
import type { UnzipAbort, UnzipJob, UnzipReply } from './unzip-protocol.ts';
import { DEFAULT_UNZIP_LIMITS, UnzipError, type UnzipLimits, type UnzipReport } from './unzip-core.ts';
import type { Unzipper } from './unzip.ts';

export interface WorkerUnzipOptions {
  limits?: UnzipLimits;
  /** Workers per job; by default up to 4, never more than the phone has cores. */
  parts?: number;
}

export class WorkerUnzipper implements Unzipper {
  private readonly limits: UnzipLimits;
  private readonly parts: number;

  constructor(options: WorkerUnzipOptions = {}) {
    this.limits = options.limits ?? DEFAULT_UNZIP_LIMITS;
    this.parts = Math.max(1, options.parts ?? Math.min(4, navigator.hardwareConcurrency || 1));
  }

  async unzip(archivePath: string, stagingPath: string): Promise<UnzipReport> {
    const workers = Array.from(
      { length: this.parts },
      (_, k) => new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module', name: `unzip ${k}` }),
    );
    const stopOthers = () => workers.forEach((w) => w.postMessage({ abort: true } satisfies UnzipAbort));
    const runs = workers.map(
      (worker, part) =>
        new Promise<UnzipReport>((resolve, reject) => {
          worker.onmessage = (ev: MessageEvent<UnzipReply>) => {
            const r = ev.data;
            if (r.ok) return resolve({ files: r.files, bytes: r.bytes, skipped: r.skipped });
            stopOthers();
            reject(new UnzipError(r.code === 'failed' ? 'bad_pack' : r.code, r.message));
          };
          worker.onerror = (ev) => {
            stopOthers();
            reject(new UnzipError('bad_pack', `unzip worker failed: ${ev.message}`));
          };
          const job: UnzipJob = {
            archive: archivePath,
            staging: stagingPath,
            limits: this.limits,
            share: { part, parts: this.parts },
          };
          worker.postMessage(job);
        }),
    );
    // Every part must have let go of its files before the caller may delete the folder.
    const settled = await Promise.allSettled(runs);
    workers.forEach((w) => w.terminate());
    const failures = settled.filter((s): s is PromiseRejectedResult => s.status === 'rejected').map((s) => s.reason);
    // The part that failed first explains it; the others only stopped because of it.
    const real = failures.find((e) => !(e instanceof UnzipError && e.message.startsWith('stopped:')));
    if (failures.length > 0) throw real ?? failures[0];
    const reports = settled.map((s) => (s as PromiseFulfilledResult<UnzipReport>).value);
    return {
      files: reports.reduce((n, r) => n + r.files, 0),
      bytes: reports.reduce((n, r) => n + r.bytes, 0),
      skipped: reports.flatMap((r) => r.skipped),
    };
  }
}
