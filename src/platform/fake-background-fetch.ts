// Background fetches that a test starts, moves on and ends by hand; `closeApp` forgets the
// listeners, as a closed app would, while the fetches themselves go on.
import type { BackgroundFetch, BackgroundFetchEnd, BackgroundFetchRequest } from './background-fetch.ts';

interface Job {
  request: BackgroundFetchRequest;
  downloaded: number;
  end: { ok: true; bytes: Uint8Array } | { ok: false; reason: string } | null;
  waiters: Set<() => void>;
  progress: Set<(downloaded: number, total: number | null) => void>;
}

export class FakeBackgroundFetch implements BackgroundFetch {
  readonly jobs = new Map<string, Job>();
  /** Ids whose start is refused. */
  readonly refuse = new Set<string>();

  constructor(public supported = true) {}

  async available(): Promise<boolean> {
    return this.supported;
  }

  async start(id: string, request: BackgroundFetchRequest): Promise<boolean> {
    if (!this.supported || this.refuse.has(id) || this.jobs.has(id)) return false;
    this.jobs.set(id, { request, downloaded: 0, end: null, waiters: new Set(), progress: new Set() });
    return true;
  }

  async outcome(
    id: string,
    onProgress: (downloaded: number, total: number | null) => void,
    signal?: AbortSignal,
  ): Promise<BackgroundFetchEnd | null> {
    const job = this.jobs.get(id);
    if (!job) return null;
    if (!job.end) {
      job.progress.add(onProgress);
      await new Promise<void>((resolve) => {
        const wake = () => resolve();
        job.waiters.add(wake);
        signal?.addEventListener('abort', wake);
      });
      job.progress.delete(onProgress);
      if (signal?.aborted) return { ok: false, reason: 'cancelled' };
    }
    const end = job.end!;
    if (!end.ok) return end;
    const bytes = end.bytes;
    return {
      ok: true,
      size: bytes.length,
      body: new ReadableStream<Uint8Array>({
        start(c) {
          for (let at = 0; at < bytes.length; at += 64 * 1024) c.enqueue(bytes.slice(at, at + 64 * 1024));
          c.close();
        },
      }),
    };
  }

  async forget(id: string): Promise<void> {
    const job = this.jobs.get(id);
    this.jobs.delete(id);
    job?.waiters.forEach((w) => w());
  }

  /** The browser reports progress. */
  progress(id: string, downloaded: number): void {
    const job = this.jobs.get(id)!;
    job.downloaded = downloaded;
    const total = job.request.downloadTotal > 0 ? job.request.downloadTotal : null;
    job.progress.forEach((p) => p(downloaded, total));
  }

  /** The fetch ends, with the archive or a failure. */
  finish(id: string, end: { ok: true; bytes: Uint8Array } | { ok: false; reason: string }): void {
    const job = this.jobs.get(id)!;
    job.end = end;
    job.waiters.forEach((w) => w());
    job.waiters.clear();
  }

  /** The app goes away: nobody listens any more, the fetches go on. */
  closeApp(): void {
    for (const job of this.jobs.values()) {
      job.waiters.clear();
      job.progress.clear();
    }
  }
}

void (FakeBackgroundFetch satisfies new () => BackgroundFetch);
