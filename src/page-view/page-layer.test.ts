/*
 * Drives pageLayerProgram with a plain object for a canvas, which records what it is handed and
 * how large it was at that moment. The first test follows one canvas through picture, blank,
 * picture and close; the second makes the hand-over throw. Both also watch the bitmap's `closed`
 * flag, since the program has to close each picture it receives.
 */
import { describe, expect, it } from 'vitest';
import { pageLayerProgram, type PageLayerCanvas } from './page-layer.ts';

function canvas() {
  const handed: (string | null)[] = [];
  const sizes: string[] = [];
  const c: PageLayerCanvas & { handed: typeof handed; sizes: typeof sizes } = {
    width: 0,
    height: 0,
    handed,
    sizes,
    getContext: () => ({
      transferFromImageBitmap(b: ImageBitmap | null) {
        // Taken at the hand-over, so it shows that the size is set first.
        sizes.push(`${c.width}x${c.height}`);
        handed.push(b ? (b as unknown as { name: string }).name : null);
      },
    }),
  };
  return c;
}

const bitmap = (name: string, width: number, height: number) => {
  const b = { name, width, height, closed: false, close: () => (b.closed = true) };
  return b;
};

describe('a page picture canvas', () => {
  it('takes each picture at its own size, closes it, and is blanked with a picture of one pixel', () => {
    const c = canvas();
    const p = pageLayerProgram(c);
    const first = bitmap('p1', 900, 1200);
    p.receive({ bitmap: first as unknown as ImageBitmap });
    expect([c.width, c.height, first.closed]).toEqual([900, 1200, true]);
    p.receive({ blank: true });
    p.receive({ bitmap: bitmap('p2', 600, 800) as unknown as ImageBitmap });
    p.close();
    // The nulls come from blanking: where there is no OffscreenCanvas, onePixel gives null, and
    // the canvas is still cut to 1 × 1.
    expect(c.handed).toEqual(['p1', null, 'p2', null]);
    expect(c.sizes).toEqual(['900x1200', '1x1', '600x800', '1x1']);
    expect([c.width, c.height]).toEqual([1, 1]);
  });

  it('closes a picture it could not take', () => {
    const c = canvas();
    c.getContext = () => ({
      transferFromImageBitmap: () => {
        throw new Error('out of memory');
      },
    });
    const b = bitmap('p1', 900, 1200);
    expect(() => pageLayerProgram(c).receive({ bitmap: b as unknown as ImageBitmap })).toThrow();
    expect(b.closed).toBe(true);
  });
});
