// The microphone: its permission, one recording per question kept in memory (never in a file),
// and the loudness while it runs.

/** "prompt": the browser will ask when recording starts. */
export type MicPermission = 'granted' | 'denied' | 'prompt';

/** A finished recording, in memory only. */
export interface Recording {
  readonly data: Blob;
  /** The container's media type, e.g. "audio/mp4" or "audio/webm". */
  readonly type: string;
  /** The upload's file name, naming the real container ("question.m4a", "question.webm"). */
  readonly name: string;
}

/** Why recording could not start: the permission was refused, there is no free microphone, or anything else. */
export type RecorderFailure = 'denied' | 'unavailable' | 'failed';

export class RecorderError extends Error {
  constructor(
    readonly kind: RecorderFailure,
    message: string,
  ) {
    super(message);
    this.name = 'RecorderError';
  }
}

export interface Recorder {
  permission(): Promise<MicPermission>;
  /** Calls `f` whenever the permission changes; returns the unsubscribe. */
  onPermission(f: (p: MicPermission) => void): () => void;
  /**
   * Opens a fresh microphone stream and starts recording; rejects with a `RecorderError`.
   * A `cancel` or `stop` before it has resolved ends it with the microphone released.
   */
  start(): Promise<void>;
  /** Whether a recording is running (or starting). */
  readonly recording: boolean;
  /** Ends the recording and releases the microphone; the recording, or null when there is none. */
  stop(): Promise<Recording | null>;
  /** Ends the recording, dropping what was recorded, and releases the microphone. */
  cancel(): void;
  /** Loudness readings while recording: the peak of every 100 ms in dBFS. Returns the unsubscribe. */
  onLevel(f: (db: number) => void): () => void;
}
