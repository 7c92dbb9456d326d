// The page's web fonts: whether a face the app draws with has arrived (CSS Font Loading).

export interface Fonts {
  /**
   * Resolves once the faces `font` needs for `text` are loaded, or after `ms` at the latest;
   * never rejects (a face that fails to load is drawn with another).
   */
  readyOr(font: string, text: string, ms: number): Promise<void>;
}

export class WebFonts implements Fonts {
  readyOr(font: string, text: string, ms: number): Promise<void> {
    const set = typeof document !== 'undefined' ? document.fonts : undefined;
    const load = set
      ? set.load(font, text).then(
          () => {},
          () => {},
        )
      : Promise.resolve();
    return Promise.race([load, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
  }
}

/** Fonts that arrive when the test says so; `readyOr` still gives up after its `ms`. */
export class FakeFonts implements Fonts {
  readonly asked: string[] = [];
  #arrive: (() => void)[] = [];

  readyOr(font: string, _text: string, ms: number): Promise<void> {
    this.asked.push(font);
    return new Promise<void>((resolve) => {
      this.#arrive.push(resolve);
      setTimeout(resolve, ms);
    });
  }

  arrive(): void {
    for (const f of this.#arrive.splice(0)) f();
  }
}
