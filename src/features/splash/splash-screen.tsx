// The first screen: Tovi swoops in over the sky while the app starts, the name springs
// up syllable by syllable, then the splash fades out and the next screen fades in. Everything
// that moves follows one progress value and is set on the elements directly, so the title
// animation never redraws React.
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { trFirst } from '../../l10n-first.ts';
import { useSelect } from '../../lib/watch.ts';
import { DEFAULT_LANG, type Lang } from '../../models/lang.ts';
import { useAppServicesIfBuilt, useStartServices } from '../../state/app-services.tsx';
import { baloo, INK, withAlpha } from '../../theme.ts';
import { StrokeText } from '../../kit/stroke-text.tsx';
import { fade, useEntry, useNav } from '../../nav/navigator.tsx';
import { EASE_OUT } from '../../nav/nav-stack.ts';
import { Sparkles, World, worldScenes, type WorldHandle } from '../../scenes/scenes.tsx';
import { SKY_TOP } from '../../scenes/scene-geometry.ts';
import { WorldStill } from '../../scenes/world-still.tsx';
import { Tovi } from '../../tovi/tovi.tsx';
import {
  FADE_IN_MS,
  fadeOutOpacity,
  firstProgress,
  pieceUp,
  GAP_ABOVE_TAGLINE,
  GAP_ABOVE_TITLE,
  SplashController,
  SPLASH_PIECES,
  splashLayout,
  splashPose,
  TAGLINE,
  TAGLINE_PAD_X,
  TAGLINE_PAD_Y,
  TAGLINE_PT,
  TAGLINE_RADIUS,
  TITLE,
  TITLE_GAP,
  TITLE_PT,
  TITLE_STROKE,
  type SplashPiece,
  type SplashPose,
} from './splash-logic.ts';

/** The screen colour under the sky: the sky's own top colour. */
const SCREEN = SKY_TOP;

const toviTransform = ({ tovi: t }: SplashPose) =>
  `translate(${t.dx}px, ${t.dy}px) rotate(${t.turn}rad) scale(${t.scale})`;
const tileTransform = (scale: number) => `scale(${scale})`;
const taglineTransform = ({ tagline }: SplashPose) => `translateY(${tagline.dy}px)`;

export interface SplashScreenProps {
  ready: Promise<unknown>;
  /** The screen that follows; it decides itself between onboarding and the home shell. */
  next: () => ReactNode;
}

export function SplashScreen({ ready, next }: SplashScreenProps) {
  const nav = useNav();
  const { motion, sfx, clock, frames } = useStartServices();
  // The rest of the services are built while the splash plays; the child's language comes with them.
  const lang = useSelect(useAppServicesIfBuilt()?.state, (s) => s.lang, DEFAULT_LANG);
  const langRef = useRef<Lang>(lang);
  langRef.current = lang;
  const entry = useEntry();
  const entryRef = useRef(entry);
  entryRef.current = entry;
  const handOverTo = useRef(next);
  handOverTo.current = next;
  // The first picture is drawn from this before the controller exists, so the first frame is
  // the start of the animation and never a flash of its end.
  const [v0] = useState(() => firstProgress(motion.reduced));
  // Made in an effect, not during render: a development double mount must dispose one
  // controller and start a fresh one, not reuse a disposed one.
  const [controller, setController] = useState<SplashController | null>(null);
  useEffect(() => {
    const c = new SplashController({
      ready,
      reducedMotion: () => motion.reduced,
      playOpen: () => sfx.play('open'),
      frame: (cb) => {
        const id = frames.requestFrame(cb);
        return () => frames.cancelFrame(id);
      },
      now: () => clock.now(),
      isShown: () => entryRef.current.shown,
      handOver: () =>
        nav.replace(handOverTo.current(), {
          transition: fade(FADE_IN_MS, EASE_OUT),
          label: trFirst('a11y_next', langRef.current),
        }),
    });
    setController(c);
    // After the first frame, the still sky alone, the pieces start going up behind it.
    const id = frames.requestFrame(() => c.drawn());
    return () => {
      frames.cancelFrame(id);
      c.dispose();
    };
  }, [ready, nav, motion, sfx, clock, frames]);

  const root = useRef<HTMLDivElement>(null);
  const world = useRef<WorldHandle>(null);
  const sparkles = useRef<HTMLDivElement>(null);
  const halo = useRef<HTMLDivElement>(null);
  const tovi = useRef<HTMLDivElement>(null);
  const tiles = useRef<(HTMLDivElement | null)[]>([]);
  const tagline = useRef<HTMLDivElement>(null);

  // The pieces up so far, mounted as transitions: React builds each in slices between frames.
  const [built, setBuilt] = useState(0);
  const has = (piece: SplashPiece) => pieceUp(piece, built);
  const still = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!controller) return;
    return controller.onBuild(() => {
      if (controller.shown) {
        // On the frame the animation starts: nothing to render, the painted picture is the same.
        world.current?.setHeld(false);
        if (still.current) still.current.style.display = 'none';
      } else {
        const n = controller.built;
        startTransition(() => setBuilt(n));
      }
    });
  }, [controller]);
  // The sky and the sparkles tell when they are painted; the rest is drawn a frame after it is mounted.
  const newest = built > 0 ? SPLASH_PIECES[built - 1] : undefined;
  useEffect(() => {
    if (!controller || !newest || newest === 'sky' || newest === 'sparkles') return;
    const id = frames.requestFrame(() => controller.drawn());
    return () => frames.cancelFrame(id);
  }, [controller, newest, frames]);

  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    return frames.observeSize(el, (w, h) => setSize((old) => (old.w === w && old.h === h ? old : { w, h })));
  }, [frames]);
  const layout = useMemo(() => splashLayout(size.w, size.h), [size]);
  const { s, k } = layout;
  const first = splashPose(v0, layout);

  // Before the browser paints, so a resize never shows the first picture's places for a frame.
  useLayoutEffect(() => {
    if (!controller) return;
    const paint = (v: number) => {
      const pose = splashPose(v, layout);
      world.current?.setRise(pose.rise);
      world.current?.setSkyBottom(pose.skyBottom);
      if (sparkles.current) sparkles.current.style.opacity = String(pose.sparkles);
      if (halo.current) halo.current.style.transform = tileTransform(pose.halo);
      if (tovi.current) tovi.current.style.transform = toviTransform(pose);
      tiles.current.forEach((el, i) => {
        if (el) el.style.transform = tileTransform(pose.tiles[i] ?? 1);
      });
      if (tagline.current) {
        tagline.current.style.opacity = String(pose.tagline.opacity);
        tagline.current.style.transform = taglineTransform(pose);
      }
    };
    const stopFrames = controller.onFrame(paint);
    const stopFade = controller.onFade((out) => {
      if (root.current) root.current.style.opacity = String(fadeOutOpacity(out));
    });
    return () => {
      stopFrames();
      stopFade();
    };
  }, [controller, layout]);

  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div
      ref={root}
      style={{ ...fill, background: SCREEN, overflow: 'hidden' }}
      aria-label={trFirst('app_name', lang)}
      role="img"
    >
      {has('sky') && (
        <World
          ref={world}
          {...worldScenes.splash}
          rise={first.rise}
          skyBottom={first.skyBottom}
          style={fill}
          staged
          held
          onPainted={() => controller?.drawn()}
        />
      )}
      <div ref={sparkles} style={{ ...fill, opacity: first.sparkles, pointerEvents: 'none' }}>
        {has('sparkles') && <Sparkles count={9} color="#ffffff" staged onPainted={() => controller?.drawn()} />}
      </div>
      <div style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {/* Alignment (0, -0.2): the free space splits 40 : 60 above and below. */}
        <div style={{ flex: 2 }} />
        <div data-part="mascot" style={{ position: 'relative', flex: 'none', width: 1.5 * s, height: 1.3 * s }}>
          {has('mascot') && (
            <>
              <div
                ref={halo}
                style={{
                  position: 'absolute',
                  left: (1.5 * s - 1.28 * s) / 2,
                  top: (1.3 * s - 1.28 * s) / 2,
                  width: 1.28 * s,
                  height: 1.28 * s,
                  borderRadius: '50%',
                  background: withAlpha('#ffffff', 0.24),
                  boxShadow: `inset 0 0 0 5px ${withAlpha('#ffffff', 0.5)}`,
                  transform: tileTransform(first.halo),
                  willChange: 'transform',
                }}
              />
              <div
                ref={tovi}
                style={{
                  position: 'absolute',
                  left: (1.5 * s - s) / 2,
                  top: (1.3 * s - 1.1 * s) / 2,
                  willChange: 'transform',
                  transform: toviTransform(first),
                }}
              >
                <SplashTovi controller={controller} size={s} happyFirst={v0 < 1} />
              </div>
            </>
          )}
        </div>
        {has('title') && (
          <>
            <div style={{ height: GAP_ABOVE_TITLE * k, flex: 'none' }} />
            <div data-part="title" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
              {TITLE.map((part, i) =>
                part === ' ' ? (
                  <div key={i} style={{ width: TITLE_GAP * k }} />
                ) : (
                  <div
                    key={i}
                    ref={(el) => void (tiles.current[i] = el)}
                    style={{ transform: tileTransform(first.tiles[i] ?? 1), willChange: 'transform' }}
                  >
                    <StrokeText
                      text={part}
                      size={TITLE_PT * k}
                      fill="#ffffff"
                      stroke={INK}
                      strokeWidth={TITLE_STROKE * k}
                    />
                  </div>
                ),
              )}
            </div>
          </>
        )}
        {has('tagline') && (
          <>
            <div style={{ height: GAP_ABOVE_TAGLINE * k, flex: 'none' }} />
            <div
              ref={tagline}
              data-part="tagline"
              style={{
                ...baloo(TAGLINE_PT * k, { color: '#ffffff', weight: 700 }),
                flex: 'none',
                whiteSpace: 'nowrap',
                background: withAlpha(INK, 0.22),
                borderRadius: TAGLINE_RADIUS * k,
                padding: `${TAGLINE_PAD_Y * k}px ${TAGLINE_PAD_X * k}px`,
                opacity: first.tagline.opacity,
                transform: taglineTransform(first),
              }}
            >
              {TAGLINE}
            </div>
          </>
        )}
        <div style={{ flex: 3 }} />
      </div>
      {/* The page's first picture again, over the pieces while they go up. */}
      <div ref={still} style={fill} data-part="still">
        <WorldStill {...worldScenes.splash} rise={0} skyBottom={SKY_TOP} />
      </div>
    </div>
  );
}

/**
 * Tovi follows the controller on his own: a change of his mood redraws him alone, not the whole
 * splash in the middle of its animation.
 */
const SplashTovi = memo(function SplashTovi({
  controller,
  size,
  happyFirst,
}: {
  controller: SplashController | null;
  size: number;
  /** His mood before the controller exists. */
  happyFirst: boolean;
}) {
  const happy = useSelect(controller, (c) => c.toviHappy, happyFirst);
  return <Tovi size={size} perch mood={happy ? 'happy' : 'idle'} />;
});
