// How the app presents itself to the phone: portrait, storage that is not evicted, the
// document's title and language.

export interface System {
  /** Tries to hold the screen in portrait; false where the browser refuses (the manifest asks for it anyway). */
  lockPortrait(): Promise<boolean>;
  /** Asks that the app's storage is never evicted under pressure; false when refused. */
  persistStorage(): Promise<boolean>;
  /** The window title and the document language, for screen readers and fonts. */
  present(title: string, lang: string): void;
  /** The colour of the phone's status bar, following the screen on top (dark over the reader). */
  setThemeColor(colour: string): void;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

export class WebSystem implements System {
  async lockPortrait(): Promise<boolean> {
    const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    if (!orientation?.lock) return false;
    try {
      await orientation.lock('portrait-primary');
      return true;
    } catch {
      // Only an installed app in full screen may lock; a tab is refused.
      return false;
    }
  }

  async persistStorage(): Promise<boolean> {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    try {
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }

  present(title: string, lang: string): void {
    document.title = title;
    document.documentElement.lang = lang;
  }

  setThemeColor(colour: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    if (meta.content !== colour) meta.content = colour;
  }
}

export class FakeSystem implements System {
  locked = false;
  persisted = false;
  /** What `persistStorage` answers. */
  grantPersistence = true;
  title = '';
  lang = '';
  themeColor = '';

  async lockPortrait(): Promise<boolean> {
    this.locked = true;
    return true;
  }

  async persistStorage(): Promise<boolean> {
    this.persisted = this.grantPersistence;
    return this.persisted;
  }

  present(title: string, lang: string): void {
    this.title = title;
    this.lang = lang;
  }

  setThemeColor(colour: string): void {
    this.themeColor = colour;
  }
}
