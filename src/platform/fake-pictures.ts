// Picture decoding for tests: bitmaps are plain records, and a test decides when each decode ends.
import type { Pictures } from './pictures.ts';

export class FakeBitmap implements ImageBitmap {
  closed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    /** The text of the blob it was decoded from. */
    readonly source: string,
  ) {}

  close(): void {
    this.closed = true;
  }
}

export interface FakeDecode {
  readonly source: string;
  readonly width: number;
  finish(): void;
  fail(e?: unknown): void;
}

/**
 * Decodes a blob whose text is anything but "broken" into a `FakeBitmap` of the width asked
 * for and a 4 : 3 height. With `hold` set, each decode waits for its `finish` or `fail`.
 */
export class FakePictures implements Pictures {
  hold = false;
  readonly decodes: FakeDecode[] = [];
  readonly bitmaps: FakeBitmap[] = [];

  async decode(blob: Blob, width: number): Promise<ImageBitmap> {
    const source = await blob.text();
    const w = Math.max(1, Math.round(width));
    return new Promise<ImageBitmap>((resolve, reject) => {
      const finish = () => {
        if (source === 'broken' || blob.size === 0) return reject(new Error('not a picture'));
        const bmp = new FakeBitmap(w, Math.round((w * 4) / 3), source);
        this.bitmaps.push(bmp);
        resolve(bmp);
      };
      this.decodes.push({ source, width: w, finish, fail: (e = new Error('decode failed')) => reject(e) });
      if (!this.hold) finish();
    });
  }

  /** Bitmaps handed out and not yet closed. */
  get open(): FakeBitmap[] {
    return this.bitmaps.filter((b) => !b.closed);
  }
}
