// The browser's microphone: a fresh stream per question with the phone's own voice processing
// off, the browser's recorder in Opus (MP4 where offered, else WebM), and the peak loudness of
// every 100 ms from an AudioWorklet. Every track is stopped when the question ends, so the
// phone's microphone indicator goes off. The recording stays in memory.
import meterUrl from './loudness.worker.ts?worker&url';
import { RecorderError, type MicPermission, type Recorder, type Recording } from './recorder.ts';

/** In the order preferred; AAC is not offered by this browser's recorder. */
const TYPES = ['audio/mp4;codecs=opus', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
const BITS_PER_SECOND = 48_000;
/** A recorder that never reports its end is given up after this. */
const STOP_LIMIT_MS = 3000;

interface Session {
  readonly gen: number;
  stream: MediaStream | null;
  context: AudioContext | null;
  recorder: MediaRecorder | null;
  readonly chunks: Blob[];
}

function failureOf(e: unknown): RecorderError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new RecorderError('denied', message);
  if (['NotFoundError', 'NotReadableError', 'OverconstrainedError', 'AbortError'].includes(name)) {
    return new RecorderError('unavailable', message);
  }
  return new RecorderError('failed', message || name);
}

/** The upload's name after the container the recorder really wrote. */
export function recordingName(type: string): string {
  return /^audio\/mp4\b/i.test(type) ? 'question.m4a' : 'question.webm';
}

export class WebRecorder implements Recorder {
  readonly #levels = new Set<(db: number) => void>();
  #session: Session | null = null;
  #gen = 0;

  async permission(): Promise<MicPermission> {
    const status = await this.#status();
    return status ? (status.state as MicPermission) : 'prompt';
  }

  onPermission(f: (p: MicPermission) => void): () => void {
    let off = false;
    let status: PermissionStatus | null = null;
    const changed = () => status && f(status.state as MicPermission);
    void this.#status().then((s) => {
      if (off || !s) return;
      status = s;
      s.addEventListener('change', changed);
    });
    return () => {
      off = true;
      status?.removeEventListener('change', changed);
    };
  }

  get recording(): boolean {
    return this.#session !== null;
  }

  async start(): Promise<void> {
    this.cancel();
    const session: Session = { gen: ++this.#gen, stream: null, context: null, recorder: null, chunks: [] };
    this.#session = session;
    const live = () => this.#gen === session.gen;
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) {
      this.#end(session);
      throw new RecorderError('unavailable', 'no media devices');
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: 1 },
      });
    } catch (e) {
      if (live()) this.#end(session);
      throw failureOf(e);
    }
    session.stream = stream;
    if (!live()) return release(session);
    try {
      await this.#meter(session, stream);
      if (!live()) return release(session);
      const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, {
        audioBitsPerSecond: BITS_PER_SECOND,
        ...(mimeType ? { mimeType } : {}),
      });
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) session.chunks.push(e.data);
      });
      recorder.start();
      session.recorder = recorder;
    } catch (e) {
      if (live()) this.#end(session);
      else release(session);
      throw failureOf(e);
    }
  }

  async stop(): Promise<Recording | null> {
    const session = this.#session;
    if (!session) return null;
    this.#session = null;
    this.#gen++;
    const recorder = session.recorder;
    if (!recorder || recorder.state === 'inactive') {
      release(session);
      return null;
    }
    await new Promise<void>((done) => {
      const timer = setTimeout(done, STOP_LIMIT_MS);
      recorder.addEventListener(
        'stop',
        () => {
          clearTimeout(timer);
          done();
        },
        { once: true },
      );
      recorder.stop();
    });
    release(session);
    const type = recorder.mimeType || session.chunks[0]?.type || 'audio/webm';
    const data = new Blob(session.chunks, { type });
    session.chunks.length = 0;
    return data.size > 0 ? { data, type, name: recordingName(type) } : null;
  }

  cancel(): void {
    const session = this.#session;
    if (!session) return;
    this.#gen++;
    this.#end(session);
  }

  onLevel(f: (db: number) => void): () => void {
    this.#levels.add(f);
    return () => this.#levels.delete(f);
  }

  #end(session: Session): void {
    if (this.#session === session) this.#session = null;
    session.chunks.length = 0;
    if (session.recorder && session.recorder.state !== 'inactive') {
      try {
        session.recorder.stop();
      } catch {}
    }
    release(session);
  }

  async #meter(session: Session, stream: MediaStream): Promise<void> {
    const context = new AudioContext();
    session.context = context;
    await context.audioWorklet.addModule(meterUrl);
    const source = context.createMediaStreamSource(stream);
    const meter = new AudioWorkletNode(context, 'zv-peak-meter');
    meter.port.onmessage = (e: MessageEvent<unknown>) => {
      if (typeof e.data !== 'number' || this.#gen !== session.gen) return;
      for (const f of [...this.#levels]) f(e.data);
    };
    // Wired to the output through silence, so that the meter is surely pulled.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(meter).connect(mute).connect(context.destination);
    // The readings are silence unless the context runs; it may wait for a touch, so not awaited.
    if (context.state !== 'running') void context.resume().catch(() => {});
  }

  async #status(): Promise<PermissionStatus | null> {
    try {
      return await navigator.permissions.query({ name: 'microphone' as PermissionName });
    } catch {
      return null;
    }
  }
}

/** Stops every track (the microphone indicator goes off) and closes the meter. */
function release(session: Session): void {
  for (const t of session.stream?.getTracks() ?? []) t.stop();
  session.stream = null;
  const context = session.context;
  session.context = null;
  if (context && context.state !== 'closed') void context.close().catch(() => {});
}

WebRecorder satisfies new () => Recorder;
