// The app's own assets, served under "assets/" exactly as they are named ("assets/sfx/tap.wav").

export interface Assets {
  /** The address to load an asset from. */
  url(path: string): string;
  /** An asset's text; fails when it is missing or unreadable. */
  text(path: string): Promise<string>;
}

export class WebAssets implements Assets {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string): string {
    return this.base + path;
  }

  async text(path: string): Promise<string> {
    const res = await fetch(this.url(path));
    // A development server answers a missing file with the app's page instead of a 404.
    const html = (res.headers.get('content-type') ?? '').includes('text/html');
    if (!res.ok || (html && !path.endsWith('.html'))) throw new Error(`no asset ${path} (HTTP ${res.status})`);
    return res.text();
  }
}

/** Assets held in memory, for tests. */
export class FakeAssets implements Assets {
  constructor(readonly files: Map<string, string> = new Map()) {}

  url(path: string): string {
    return '/' + path;
  }

  async text(path: string): Promise<string> {
    const t = this.files.get(path);
    if (t === undefined) throw new Error(`no asset ${path}`);
    return t;
  }
}
