// Where the page view puts the page in the space it is given, and at what width it decodes it.
import { decodeWidth, fitPage, PAGE_FRAME, type Size } from '../logic/page-geometry.ts';

export interface PageLayout extends Size {
  /** Pixels to decode the page picture at; 0 until there is room to draw. */
  readonly decode: number;
}

/**
 * The page at its aspect, as large as fits once its frame's border is drawn around it, so
 * that the picture, the marks and the hit test all use exactly the drawn page. Decoding
 * never asks for more pixels than the file has (`fileWidth`, 0 when unknown): enlarging adds
 * memory, not detail.
 */
export function pageLayout(
  page: { readonly w: number; readonly h: number },
  availableWidth: number,
  availableHeight: number,
  devicePixelRatio: number,
): PageLayout {
  const border = 2 * PAGE_FRAME.border;
  const { width, height } = fitPage(page, availableWidth - border, availableHeight - border);
  const wanted = decodeWidth(width, devicePixelRatio);
  const decode = page.w > 0 && page.h > 0 ? Math.min(wanted, page.w) : wanted;
  return { width, height, decode };
}
