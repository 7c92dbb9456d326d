// The page view: one book page fitted into its space, with its highlight marks, the name
// label, the picture hint and the glowing frame drawn over it, and taps, long presses and
// zoom gestures reported back. It keeps no state of its own: the reader decides what shows.
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { hitTestPage, type PageHit } from '../logic/hit-test.ts';
import {
  EASE_OUT_BACK_CSS,
  HINT,
  HINT_KEYFRAMES,
  LABEL,
  MARK,
  PAGE_FRAME,
  boxKey,
  boxRect,
  labelBox,
  labelFor,
  labelKey,
  markRect,
  touchToPage,
  type LabelPlacement,
} from '../logic/page-geometry.ts';
import type { BookPage, NBox } from '../models/book.ts';
import { baloo, withAlpha, Zv } from '../theme.ts';
import { Icon } from '../kit/icons.tsx';
import { PressGesture, type PressPoint } from '../kit/press-gesture.ts';
import { useServices, type AppServices } from '../state/app-services.tsx';
import { layerOnPage } from '../platform/offscreen-layers.ts';
import { pageLayerProgram } from './page-layer.ts';
import { PagePictureLoader, type PagePictureServices } from './page-picture.ts';
import { pageLayout } from './page-layout.ts';
import { usePageZoom, type PageZoom } from './page-zoom.tsx';

export { labelFor };

export interface PageCanvasProps {
  /** The book's folder on the phone. */
  dir: string;
  page: BookPage;
  /**
   * A tap ends in one of the two: `onHit` with what hitTestPage finds under it, `onMiss` when it
   * finds nothing. A tap that gives no page point calls neither.
   */
  onHit?(hit: PageHit): void;
  onMiss?(): void;
  /** Where a long press started, in page fractions. */
  onLongPress?(x: number, y: number): void;
  onZoomEnd?(): void;
  /** Only the page in view gets one; without it the page takes no zoom gestures. */
  zoom?: PageZoom;
  marks?: readonly NBox[];
  label?: string | null;
  hints?: boolean;
  glow?: boolean;
}

const NO_MARKS: readonly NBox[] = Object.freeze([]);

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/** A page fitted into the box it is given (it fills its parent), centred. */
export function PageCanvas(props: PageCanvasProps) {
  const { dir, page, zoom, marks = NO_MARKS, label, hints = false, glow = false } = props;
  const services: PagePictureServices & Pick<AppServices, 'pageLayers'> = useServices();
  const outer = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pictureBox = useRef<HTMLDivElement>(null);
  // No width or height until the first measure. pageLayout then gives a decode width of 0, which
  // the loader ignores, so no picture is read before the page has a size.
  const [room, setRoom] = useState({ width: 0, height: 0, ratio: 1 });
  // Set by the loader's callbacks below. Only 'missing' changes what is drawn; 'loading' and
  // 'shown' differ just in the data-picture attribute.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'missing'>('loading');
  // A view handed another page (the pager reuses its places) shows nothing of the one before.
  const pictureOf = `${dir}\n${page.image}`;
  const [shownOf, setShownOf] = useState(pictureOf);
  // Setting state while rendering makes React render again before it commits, so a placeholder
  // left by the old page never appears on the new one. The second pass finds the two equal, which
  // ends the loop.
  if (shownOf !== pictureOf) {
    setShownOf(pictureOf);
    setPicture('loading');
  }

  // The press gesture is built once per mount and would otherwise keep the callbacks and page of
  // the first render. Its handlers read this ref instead, refreshed after each commit.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      // Handing back the same object lets React skip the update when the observer reports a size
      // that is already known.
      setRoom((r) => (r.width === width && r.height === height && r.ratio === ratio ? r : { width, height, ratio }));
    };
    // Measured at once, before the browser paints, so the page need not appear first without a
    // size; the observer follows changes from then on.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // W and H are the drawn page without its frame. For example, a 900 × 1200 page in 366 × 700 at
  // ratio 3 loses 8 pixels to the border, is drawn 358 × 477.33, and decodes at 900, the file's
  // own width.
  const { width: W, height: H, decode } = pageLayout(page, room.width, room.height, room.ratio);
  useLayoutEffect(() => {
    // Writes into the caller's zoom object after each commit, without causing a render. It is
    // skipped until there is a width, so an unmeasured page never overwrites the size with zero.
    if (zoom && W > 0) zoom.size = { width: W, height: H };
  });

  // A canvas of its own for every picture, made in an effect so that a remount (StrictMode does
  // one) gets a live one: one handed to the Worker can never be handed again, and a fresh one
  // never shows the page before it.
  const loader = useRef<PagePictureLoader | null>(null);
  // Must stay above the effect that calls `load`: layout effects run in the order they are
  // declared, and that one needs the new loader in `loader.current`.
  useLayoutEffect(() => {
    const box = pictureBox.current;
    if (!box) return;
    const c = document.createElement('canvas');
    c.setAttribute('aria-hidden', 'true');
    c.width = c.height = 0;
    Object.assign(c.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', display: 'block' });
    box.append(c);
    // The right side runs only when `open` gives no layer; the callbacks and the cleanup below
    // then work the same with either painter.
    const painter = services.pageLayers.open(c) ?? layerOnPage(pageLayerProgram(c));
    const l = new PagePictureLoader(services, {
      show(bitmap) {
        // Listed as a transfer, the bitmap passes to the painter. The loader still closes it once
        // this returns, which does nothing to a bitmap already transferred or closed.
        painter.post({ bitmap }, [bitmap]);
        setPicture('shown');
      },
      missing() {
        // Drops the earlier picture's pixels, so they can't come back when a later load, say at
        // another width, makes the box visible again.
        painter.post({ blank: true });
        setPicture('missing');
      },
    });
    loader.current = l;
    return () => {
      // Disposed before the painter closes: a read or decode still under way then finds its loader
      // dead and posts nothing to a closed painter.
      l.dispose();
      loader.current = null;
      // The pixels go with the view, not whenever the collector comes by.
      painter.close();
      c.remove();
    };
  }, [services, pictureOf]);
  // Shares `services` and `pictureOf` with the effect above, so a new loader gets its first load.
  // When only `decode` changes, the same loader and canvas stay and the old picture remains until
  // the new one is ready.
  useLayoutEffect(() => {
    loader.current?.load(dir, page.image, decode);
  }, [services, pictureOf, dir, page.image, decode]);

  const press = useRef<PressGesture | null>(null);
  useLayoutEffect(() => {
    const t = new PressGesture({
      onTap(at) {
        const p = pagePoint(content.current, at);
        if (!p) return;
        const hit = hitTestPage(latest.current.page, p.x, p.y);
        if (hit) latest.current.onHit?.(hit);
        else latest.current.onMiss?.();
      },
      onLongPress(at) {
        const p = pagePoint(content.current, at);
        if (p) latest.current.onLongPress?.(p.x, p.y);
      },
    });
    press.current = t;
    return () => {
      t.dispose();
      press.current = null;
    };
  }, []);

  usePageZoom(surface, content, zoom, props.onZoomEnd);

  const at = (e: ReactPointerEvent): PressPoint => ({ x: e.clientX, y: e.clientY });
  // False until the page has a drawn size. The frame is then laid out but hidden, and marks, label
  // and hints are not mounted at all, so their entry animations do not run out unseen.
  const placed = W > 0 && H > 0;
  const border = PAGE_FRAME.border;
  const first = labelBox(label, marks);

  return (
    <div
      ref={outer}
      data-testid="page-view"
      style={{ ...FILL, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        data-glow={glow ? 'on' : 'off'}
        style={{
          position: 'relative',
          flex: 'none',
          width: W + 2 * border,
          height: H + 2 * border,
          visibility: placed ? 'visible' : 'hidden',
          background: PAGE_FRAME.missingFill,
          border: `${border}px solid ${glow ? PAGE_FRAME.glowColour : PAGE_FRAME.colour}`,
          borderRadius: PAGE_FRAME.radius,
          boxShadow: glow
            ? `${Zv.lift(PAGE_FRAME.shadowDepth)}, 0 0 18px 2px ${withAlpha(PAGE_FRAME.glowColour, 0.55)}`
            : `${Zv.lift(PAGE_FRAME.shadowDepth)}, 0 0 0 0 ${withAlpha(PAGE_FRAME.glowColour, 0)}`,
          transition: `border-color ${PAGE_FRAME.glowMs}ms ease, box-shadow ${PAGE_FRAME.glowMs}ms ease`,
        }}
      >
        <div
          ref={surface}
          data-testid="page-surface"
          onPointerDown={(e) => {
            if (e.pointerType !== 'mouse' || e.button === 0) press.current?.down(e.pointerId, at(e), e.isPrimary);
          }}
          onPointerMove={(e) => press.current?.move(e.pointerId, at(e))}
          onPointerUp={(e) => press.current?.up(e.pointerId, at(e))}
          onPointerCancel={(e) => press.current?.cancel(e.pointerId)}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            position: 'relative',
            width: W,
            height: H,
            overflow: 'hidden',
            borderRadius: PAGE_FRAME.clipRadius,
            touchAction: 'pan-x pan-y',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          <div
            ref={content}
            data-testid="page-content"
            data-picture={picture}
            style={{ ...FILL, transformOrigin: '0 0', willChange: zoom ? 'transform' : undefined }}
          >
            <div ref={pictureBox} style={{ ...FILL, display: picture === 'missing' ? 'none' : 'block' }} />
            {picture === 'missing' && <MissingPicture />}
            {placed &&
              hints &&
              page.pictures.map((p, i) => (
                <PictureHint key={`${i}@${boxKey(p.box)}`} box={p.box} width={W} height={H} />
              ))}
            {placed && marks.map((box, i) => <Mark key={markKey(marks, i)} box={box} width={W} height={H} />)}
            {placed && first && label && (
              <PageLabel key={labelKey(label, first)} text={label} place={labelFor(first, W, H)} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Where the label for `box` goes on a page drawn at `width` × `height`. */
PageCanvas.labelFor = labelFor;

/** The same box twice in one list keeps two marks apart. */
function markKey(marks: readonly NBox[], i: number): string {
  // Numbers equal boxes by how many come before: boxes A, B, A get A#0, B#0, A#1. A box that stays
  // in the list while others come and go keeps its key, and so does not pop again, as long as the
  // number of equals before it is the same.
  const key = boxKey(marks[i]!);
  let n = 0;
  for (let j = 0; j < i; j++) if (boxKey(marks[j]!) === key) n++;
  return `${key}#${n}`;
}

/** A touch in page fractions; the transformed page's rectangle already carries the zoom. */
function pagePoint(el: HTMLElement | null, at: PressPoint) {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return touchToPage(at.x, at.y, { left: r.left, top: r.top, width: r.width, height: r.height });
}

function MissingPicture() {
  return (
    <div
      data-testid="page-missing"
      style={{
        ...FILL,
        background: PAGE_FRAME.missingFill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="noPicture" size={PAGE_FRAME.missingIconSize} color={PAGE_FRAME.missingIcon} />
    </div>
  );
}

const NONE: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

/**
 * Plays the keyframes through the Web Animations API from a layout effect, so the first painted
 * frame already shows the start of the animation, and cancels it on unmount.
 */
function usePop(ref: RefObject<HTMLElement | null>, keyframes: Keyframe[], options: KeyframeAnimationOptions): void {
  // Runs once per mount: a changed identity remounts the piece and so replays it.
  const spec = useRef({ keyframes, options });
  useLayoutEffect(() => {
    const a = ref.current?.animate(spec.current.keyframes, spec.current.options);
    return () => a?.cancel();
  }, [ref]);
}

function Mark({ box, width, height }: { box: NBox; width: number; height: number }) {
  const el = useRef<HTMLDivElement>(null);
  usePop(
    el,
    [
      { opacity: 0, transform: `scale(${MARK.scaleFrom})` },
      { opacity: 1, transform: 'scale(1)' },
    ],
    { duration: MARK.ms, easing: EASE_OUT_BACK_CSS },
  );
  const r = markRect(box, width, height);
  return (
    <div
      ref={el}
      data-testid="page-mark"
      style={{
        ...NONE,
        left: r.left,
        top: r.top,
        width: r.width,
        height: r.height,
        borderRadius: MARK.radius,
        background: withAlpha(MARK.colour, MARK.fillOpacity),
        border: `${MARK.border}px solid ${MARK.colour}`,
        // Opacity carries both the fill's and the border's fade-in.
        transformOrigin: '50% 50%',
      }}
    />
  );
}

/**
 * Two elements, since both need `transform`: the outer one holds the placement, the inner one is
 * scaled. Animating the outer one would replace its translation while the pop runs and make the
 * label jump.
 */
function PageLabel({ text, place }: { text: string; place: LabelPlacement }) {
  const el = useRef<HTMLDivElement>(null);
  usePop(el, [{ transform: `scale(${LABEL.scaleFrom})` }, { transform: 'scale(1)' }], {
    duration: LABEL.ms,
    easing: EASE_OUT_BACK_CSS,
  });
  return (
    <div
      data-testid="page-label"
      data-above={place.above}
      style={{ ...NONE, left: place.x, top: place.y, transform: place.translate }}
    >
      <div
        ref={el}
        style={{
          ...baloo(LABEL.fontSize, { color: LABEL.colour, weight: LABEL.weight }),
          background: LABEL.panel,
          borderRadius: LABEL.radius,
          boxShadow: Zv.lift(),
          padding: `${LABEL.padY}px ${LABEL.padX}px`,
          whiteSpace: 'nowrap',
          transformOrigin: place.origin,
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Its own opacity is 0, so only the animation can make it visible. 'forwards' holds the last
 * keyframe after the end; the element itself stays mounted until `hints` goes off or its box
 * leaves the page.
 */
function PictureHint({ box, width, height }: { box: NBox; width: number; height: number }) {
  const el = useRef<HTMLDivElement>(null);
  usePop(
    el,
    HINT_KEYFRAMES.map((k) => ({ offset: k.offset, opacity: k.visibility })),
    { duration: HINT.ms, easing: 'linear', fill: 'forwards' },
  );
  const r = boxRect(box, width, height);
  return (
    <div
      ref={el}
      data-testid="page-hint"
      style={{
        ...NONE,
        left: r.left,
        top: r.top,
        width: r.width,
        height: r.height,
        opacity: 0,
        borderRadius: HINT.radius,
        background: withAlpha(HINT.fill, HINT.fillOpacity),
        border: `${HINT.border}px solid ${withAlpha(HINT.colour, HINT.borderOpacity)}`,
      }}
    />
  );
}
