// Runs each unpacking job in a fresh Worker, so its memory goes when the job ends.
import type { UnzipJob, UnzipReply } from './unzip-protocol.ts';
import { DEFAULT_UNZIP_LIMITS, UnzipError, type UnzipLimits, type UnzipReport } from './unzip-core.ts';
import type { Unzipper } from './unzip.ts';
import { isQuotaError } from './files.ts';

export class WorkerUnzipper implements Unzipper {
  constructor(private readonly limits: UnzipLimits = DEFAULT_UNZIP_LIMITS) {}

  unzip(archivePath: string, stagingPath: string): Promise<UnzipReport> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module', name: 'unzip' });
      const done = () => worker.terminate();
      worker.onmessage = (ev: MessageEvent<UnzipReply>) => {
        done();
        const r = ev.data;
        if (r.ok) resolve({ files: r.files, bytes: r.bytes, skipped: r.skipped });
        else if (r.code === 'failed') {
          // Storage errors other than a full disk mean the archive could not be unpacked here.
          reject(new UnzipError(isQuotaError({ name: r.message.split(':')[0] }) ? 'no_space' : 'bad_pack', r.message));
        } else reject(new UnzipError(r.code, r.message));
      };
      worker.onerror = (ev) => {
        done();
        reject(new UnzipError('bad_pack', `unzip worker failed: ${ev.message}`));
      };
      const job: UnzipJob = { archive: archivePath, staging: stagingPath, limits: this.limits };
      worker.postMessage(job);
    });
  }
}
