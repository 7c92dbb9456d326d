// The full-screen reveal of a sticker just earned: the sticker drops onto turning rays among
// pulsing sparkles, with its place in the sticker book; and `showNewStickers`, which shows one
// reveal after the other for every sticker waiting in AppState's queue.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { localNum, tr } from '../l10n.ts';
import { showNewStickers as revealQueued, type FreshStickers } from './result-run-in.ts';
import { STICKERS } from '../logic/rewards.ts';
import { useAppState, useReducedMotion, useServices } from '../state/app-services.tsx';
import { INK, Tone, WHITE, baloo, withAlpha } from '../theme.ts';
import { fitCanvas, useCanvasLoop } from '../scenes/canvas-loop.ts';
import { EASE_OUT_CUBIC } from '../kit/chunky-geometry.ts';
import { Chunky, StrokeText } from '../kit/chunky.tsx';
import { Emo } from '../kit/emo.tsx';
import { useBackHandler, useEntry, type Nav } from '../nav/navigator.tsx';
import { EASE_OUT, type Transition } from '../nav/nav-stack.ts';
import {
  DROP_MS,
  EMOJI_SHARE,
  REVEAL_SPARKLES,
  RAY_OUTER,
  SPARKLE_PULSES,
  SPIN_MS,
  discDiameter,
  discKeyframes,
  discPose,
  discTransform,
  paintRays,
  rayLayout,
  sparkleKeyframes,
  sparkleMaxRadius,
  sparklePath,
} from './sticker-reveal-geometry.ts';

const PAGE = '#1b1350';
const PAPER = '#fff2cc';
/** The rays are soft light: more pixels than this per CSS pixel buy nothing but memory. */
const RAY_PIXEL_RATIO = 1.25;

/** The reveal's page fades in over 220 ms and out over 180 ms. */
export const revealRoute: Transition = Object.freeze({
  inMs: 220,
  outMs: 180,
  hidden: Object.freeze({ opacity: 0, rise: 0, scale: 1 }),
  curve: EASE_OUT,
});

/** AppState's queue of freshly earned stickers, and the language the reveals speak. */
export interface StickerQueue extends FreshStickers {
  readonly lang: string;
}

/**
 * Shows a reveal for every sticker waiting in the queue, one after the other, each on its own
 * page on `nav`, while `isShown` holds. Resolves with how many were shown; the rest stay queued.
 */
export function showNewStickers(nav: Nav, stickers: StickerQueue, isShown: () => boolean): Promise<number> {
  return revealQueued(
    stickers,
    async (name) => {
      await nav.push(<StickerReveal name={name} />, {
        transition: revealRoute,
        dismissible: false,
        // Its overlay lets the result view show through.
        transparent: true,
        label: tr('r_new_sticker', stickers.lang),
      });
    },
    isShown,
  );
}

export interface StickerRevealProps {
  /** The sticker's emoji name. */
  name: string;
  /** Instead of closing its page ("r_yay" and the back gesture). */
  onClose?: () => void;
}

interface PageSize {
  w: number;
  h: number;
}

export function StickerReveal({ name, onClose }: StickerRevealProps) {
  const state = useAppState();
  const lang = state.lang;
  const entry = useEntry();
  const { audio, sfx, haptics } = useServices();
  const reduced = useReducedMotion();
  const root = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<PageSize>({ w: 0, h: 0 });

  const close = useCallback(() => (onClose ? onClose() : entry.close()), [onClose, entry]);
  useBackHandler(() => {
    close();
    return true;
  });

  // The page's size places the rays, the sparkles and the disc, and measures the drop.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setPage((p) => (p.w === w && p.h === h ? p : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Sound and the knock at once; the voice once the page is on screen.
  const greeted = useRef(false);
  const langNow = useRef(lang);
  useLayoutEffect(() => {
    langNow.current = lang;
  });
  useEffect(() => {
    if (!greeted.current) {
      greeted.current = true;
      sfx.play('done');
      haptics.mediumImpact();
    }
    const frame = requestAnimationFrame(() => {
      if (entry.shown) void audio.say('new_sticker', langNow.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [entry, audio, sfx, haptics]);

  const d = discDiameter(page.w);
  const rays = rayLayout(page.w, page.h);
  return (
    <div
      ref={root}
      data-sticker-reveal={name}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: withAlpha(PAGE, 0.88),
        touchAction: 'manipulation',
      }}
    >
      {page.w > 0 && (
        <>
          <Rays cx={rays.cx} cy={rays.cy} radius={rays.radius} spinning={!reduced} />
          {REVEAL_SPARKLES.map(([dx, dy, grow, phase], i) => (
            <RevealSparkle
              key={i}
              x={rays.cx + dx * 0.78 * d}
              y={rays.cy + dy * 0.78 * d}
              grow={grow}
              phase={phase}
              pulsing={!reduced}
            />
          ))}
        </>
      )}
      <RevealColumn
        name={name}
        lang={lang}
        owned={state.stickers.length}
        disc={d}
        pageHeight={page.h}
        reduced={reduced}
        onClose={close}
      />
    </div>
  );
}

interface RevealColumnProps {
  name: string;
  lang: string;
  owned: number;
  disc: number;
  pageHeight: number;
  reduced: boolean;
  onClose: () => void;
}

const APPEAR: Keyframe[] = [
  { opacity: 0, offset: 0 },
  { opacity: 0, offset: 0.45, easing: EASE_OUT_CUBIC },
  { opacity: 1, offset: 1 },
];

function RevealColumn({ name, lang, owned, disc, pageHeight, reduced, onClose }: RevealColumnProps) {
  const discEl = useRef<HTMLDivElement>(null);
  const appearing = useRef<(HTMLElement | null)[]>([]);
  const runs = useRef<Animation[]>([]);
  const started = useRef(false);
  // "Yay" takes no touch before it is there to see: a child still tapping at the stars would
  // otherwise close the reveal unseen.
  const [appeared, setAppeared] = useState(false);
  useEffect(() => {
    if (reduced) return;
    const t = setTimeout(() => setAppeared(true), DROP_MS);
    return () => clearTimeout(t);
  }, [reduced]);
  const touchable = reduced || appeared;

  // The drop runs once, as soon as the page's height is known; with reduced motion it is simply over.
  useLayoutEffect(() => {
    if (started.current || pageHeight <= 0) return;
    started.current = true;
    if (reduced) return;
    const el = discEl.current;
    if (!el || typeof el.animate !== 'function') return;
    runs.current = [
      el.animate(discKeyframes(pageHeight), { duration: DROP_MS, easing: 'linear' }),
      ...appearing.current.flatMap((a) => (a ? [a.animate(APPEAR, { duration: DROP_MS })] : [])),
    ];
  }, [pageHeight, reduced]);

  useEffect(() => {
    if (reduced) for (const a of runs.current.splice(0)) a.finish();
  }, [reduced]);

  useEffect(
    () => () => {
      for (const a of runs.current.splice(0)) a.cancel();
      // Mounted again (strict mode does so), it drops in again.
      started.current = false;
    },
    [],
  );

  const fade = (i: number) => (el: HTMLElement | null) => {
    appearing.current[i] = el;
  };
  const count = `${localNum(owned, lang)} / ${localNum(STICKERS.length, lang)}`;
  const emoji = Math.round(EMOJI_SHARE * disc);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 24px)',
        paddingRight: 'calc(env(safe-area-inset-right, 0px) + 24px)',
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      }}
    >
      <div style={{ flex: '3 1 0', paddingTop: 'env(safe-area-inset-top, 0px)' }} />
      <div ref={fade(0)} style={{ flex: 'none' }}>
        <StrokeText text={tr('r_new_sticker', lang)} size={40} fill={Tone.yellow.main} stroke={PAGE} strokeWidth={7} />
      </div>
      <div
        ref={discEl}
        data-sticker-disc=""
        style={{
          flex: 'none',
          marginTop: 26,
          width: disc,
          height: disc,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: PAPER,
          border: `12px solid ${WHITE}`,
          boxShadow: `0px 14px 30px 0px ${withAlpha('#000000', 0.35)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: discTransform(discPose(1, pageHeight)),
          willChange: 'transform',
        }}
      >
        {disc > 0 && <Emo name={name} size={emoji} />}
      </div>
      <div
        ref={fade(1)}
        style={{ flex: 'none', marginTop: 26, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ ...baloo(19, { color: WHITE, weight: 700 }), textAlign: 'center' }}>
          {tr('r_sticker_added', lang)}
        </div>
        <div
          data-sticker-count=""
          style={{
            marginTop: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '5px 14px 5px 10px',
            borderRadius: 20,
            background: withAlpha(WHITE, 0.16),
          }}
        >
          <Emo name="sparkles" size={22} />
          <span style={{ ...baloo(17, { color: WHITE, weight: 800 }), whiteSpace: 'nowrap' }}>{count}</span>
        </div>
      </div>
      <div style={{ flex: '4 1 0' }} />
      <div
        ref={fade(2)}
        data-yay={touchable ? 'touchable' : 'appearing'}
        style={{ flex: 'none', alignSelf: 'stretch', pointerEvents: touchable ? 'auto' : 'none' }}
      >
        <Chunky
          tone={Tone.white}
          radius={24}
          depth={6}
          height={60}
          sound="tap"
          semanticLabel={tr('r_yay', lang)}
          onTap={onClose}
        >
          <span style={baloo(22, { color: INK, weight: 800 })}>{tr('r_yay', lang)}</span>
        </Chunky>
      </div>
    </div>
  );
}

// ---- Rays and sparkles ----

interface RaysProps {
  cx: number;
  cy: number;
  radius: number;
  spinning: boolean;
}

/**
 * The rays are painted once onto a square around their centre and the square is turned on the
 * compositor, which keeps a full-screen gradient off the main thread on every frame.
 */
function Rays({ cx, cy, radius, spinning }: RaysProps) {
  const el = useRef<HTMLCanvasElement>(null);
  const size = useRef({ w: 0, r: 1 });
  const reach = radius * RAY_OUTER;
  const side = 2 * reach;

  useCanvasLoop(el, {
    animate: false,
    resize: (w, _h, r) => {
      const ratio = Math.min(r, RAY_PIXEL_RATIO);
      size.current = { w, r: ratio };
      if (el.current) fitCanvas(el.current, w, w, ratio);
    },
    paint: () => {
      const c = el.current;
      const ctx = c?.getContext('2d');
      const { w, r } = size.current;
      if (!c || !ctx || !(w > 0)) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, c.width, c.height);
      ctx.setTransform(r, 0, 0, r, 0, 0);
      // The square holds the rays only as far as they show.
      paintRays(ctx, w / 2, w / 2, w / 2 / RAY_OUTER, 0);
    },
  });

  useEffect(() => {
    const c = el.current;
    if (!c || !spinning || typeof c.animate !== 'function') return;
    const a = c.animate([{ rotate: '0turn' }, { rotate: '1turn' }], {
      duration: SPIN_MS,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => a.cancel();
  }, [spinning]);

  return (
    <canvas
      ref={el}
      aria-hidden
      data-rays=""
      style={{
        position: 'absolute',
        left: cx - reach,
        top: cy - reach,
        width: side,
        height: side,
        pointerEvents: 'none',
        willChange: 'transform',
      }}
    />
  );
}

interface RevealSparkleProps {
  x: number;
  y: number;
  grow: number;
  phase: number;
  pulsing: boolean;
}

function RevealSparkle({ x, y, grow, phase, pulsing }: RevealSparkleProps) {
  const el = useRef<HTMLDivElement>(null);
  const r = sparkleMaxRadius(grow);
  const still = sparkleKeyframes(phase, 1)[0]!;

  useEffect(() => {
    const e = el.current;
    if (!e || !pulsing || typeof e.animate !== 'function') return;
    const a = e.animate(sparkleKeyframes(phase), {
      duration: SPIN_MS / SPARKLE_PULSES,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => a.cancel();
  }, [phase, pulsing]);

  const style: CSSProperties = {
    position: 'absolute',
    left: x - r,
    top: y - r,
    width: 2 * r,
    height: 2 * r,
    opacity: still.opacity,
    scale: still.scale,
    pointerEvents: 'none',
    willChange: 'transform, opacity',
  };
  return (
    <div ref={el} aria-hidden data-reveal-sparkle="" style={style}>
      <svg width={2 * r} height={2 * r} viewBox={`0 0 ${2 * r} ${2 * r}`} style={{ display: 'block' }}>
        <path d={sparklePath(r)} fill={WHITE} />
      </svg>
    </div>
  );
}
