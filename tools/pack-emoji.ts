// The app's emoji pictures for book packs: the shipped PNG under public/assets/emoji/ when there is
// one, else rendered from Fluent Emoji; pages get the vector, so a big picture stays sharp.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { fluentIconName } from './emoji-names.ts';

export const APP_EMOJI_DIR = nodePath.join(nodePath.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'emoji');
const PNG_SIZE = 256;

interface IconData {
  body: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  hFlip?: boolean;
  vFlip?: boolean;
}

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, IconData>;
  aliases?: Record<string, Partial<IconData> & { parent: string }>;
}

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

function lookUp(set: IconSet, name: string): IconData | undefined {
  const icon = set.icons[name];
  if (icon) return icon;
  const alias = set.aliases?.[name];
  const parent = alias && lookUp(set, alias.parent);
  if (!alias || !parent) return undefined;
  return {
    ...parent,
    ...alias,
    hFlip: Boolean(parent.hFlip) !== Boolean(alias.hFlip),
    vFlip: Boolean(parent.vFlip) !== Boolean(alias.vFlip),
  };
}

function iconSvg(set: IconSet, icon: IconData, size: number): string {
  const left = icon.left ?? 0;
  const top = icon.top ?? 0;
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  let body = icon.body;
  if (icon.hFlip || icon.vFlip) {
    const tx = icon.hFlip ? 2 * left + width : 0;
    const ty = icon.vFlip ? 2 * top + height : 0;
    body = `<g transform="translate(${tx} ${ty}) scale(${icon.hFlip ? -1 : 1} ${icon.vFlip ? -1 : 1})">${body}</g>`;
  }
  // Centred in a square, as the app's own pictures are.
  const side = Math.max(width, height);
  const vx = left - (side - width) / 2;
  const vy = top - (side - height) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${size}" height="${size}" viewBox="${vx} ${vy} ${side} ${side}">${body}</svg>`
  );
}
