// Screenshots read back into pixels in the page, which decodes PNG itself.
import type { Page } from '@playwright/test';

/** A function in the page that reads a screenshot (base64 PNG) into its pixels. */
export function shotPixels(page: Page) {
  return page.evaluateHandle(() => async (data: string) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(0, 0, c.width, c.height);
  });
}
