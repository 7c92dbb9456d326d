// Unpacks with several Workers side by side, each writing its share of the files:
// a browser file system opens files one at a time per thread, and opening, not
// inflating, is what takes the time. Each job gets fresh Workers, so their memory
// goes when it ends; they start loading while the archive still downloads.
import type { UnzipAbort, UnzipJob, UnzipReply } from './unzip-protocol.ts';
import type { UnzipReport } from './unzip-core.ts';
import { DEFAULT_UNZIP_LIMITS, UnzipError, type UnzipLimits } from './unzip-error.ts';
import type { UnzipCallOptions, Unzipper } from './unzip.ts';

export interface WorkerUnzipOptions {
  limits?: UnzipLimits;
  /** Workers per job; by default up to 8, never more than the phone has cores. */
  parts?: number;
  /** Room left on the storage; by default the browser's estimate, null when it gives none. */
  freeBytes?: () => Promise<number | null>;
  /** How long cancelled Workers may take to close their files before they are terminated. */
  stopGraceMs?: number;
}

async function estimatedFree(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : null;
  } catch {
    return null;
  }
}

const cancelled = () => new UnzipError('cancelled', 'cancelled');

export class WorkerUnzipper implements Unzipper {
  private readonly limits: UnzipLimits;
  private readonly parts: number;
  private readonly freeBytes: () => Promise<number | null>;
  private readonly stopGraceMs: number;

  constructor(options: WorkerUnzipOptions = {}) {
    this.limits = options.limits ?? DEFAULT_UNZIP_LIMITS;
    // Each part mostly waits on the storage, so more of them help up to the cores there are.
    this.parts = Math.max(1, options.parts ?? Math.min(8, navigator.hardwareConcurrency || 1));
    this.freeBytes = options.freeBytes ?? estimatedFree;
    this.stopGraceMs = options.stopGraceMs ?? 3000;
  }

  async unzip(archivePath: string, stagingPath: string, options: UnzipCallOptions = {}): Promise<UnzipReport> {
    const { signal } = options;
    if (signal?.aborted) throw cancelled();
    const workers = Array.from(
      { length: this.parts },
      (_, k) => new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module', name: `unzip ${k}` }),
    );
    let freeBytes: number | null;
    try {
      await options.archiveReady;
      if (signal?.aborted) throw cancelled();
      // Measured once the archive is written, so that its own size counts as used.
      freeBytes = await this.freeBytes();
      if (signal?.aborted) throw cancelled();
    } catch (e) {
      workers.forEach((w) => w.terminate());
      throw e;
    }
    const tell = (abort: UnzipAbort['abort']) => workers.forEach((w) => w.postMessage({ abort } satisfies UnzipAbort));
    const rejects: ((e: unknown) => void)[] = [];
    let grace: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => {
      tell('cancelled');
      // A Worker deep in one large write answers between chunks; one that does not is ended.
      grace = setTimeout(() => {
        workers.forEach((w) => w.terminate());
        rejects.forEach((reject) => reject(cancelled()));
      }, this.stopGraceMs);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    const runs = workers.map(
      (worker, part) =>
        new Promise<UnzipReport>((resolve, reject) => {
          rejects.push(reject);
          worker.onmessage = (ev: MessageEvent<UnzipReply>) => {
            const r = ev.data;
            if (r.ok) {
              return resolve({
                files: r.files,
                bytes: r.bytes,
                skipped: r.skipped,
                links: r.links,
                ignored: r.ignored,
              });
            }
            tell('failed');
            reject(
              new UnzipError(r.code === 'failed' ? 'bad_pack' : r.code, r.message, {
                neededBytes: r.neededBytes,
                truncated: r.truncated,
              }),
            );
          };
          worker.onerror = (ev) => {
            tell('failed');
            reject(new UnzipError('bad_pack', `unzip worker failed: ${ev.message}`));
          };
          const job: UnzipJob = {
            archive: archivePath,
            staging: stagingPath,
            limits: this.limits,
            freeBytes,
            share: { part, parts: this.parts },
          };
          worker.postMessage(job);
        }),
    );
    // Every part must have let go of its files before the caller may delete the folder.
    const settled = await Promise.allSettled(runs);
    signal?.removeEventListener('abort', onAbort);
    clearTimeout(grace);
    workers.forEach((w) => w.terminate());
    const failures = settled.filter((s): s is PromiseRejectedResult => s.status === 'rejected').map((s) => s.reason);
    if (failures.length > 0 && signal?.aborted) throw cancelled();
    // The part that failed first explains it; the others only stopped because of it.
    const real = failures.find((e) => !(e instanceof UnzipError && e.message.startsWith('stopped:')));
    if (failures.length > 0) throw real ?? failures[0];
    const reports = settled.map((s) => (s as PromiseFulfilledResult<UnzipReport>).value);
    return {
      files: reports.reduce((n, r) => n + r.files, 0),
      bytes: reports.reduce((n, r) => n + r.bytes, 0),
      skipped: reports.flatMap((r) => r.skipped),
      links: reports.flatMap((r) => r.links),
      ignored: reports.flatMap((r) => r.ignored),
    };
  }
}
