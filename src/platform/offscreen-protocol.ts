// What the page and the Worker that paints its offscreen layers say to each other; nothing here
// needs the page's document, so both sides share it.

/** Frames for a painting program: the page's, or the Worker's own. */
export interface PaintFrames {
  requestFrame(cb: (now: number) => void): number;
  cancelFrame(id: number): void;
}

/** One canvas's painting, driven by messages; the same program runs in a Worker or on the page. */
export interface LayerProgram<In> {
  receive(message: In): void;
  /** The canvas is let go: no frame is asked for after this. */
  close(): void;
}

export type LayerProgramFactory<In> = (canvas: OffscreenCanvas, frames: PaintFrames) => LayerProgram<In>;

/** Each message names its layer; the first also names the kind of program that paints it. */
export type LayerEnvelope<In> =
  | { layer: number; kind: string; canvas: OffscreenCanvas }
  | { layer: number; message: In }
  | { layer: number; close: true };
