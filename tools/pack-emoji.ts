// The app's emoji pictures for book packs: the shipped PNG under public/assets/emoji/ when there is
// one, else rendered from Fluent Emoji; pages get the vector, so a big picture stays sharp.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { fluentIconName } from './emoji-names.ts';
import { iconSvg, lookUp, type IconSet } from './fluent-icons.ts';

export const APP_EMOJI_DIR = nodePath.join(
  nodePath.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'assets',
  'emoji',
);
const PNG_SIZE = 256;

/** "cat-face" and "cat_face" are one picture; the app's files use underscores. */
export function appEmojiName(name: string): string {
  return name.replaceAll('-', '_');
}

export class EmojiSource {
  private set: IconSet | null | undefined;

  constructor(private readonly appDir: string = APP_EMOJI_DIR) {}

  /** The picture as an SVG document, or null when Fluent Emoji is not installed or lacks it. */
  svg(name: string): string | null {
    const set = this.iconSet();
    const icon = set && lookUp(set, fluentIconName(appEmojiName(name)));
    return set && icon ? iconSvg(set, icon, PNG_SIZE) : null;
  }

  /** The picture as the app ships it (256 pixels), rendered the same way when the app lacks it. */
  async png(name: string): Promise<Uint8Array> {
    const shipped = nodePath.join(this.appDir, `${appEmojiName(name)}.png`);
    if (existsSync(shipped)) return new Uint8Array(readFileSync(shipped));
    const svg = this.svg(name);
    if (svg === null) throw new Error(`no emoji picture "${name}"`);
    const { renderAsync } = await import('@resvg/resvg-js');
    const image = await renderAsync(svg, {
      fitTo: { mode: 'width', value: PNG_SIZE },
      font: { loadSystemFonts: false },
      logLevel: 'error',
    });
    return new Uint8Array(image.asPng());
  }

  /** Whether the picture can be had at all. */
  has(name: string): boolean {
    return existsSync(nodePath.join(this.appDir, `${appEmojiName(name)}.png`)) || this.svg(name) !== null;
  }

  private iconSet(): IconSet | null {
    if (this.set === undefined) {
      try {
        const file = createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji/icons.json');
        this.set = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
      } catch {
        this.set = null;
      }
    }
    return this.set;
  }
}
