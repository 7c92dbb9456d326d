// Sizes and places of the reader's controls that follow from the screen.

/** The dock's scale: the screen width over 400, held to 0.84…1.12. */
export function dockScale(screenWidth: number): number {
  const u = screenWidth / 400;
  return Math.min(1.12, Math.max(0.84, Number.isFinite(u) ? u : 1));
}

/** The progress bar's fill: the share of the way from the first page to the last. */
export function progressFill(index: number, count: number): number {
  return count > 1 ? Math.min(1, Math.max(0, index / (count - 1))) : 1;
}

/** Margins around each page in the pager. */
export const PAGE_MARGIN = Object.freeze({ left: 12, top: 8, right: 12, bottom: 2 });

/** The completion strip's bottom edge, hidden and shown (above the bottom safe inset). */
export const STRIP_HIDDEN_BOTTOM = -120;
export const STRIP_SHOWN_ABOVE_INSET = 138;
export const STRIP_MS = 380;

export const READER_BG = '#2b1f73';
export const READER_GRADIENT = 'linear-gradient(180deg, #4a3bc0 0%, #2b1f73 45%, #1b1350 100%)';
