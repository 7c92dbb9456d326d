// Shrinks the PNGs that go into a pack: a page or an emoji picture keeps its look with a palette of
// 256 colours (alpha included) at a third of the size, which matters for a download on a phone.
import { deflateSync, inflateSync } from 'node:zlib';
import { crc32Update } from '../src/platform/crc32.ts';

/**
 * The pixels are packed with no padding between rows, so data holds width * height * 4 bytes in
 * the order red, green, blue, alpha.
 */
export interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking whichever
 * lies closest to a + b - c. Ties go to a, then b, an order the PNG format fixes, so changing it
 * would garble pictures. With a=10, b=20, c=12 the estimate is 18, the distances are 8, 2 and 6,
 * and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium and resvg write); null for others. */
export function decodePng(bytes: Uint8Array): Rgba | null {
  // 33 bytes is the signature (8) plus a whole IHDR chunk (12 of framing and 13 of body).
  if (bytes.length < 33 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  // The array may be a view into a larger buffer, so its offset has to be passed along or the
  // reads would start in the wrong place.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the 12 bytes
  // beyond the body.
  for (let p = 8; p + 12 <= bytes.length;) {
    const len = v.getUint32(p);
    const type = String.fromCharCode(...bytes.subarray(p + 4, p + 8));
    const body = bytes.subarray(p + 8, p + 8 + len);
    if (type === 'IHDR') {
      width = v.getUint32(p + 8);
      height = v.getUint32(p + 12);
      const depth = body[8];
      const colour = body[9];
      const interlace = body[12];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return null;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    p += 12 + len;
  }
  if (channels === 0 || idat.length === 0) return null;
  // The IDAT bodies are slices of a single zlib stream, cut at arbitrary points, so they must be
  // joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row is preceded by one filter byte: an RGB picture 2 pixels wide has a stride of 6 but
  // takes 7 bytes per row.
  if (raw.length < (stride + 1) * height) return null;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours come from rows, the output already restored, not from raw, so decoding must
      // run top to bottom and left to right. Neighbours outside the picture count as 0.
      const a = x >= channels ? rows[at + x - channels]! : 0;
      const b = y > 0 ? rows[at - stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[at - stride + x - channels]! : 0;
      const r = raw[src + x]!;
      // Filter sums are meant modulo 256, and storing into a Uint8Array does that: 250 + 10 is
      // kept as 4.
      rows[at + x] =
        filter === 0
          ? r
          : filter === 1
            ? r + a
            : filter === 2
              ? r + b
              : filter === 3
                ? r + ((a + b) >> 1)
                : r + paeth(a, b, c);
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i]!;
    data[j + 1] = rows[i + 1]!;
    data[j + 2] = rows[i + 2]!;
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/**
 * The length field counts the body alone, while the checksum covers type and body but not the
 * length.
 */
function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  v.setUint32(8 + body.length, crc32Update(0, out.subarray(4, 8 + body.length)) >>> 0);
  return out;
}

/** Chunks after the signature, joined into one PNG file. */
function pngFile(chunks: Uint8Array[]): Uint8Array {
  const parts = [Uint8Array.from(SIGNATURE), ...chunks];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * After the two sizes come bit depth 8, the colour type (3 for palette, 6 for RGBA), then
 * compression, filter method and interlace, all 0.
 */
function header(width: number, height: number, colourType: number): Uint8Array {
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, colourType, 0, 0, 0], 8);
  return ihdr;
}

/** An 8-bit palette PNG; `alpha` may be shorter than the palette (the rest is opaque). */
function encodeIndexed(
  width: number,
  height: number,
  palette: Uint8Array,
  alpha: Uint8Array,
  index: Uint8Array,
): Uint8Array {
  // The extra byte per row stays 0, which means "no filter", so each row of indices is copied in
  // one place further on.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return pngFile([
    chunk('IHDR', header(width, height, 3)),
    chunk('PLTE', palette),
    ...(alpha.length > 0 ? [chunk('tRNS', alpha)] : []),
    chunk('IDAT', new Uint8Array(deflateSync(raw, { level: 9, memLevel: 9 }))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** An 8-bit RGBA PNG of the picture as it is. */
export function encodeRgbaPng(img: Rgba): Uint8Array {
  const row = img.width * 4;
  const raw = new Uint8Array((row + 1) * img.height);
  for (let y = 0; y < img.height; y++) raw.set(img.data.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  return pngFile([
    chunk('IHDR', header(img.width, img.height, 6)),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * The two arrays run in parallel: colours[i] occurs in counts[i] pixels.
 */
interface ColourBox {
  colours: Uint32Array;
  counts: Float64Array;
}

/**
 * Channels 0 to 3 are red, green, blue and alpha, with red in the lowest byte: 0x80402010 gives
 * red 0x10 and alpha 0x80.
 */
const channel = (c: number, k: number) => (c >>> (k * 8)) & 0xff;

/** Median cut on the histogram, then a few rounds of k-means to settle the palette. */
function choosePalette(colours: Uint32Array, counts: Float64Array, size: number): number[][] {
  const boxes: ColourBox[] = [{ colours, counts }];
  while (boxes.length < size) {
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    for (const [i, b] of boxes.entries()) {
      if (b.colours.length < 2) continue;
      let total = 0;
      for (const n of b.counts) total += n;
      for (let k = 0; k < 4; k++) {
        let lo = 255;
        let hi = 0;
        for (const c of b.colours) {
          const x = channel(c, k);
          if (x < lo) lo = x;
          if (x > hi) hi = x;
        }
        // Weighs a box's widest channel against how many pixels it covers: a spread of 30 over
        // 10000 pixels scores 3000 and is split before a spread of 100 over 400 pixels, which
        // scores 2000.
        const score = (hi - lo) * Math.sqrt(total);
        if (score > bestScore) [best, bestScore, bestChannel] = [i, score, k];
      }
    }
    // No box can be split further, so the palette ends up smaller than size.
    if (best < 0) break;
    const b = boxes[best]!;
    const order = [...b.colours.keys()].sort(
      (x, y) => channel(b.colours[x]!, bestChannel) - channel(b.colours[y]!, bestChannel),
    );
    let total = 0;
    for (const n of b.counts) total += n;
    let run = 0;
    let cut = 1;
    // Looks for the point where half the pixels lie on the lower side, while leaving at least one
    // colour on each side. Sorted counts 6, 2, 2 cut after the first colour; 1, 1, 8 cut after the
    // second.
    for (; cut < order.length - 1; cut++) {
      run += b.counts[order[cut - 1]!]!;
      if (run >= total / 2) break;
    }
    const take = (ids: number[]): ColourBox => ({
      colours: Uint32Array.from(ids, (i) => b.colours[i]!),
      counts: Float64Array.from(ids, (i) => b.counts[i]!),
    });
    boxes.splice(best, 1, take(order.slice(0, cut)), take(order.slice(cut)));
  }
  // Each entry starts as the pixel-weighted mean of its box, and stays fractional until quantize
  // rounds it.
  let palette = boxes.map((b) => {
    const sum = [0, 0, 0, 0];
    let total = 0;
    b.colours.forEach((c, i) => {
      const n = b.counts[i]!;
      for (let k = 0; k < 4; k++) sum[k]! += channel(c, k) * n;
      total += n;
    });
    return sum.map((s) => s / total);
  });
  for (let round = 0; round < 4; round++) {
    const nearest = nearestOf(colours, palette);
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    colours.forEach((c, i) => {
      const s = sums[nearest[i]!]!;
      const n = counts[i]!;
      for (let k = 0; k < 4; k++) s[k]! += channel(c, k) * n;
      s[4]! += n;
    });
    // An entry that attracted no colour keeps its old value, as dividing by its zero count would
    // give NaN.
    palette = palette.map((p, i) => {
      const s = sums[i]!;
      return s[4]! > 0 ? [s[0]! / s[4]!, s[1]! / s[4]!, s[2]! / s[4]!, s[3]! / s[4]!] : p;
    });
  }
  return palette;
}

function nearestOf(colours: Uint32Array, palette: number[][]): Uint16Array {
  const out = new Uint16Array(colours.length);
  const flat = palette.flat();
  colours.forEach((c, i) => {
    const r = channel(c, 0);
    const g = channel(c, 1);
    const b = channel(c, 2);
    const a = channel(c, 3);
    let best = 0;
    let bestD = Infinity;
    for (let p = 0; p < palette.length; p++) {
      const o = p * 4;
      // Colour matters in proportion to how opaque the pixel is; alpha errors always show.
      const w = (a + flat[o + 3]!) / 510;
      const dr = r - flat[o]!;
      const dg = g - flat[o + 1]!;
      const db = b - flat[o + 2]!;
      const da = a - flat[o + 3]!;
      // Between opaque colours, being 10 off in green costs 177 and in red 90, while 10 off in
      // alpha alone costs 200. Two fully transparent colours have weight 0, so their RGB is
      // ignored.
      const d = w * (dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11) * 3 + da * da * 2;
      // The strict comparison lets the earlier entry win a tie.
      if (d < bestD) {
        bestD = d;
        best = p;
      }
    }
    out[i] = best;
  });
  return out;
}

/** Reduces to at most 256 colours; exact when the picture has no more colours than that. */
export function quantize(img: Rgba): Uint8Array {
  const pixels = new Uint32Array(img.width * img.height);
  const dv = new DataView(img.data.buffer, img.data.byteOffset, img.data.byteLength);
  for (let i = 0; i < pixels.length; i++) {
    // Reading little-endian puts red in the low byte and alpha in the top one, the layout
    // channel() expects on every machine.
    const c = dv.getUint32(i * 4, true);
    // Fully transparent pixels are one colour, whatever their RGB.
    pixels[i] = c >>> 24 === 0 ? 0 : c;
  }
  const histogram = new Map<number, number>();
  for (const c of pixels) histogram.set(c, (histogram.get(c) ?? 0) + 1);
  // A Map yields keys and values in the same insertion order, which keeps colours[i] and counts[i]
  // paired.
  const colours = Uint32Array.from(histogram.keys());
  const counts = Float64Array.from(histogram.values());
  let palette: number[][];
  let indexOf: Map<number, number>;
  if (colours.length <= 256) {
    palette = [...colours].map((c) => [0, 1, 2, 3].map((k) => channel(c, k)));
    indexOf = new Map([...colours].map((c, i) => [c, i]));
  } else {
    palette = choosePalette(colours, counts, 256);
    const nearest = nearestOf(colours, palette);
    indexOf = new Map([...colours].map((c, i) => [c, nearest[i]!]));
  }
  // Translucent entries first, so that the tRNS chunk stays short.
  const order = [...palette.keys()].sort(
    (a, b) => Number(Math.round(palette[a]![3]!) === 255) - Number(Math.round(palette[b]![3]!) === 255),
  );
  // Maps an old palette position to its new one: an order of 2, 0, 1 gives remap[2]=0, remap[0]=1,
  // remap[1]=2.
  const remap = new Uint8Array(palette.length);
  order.forEach((old, i) => (remap[old] = i));
  const rgb = new Uint8Array(palette.length * 3);
  const alphas: number[] = [];
  // tRNS is matched to the palette by position, so this works only because the sort put the opaque
  // entries last. Both places round alpha first, so 254.6 counts as opaque in each.
  order.forEach((old, i) => {
    const p = palette[old]!.map((x) => Math.round(Math.min(255, Math.max(0, x))));
    rgb.set(p.slice(0, 3), i * 3);
    if (p[3] !== 255) alphas.push(p[3]!);
  });
  const index = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) index[i] = remap[indexOf.get(pixels[i]!)!]!;
  return encodeIndexed(img.width, img.height, rgb, Uint8Array.from(alphas), index);
}

/** The smaller of the picture and its 256-colour version; other kinds of PNG pass through. */
export function shrinkPng(bytes: Uint8Array): Uint8Array {
  const img = decodePng(bytes);
  if (!img) return bytes;
  const small = quantize(img);
  // On a tie the input wins, and the caller then gets the very array it passed in, not a copy.
  return small.length < bytes.length ? small : bytes;
}
