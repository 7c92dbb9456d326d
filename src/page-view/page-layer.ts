// What a page's picture canvas is told: the next picture, or to show nothing. The same program
// draws it in the Worker that paints the offscreen layers, or on the page where no canvas can go there.
import type { LayerProgram } from '../platform/offscreen-protocol.ts';

export type PageLayerMessage = { readonly bitmap: ImageBitmap } | { readonly blank: true };

/** What the program needs of a canvas, on the page or handed to a Worker. */
export interface PageLayerCanvas {
  width: number;
  height: number;
  getContext(kind: 'bitmaprenderer'): Pick<ImageBitmapRenderingContext, 'transferFromImageBitmap'> | null;
}

/** Draws page pictures into `canvas`; a picture handed over is closed once drawn. */
export function pageLayerProgram(canvas: PageLayerCanvas): LayerProgram<PageLayerMessage> {
  const blank = () => {
    // A picture of one pixel: handing over nothing keeps the last page's pixels with a canvas
    // handed to a Worker, and blanking at the canvas's own size would cost the frame the page
    // leaves in.
    canvas.width = canvas.height = 1;
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(onePixel());
  };
  return {
    receive(m) {
      if (!('bitmap' in m)) return blank();
      try {
        // Handed over, not drawn: a 2-D canvas would be copied to the compositor on every frame of a swipe.
        canvas.width = m.bitmap.width;
        canvas.height = m.bitmap.height;
        canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(m.bitmap);
      } finally {
        m.bitmap.close();
      }
    },
    close: blank,
  };
}

function onePixel(): ImageBitmap | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const c = new OffscreenCanvas(1, 1);
  c.getContext('2d');
  return c.transferToImageBitmap();
}
