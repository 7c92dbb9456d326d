// Where the option cards go: up to three one under the other, each a third of the room; more
// in two columns; and when even those would be too small to tap, rows of a tappable height
// that scroll.

export const OPTION_GAP = 12;
/** Room under the last card for its hard shadow. */
export const OPTION_FOOT = 10;
/** Below this a card's picture is too small for a child's finger and eye. */
export const MIN_CARD_HEIGHT = 96;

export interface OptionLayout {
  readonly columns: number;
  readonly rows: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  /** The cards are taller together than the room: the area scrolls. */
  readonly scrolls: boolean;
}

export function optionLayout(count: number, width: number, height: number): OptionLayout {
  const n = Math.max(0, Math.floor(count));
  const w = Number.isFinite(width) && width > 0 ? width : 0;
  const h = Number.isFinite(height) && height > 0 ? height : 0;
  const columns = n <= 3 ? 1 : 2;
  const rows = Math.max(1, Math.ceil(n / columns));
  // One column always shares the room among three, so one or two cards are as big as three
  // would be; two columns share it among at least two rows.
  const shared = Math.max(columns === 1 ? 3 : 2, rows);
  const fit = (h - OPTION_GAP * (shared - 1) - OPTION_FOOT) / shared;
  const cardHeight = Math.max(MIN_CARD_HEIGHT, fit);
  const cardWidth = Math.max(0, (w - OPTION_GAP * (columns - 1)) / columns);
  const total = rows * cardHeight + OPTION_GAP * (rows - 1) + OPTION_FOOT;
  return { columns, rows, cardWidth, cardHeight, scrolls: total > h + 0.5 };
}
