// Emoji pictures, and the decoded-picture canvas every picture of the app is shown with:
// a file is decoded once, scaled down to the width asked for, and only that copy is kept.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useServices } from '../state/app-services.tsx';
import type { Colour } from '../theme.ts';
import {
  CENTER,
  RecentCache,
  decodeSize,
  emojiDecodeSize,
  objectPosition,
  type Alignment,
  type PictureFit,
} from './picture-decode.ts';

/** The flat colour of locked stickers, badges and empty stars. */
export const SILHOUETTE: Colour = '#cdd4ee';

/**
 * A picture to show: an address (an app asset) or a file's bytes. `key` names the picture;
 * a new key loads again, the same key keeps what is shown.
 */
export interface PictureSource {
  readonly key: string;
  load(): Promise<Blob> | string;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(() => img);
}

function draw(
  img: CanvasImageSource,
  natW: number,
  natH: number,
  width: number,
  tint: Colour | undefined,
): HTMLCanvasElement {
  const size = decodeSize(natW, natH, width);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, size.width, size.height);
  if (tint) {
    // Every pixel takes the tint and keeps its own opacity.
    ctx.globalCompositeOperation = 'source-in';
    ctx.fillStyle = tint;
    ctx.fillRect(0, 0, size.width, size.height);
  }
  return canvas;
}

async function decodeBlob(blob: Blob, width: number, tint: Colour | undefined): Promise<HTMLCanvasElement> {
  if (!tint && typeof createImageBitmap === 'function') {
    const bitmap = await decodeOffThread(blob, width).catch(() => null);
    if (bitmap) return handOver(bitmap);
  }
  // A drawing (SVG) is not decoded that way; it and a tinted picture go through an image.
  const url = URL.createObjectURL(blob);
  try {
    const img = await loadImage(url);
    return draw(img, img.naturalWidth, img.naturalHeight, width, tint);
  } finally {
    // The pixels live in the canvas now; the file's address is not needed any more.
    URL.revokeObjectURL(url);
  }
}

/** Decodes and scales away from the main thread, so a new picture costs its frame nothing. */
async function decodeOffThread(blob: Blob, width: number): Promise<ImageBitmap> {
  const full = await createImageBitmap(blob);
  const size = decodeSize(full.width, full.height, width);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}

/**
 * A canvas that is handed the bitmap instead of drawing it: a 2-D canvas is copied to the
 * compositor again on every frame in which anything around it moves.
 */
function handOver(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('bitmaprenderer');
  if (ctx) {
    ctx.transferFromImageBitmap(bitmap);
    canvas.dataset.handedOver = '';
    return canvas;
  }
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

// Assets (emoji) come back again and again: keep their scaled copies, not their files.
const assetCache = new RecentCache<string, HTMLCanvasElement>(80);
const assetPending = new Map<string, Promise<HTMLCanvasElement>>();

function assetKey(url: string, width: number, tint: Colour | undefined): string {
  return `${url}\n${width}\n${tint ?? ''}`;
}

function decodeAsset(url: string, width: number, tint: Colour | undefined): Promise<HTMLCanvasElement> {
  const key = assetKey(url, width, tint);
  let p = assetPending.get(key);
  if (!p) {
    p = loadImage(url)
      .then((img) => {
        const c = draw(img, img.naturalWidth, img.naturalHeight, width, tint);
        assetCache.set(key, c);
        return c;
      })
      .finally(() => assetPending.delete(key));
    assetPending.set(key, p);
  }
  return p;
}

function copyOf(source: HTMLCanvasElement): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = source.width;
  c.height = source.height;
  c.getContext('2d')?.drawImage(source, 0, 0);
  return c;
}

/**
 * A kept picture's copy as the compositor is handed it, like a decoded file's (see `handOver`);
 * null where the browser cannot make one.
 */
async function handedCopy(source: HTMLCanvasElement): Promise<HTMLCanvasElement | null> {
  if (typeof createImageBitmap !== 'function') return null;
  return createImageBitmap(source).then(handOver, () => null);
}

function release(node: ChildNode | null): void {
  // Dropping the pixels at once rather than whenever the collector runs; a handed-over picture
  // goes only when another takes its place, and a blank one pixel in size costs nothing.
  if (!(node instanceof HTMLCanvasElement)) return;
  node.width = node.height = 1;
  if (node.dataset.handedOver !== undefined) node.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  node.width = node.height = 0;
}

export type PictureStatus = 'shown' | 'failed';

export interface PictureCanvasProps {
  source: PictureSource | null;
  /** The width in pixels the picture is kept at. */
  decodeWidth: number;
  fit?: PictureFit;
  alignment?: Alignment;
  /** Paints the picture flat in this colour, keeping its shape. */
  tint?: Colour;
  style?: CSSProperties;
  onStatus?(status: PictureStatus): void;
}

/**
 * A picture decoded at `decodeWidth` and drawn to fill the box. While a new picture is
 * being decoded the previous one stays; when it cannot be loaded the box is left empty.
 */
export function PictureCanvas({
  source,
  decodeWidth,
  fit = 'contain',
  alignment = CENTER,
  tint,
  style,
  onStatus,
}: PictureCanvasProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef({ source, onStatus });
  useLayoutEffect(() => {
    latest.current = { source, onStatus };
  });
  const key = source?.key ?? null;
  const width = Math.max(1, Math.round(decodeWidth));

  useLayoutEffect(() => {
    const el = host.current;
    const src = latest.current.source;
    if (!el) return;
    let alive = true;
    const put = (canvas: HTMLCanvasElement) => {
      const old = el.firstChild;
      // Rounded corners given to the box clip the canvas itself: a clip around it would make the
      // compositor draw the picture apart into a layer of its own in every frame.
      canvas.style.cssText = 'display:block;width:100%;height:100%;border-radius:inherit';
      applyFit(canvas, el);
      el.replaceChildren(canvas);
      release(old);
    };
    const show = (canvas: HTMLCanvasElement, fade: boolean) => {
      put(canvas);
      if (fade) canvas.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 140, easing: 'ease-out' });
      latest.current.onStatus?.('shown');
    };
    const fail = () => {
      const old = el.firstChild;
      el.replaceChildren();
      release(old);
      latest.current.onStatus?.('failed');
    };
    if (!src) {
      fail();
      return;
    }
    let work: Promise<HTMLCanvasElement>;
    try {
      const loaded = src.load();
      if (typeof loaded === 'string') {
        const kept = assetCache.get(assetKey(loaded, width, tint));
        if (kept) {
          // Drawn at once, so that nothing flashes; a handed-over copy takes its place as soon as
          // it is made, since a drawn one costs a copy again in every frame that moves it.
          const drawn = copyOf(kept);
          show(drawn, false);
          void handedCopy(kept).then((canvas) => {
            if (canvas && alive && el.firstChild === drawn) put(canvas);
            else release(canvas);
          });
          return () => {
            alive = false;
          };
        }
        work = decodeAsset(loaded, width, tint).then(async (m) => (await handedCopy(m)) ?? copyOf(m));
      } else {
        work = loaded.then((blob) => decodeBlob(blob, width, tint));
      }
    } catch {
      fail();
      return;
    }
    work.then(
      (canvas) => (alive ? show(canvas, true) : release(canvas)),
      () => {
        if (alive) fail();
      },
    );
    return () => {
      alive = false;
    };
  }, [key, width, tint]);

  // Whatever is shown goes when the box goes.
  useEffect(() => {
    const el = host.current;
    return () => {
      if (!el) return;
      const old = el.firstChild;
      el.replaceChildren();
      release(old);
    };
  }, []);

  useLayoutEffect(() => {
    const c = host.current?.firstChild;
    if (c instanceof HTMLCanvasElement && host.current) applyFit(c, host.current);
  });

  return (
    <div
      ref={host}
      data-fit={fit}
      data-position={objectPosition(alignment)}
      aria-hidden="true"
      style={{ width: '100%', height: '100%', ...style }}
    />
  );
}

function applyFit(canvas: HTMLCanvasElement, host: HTMLElement): void {
  canvas.style.objectFit = host.dataset.fit ?? 'contain';
  canvas.style.objectPosition = host.dataset.position ?? '50% 50%';
}

/** The path of an emoji picture among the app's assets. */
export function emojiPath(name: string): string {
  return `assets/emoji/${name}.png`;
}

export interface EmoProps {
  name: string;
  size: number;
  silhouette?: boolean;
  silhouetteColor?: Colour;
  style?: CSSProperties;
}

/** An emoji picture of `size` × `size`; an empty square when the picture cannot be loaded. */
export function Emo({ name, size, silhouette = false, silhouetteColor = SILHOUETTE, style }: EmoProps) {
  const url = useServices().assets.url(emojiPath(name));
  return (
    <span
      data-emo={name}
      aria-hidden="true"
      style={{ display: 'inline-block', verticalAlign: 'middle', flex: 'none', width: size, height: size, ...style }}
    >
      <PictureCanvas
        source={{ key: url, load: () => url }}
        decodeWidth={emojiDecodeSize(size)}
        tint={silhouette ? silhouetteColor : undefined}
      />
    </span>
  );
}
