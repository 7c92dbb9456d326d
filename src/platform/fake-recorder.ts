// A recorder for tests: the test sets the permission, makes starts fail or hang, feeds loudness
// readings and decides what a stop returns. It remembers whether the microphone is held.
import type { Deferred } from '../lib/deferred.ts';
import { RecorderError, type MicPermission, type Recorder, type RecorderFailure, type Recording } from './recorder.ts';

export class FakeRecorder implements Recorder {
  #permission: MicPermission = 'granted';
  readonly #permissionListeners = new Set<(p: MicPermission) => void>();
  readonly #levelListeners = new Set<(db: number) => void>();
  #recording = false;
  /** True while the fake holds the microphone (a stream whose tracks are not stopped). */
  micOn = false;
  starts = 0;
  stops = 0;
  cancels = 0;
  /** The next start fails this way. */
  failNext: RecorderFailure | null = null;
  /** The bytes a stop gives; null: a stop gives no recording. */
  bytes: Uint8Array | null = new Uint8Array([1, 2, 3, 4]);
  type = 'audio/webm;codecs=opus';
  /** While set, starts and stops wait for the test to release them. */
  holdStart: Deferred<void> | null = null;
  holdStop: Deferred<void> | null = null;

  setPermission(p: MicPermission): void {
    if (p === this.#permission) return;
    this.#permission = p;
    for (const f of [...this.#permissionListeners]) f(p);
  }

  async permission(): Promise<MicPermission> {
    return this.#permission;
  }

  onPermission(f: (p: MicPermission) => void): () => void {
    this.#permissionListeners.add(f);
    return () => this.#permissionListeners.delete(f);
  }

  get permissionListeners(): number {
    return this.#permissionListeners.size;
  }

  get levelListeners(): number {
    return this.#levelListeners.size;
  }

  get recording(): boolean {
    return this.#recording;
  }

  async start(): Promise<void> {
    this.starts++;
    const fail = this.failNext ?? (this.#permission === 'denied' ? 'denied' : null);
    this.failNext = null;
    if (fail) throw new RecorderError(fail, 'fake ' + fail);
    this.#recording = true;
    this.micOn = true;
    const run = this.starts;
    if (this.holdStart) await this.holdStart.promise;
    // Stopped or cancelled while starting: the microphone is already released.
    if (run !== this.starts || !this.#recording) return;
  }

  async stop(): Promise<Recording | null> {
    this.stops++;
    const was = this.#recording;
    this.#recording = false;
    if (this.holdStop) await this.holdStop.promise;
    this.micOn = false;
    if (!was || this.bytes === null) return null;
    const type = this.type;
    return {
      data: new Blob([this.bytes as Uint8Array<ArrayBuffer>], { type }),
      type,
      name: type.startsWith('audio/mp4') ? 'question.m4a' : 'question.webm',
    };
  }

  cancel(): void {
    this.cancels++;
    this.#recording = false;
    this.micOn = false;
  }

  onLevel(f: (db: number) => void): () => void {
    this.#levelListeners.add(f);
    return () => this.#levelListeners.delete(f);
  }

  /** One reading to every listener. */
  level(db: number): void {
    for (const f of [...this.#levelListeners]) f(db);
  }
}
