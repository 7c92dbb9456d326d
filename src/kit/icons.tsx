// The app's icons: rounded Material Symbols, imported one by one so that only these ship.
// Filled forms where the symbol has one, for the solid look of a children's game.
import type { CSSProperties } from 'react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import backspace from '@material-symbols/svg-400/rounded/backspace-fill.svg?raw';
import bookmark from '@material-symbols/svg-400/rounded/bookmark-fill.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import deleteOutline from '@material-symbols/svg-400/rounded/delete.svg?raw';
import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit-fill.svg?raw';
import expandMore from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import headphones from '@material-symbols/svg-400/rounded/headphones-fill.svg?raw';
import hideImage from '@material-symbols/svg-400/rounded/hide_image-fill.svg?raw';
import image from '@material-symbols/svg-400/rounded/image-fill.svg?raw';
import lock from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import mic from '@material-symbols/svg-400/rounded/mic-fill.svg?raw';
import mobileArrowDown from '@material-symbols/svg-400/rounded/mobile_arrow_down-fill.svg?raw';
import panToolAlt from '@material-symbols/svg-400/rounded/pan_tool_alt-fill.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import replay from '@material-symbols/svg-400/rounded/replay.svg?raw';
import starShine from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import starOutline from '@material-symbols/svg-400/rounded/star.svg?raw';
import stop from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import volumeUp from '@material-symbols/svg-400/rounded/volume_up-fill.svg?raw';
import zoomIn from '@material-symbols/svg-400/rounded/zoom_in.svg?raw';
import zoomOut from '@material-symbols/svg-400/rounded/zoom_out.svg?raw';

/**
 * Each key is a name callers pass to `Icon`; each value is the whole text of an SVG file, which
 * `?raw` imports as a string. A new icon needs only its import and an entry here: the name type,
 * the name list and the parsed glyphs all follow from this table.
 */
const SOURCES = {
  back: arrowBack,
  forward: arrowForward,
  close,
  check,
  speaker: volumeUp,
  mic,
  headphones,
  stop,
  play: playArrow,
  replay,
  refresh,
  sparkle: starShine,
  star: starFill,
  starOutline,
  bookmark,
  book: menuBook,
  zoomIn,
  zoomOut,
  chevronLeft,
  chevronRight,
  expand: expandMore,
  picture: image,
  noPicture: hideImage,
  pointingHand: panToolAlt,
  backspace,
  download,
  update: mobileArrowDown,
  delete: deleteOutline,
  edit,
  lock,
} as const;

/**
 * Taken from the table's keys, so a name without an entry fails type checking.
 */
export type IconName = keyof typeof SOURCES;
/**
 * `Object.keys` is typed as plain strings, hence the cast. Names come in the table's order, and
 * freezing keeps a caller from changing the shared list.
 */
export const ICON_NAMES = Object.freeze(Object.keys(SOURCES) as IconName[]);

/**
 * The two parts of a symbol that `Icon` puts into an `svg` element of its own: the coordinate box
 * and the markup inside the root.
 */
interface Glyph {
  viewBox: string;
  body: string;
}

// Parsed once: the symbols are plain `<svg viewBox><path/></svg>` files of the package.
const GLYPHS = new Map<IconName, Glyph>(
  ICON_NAMES.map((name) => {
    const raw = SOURCES[name];
    // Falls back to the box these symbols are drawn in, whose y runs from −960 up to 0; a box
    // starting at y 0 would leave such a drawing out of view.
    const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1] ?? '0 -960 960 960';
    // The greedy match runs to the last closing tag, so all inner markup is kept. Text that
    // doesn't match gives an empty body: the icon then takes up its space but draws nothing.
    const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(raw)?.[1] ?? '';
    return [name, { viewBox, body }];
  }),
);

/**
 * One `size` serves as both width and height, in pixels. `style` is applied after the defaults, so
 * it can override `display` and `flex`.
 */
export interface IconProps {
  name: IconName;
  size?: number;
  /** Defaults to the colour of the surrounding text. */
  color?: string;
  style?: CSSProperties;
}

/** An icon as inline SVG; decorative, so the control around it carries the label. */
export function Icon({ name, size = 24, color = 'currentColor', style }: IconProps) {
  // The lookup can't miss for a typed name, because the map is filled from the same keys that
  // `IconName` is made of. A name cast past the type would throw on the next read.
  const glyph = GLYPHS.get(name)!;
  // The body is a string of markup, so it is set as inner HTML; as a child, React would show it as
  // text. Paths without a fill of their own inherit `color` from the root. With a 960-unit box and
  // size 24, one pixel covers 40 units.
  return (
    <svg
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
      dangerouslySetInnerHTML={{ __html: glyph.body }}
    />
  );
}
