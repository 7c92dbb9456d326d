// Loads the picture of the page a page view shows: read through the files adapter, decoded at
// the width asked for, and handed to the view to draw. The view may keep drawing the previous
// picture until a new one arrives, so a resize never flashes blank.
import type { Files } from '../platform/files.ts';
import type { Pictures } from '../platform/pictures.ts';
import type { BookStore } from '../services/book-store.ts';

export interface PagePictureServices {
  readonly files: Pick<Files, 'readBlob'>;
  readonly store: Pick<BookStore, 'resolve'>;
  readonly pictures: Pictures;
}

export interface PagePictureView {
  /** Draws the new picture. The bitmap is closed right after this returns. */
  show(bitmap: ImageBitmap): void;
  /** The picture is missing or unreadable: the placeholder goes up instead. */
  missing(): void;
}

export class PagePictureLoader {
  #run = 0;
  #alive = true;
  /** What was last asked for; an equal request changes nothing. */
  #wanted: string | null = null;

  constructor(
    private readonly services: PagePictureServices,
    private readonly view: PagePictureView,
  ) {}

  /** Shows `image` of the book in `dir` at `width` pixels; a width of 0 waits for the first layout. */
  load(dir: string, image: string, width: number): void {
    if (!this.#alive || !(width > 0)) return;
    const path = image === '' ? null : this.services.store.resolve(dir, image);
    const wanted = `${path ?? ''}\n${Math.round(width)}`;
    if (wanted === this.#wanted) return;
    this.#wanted = wanted;
    const run = ++this.#run;
    if (path === null) {
      this.view.missing();
      return;
    }
    void this.#decode(path, width, run);
  }

  async #decode(path: string, width: number, run: number): Promise<void> {
    const current = () => this.#alive && run === this.#run;
    let bitmap: ImageBitmap;
    try {
      const blob = await this.services.files.readBlob(path);
      if (!current()) return;
      bitmap = await this.services.pictures.decode(blob, width);
    } catch {
      if (current()) this.view.missing();
      return;
    }
    try {
      if (current()) this.view.show(bitmap);
    } catch {
      // A bitmap the view cannot take (no canvas memory left) is as good as none.
      if (current()) this.view.missing();
    } finally {
      bitmap.close();
    }
  }

  dispose(): void {
    this.#alive = false;
    this.#run++;
  }
}
