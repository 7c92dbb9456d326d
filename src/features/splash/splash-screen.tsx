// The first screen: Tovi swoops in over the sky while the app starts, the name springs
// up syllable by syllable, then the splash fades into the next screen. Everything that
// moves follows one progress value and is set on the elements directly, so the title
// animation never redraws React.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { clamp01, easeOutBack, elasticOut, segment } from '../../lib/curves.ts';
import { useServices } from '../../state/app-services.tsx';
import { baloo, INK, mixColour, withAlpha } from '../../theme.ts';
import { StrokeText } from '../../kit/chunky.tsx';
import { fade, useEntry, useNav } from '../../nav/navigator.tsx';
import { Sparkles, World, worldScenes, type WorldHandle } from '../../scenes/scenes.tsx';
import { Tovi } from '../../tovi/tovi.tsx';
import { SplashController } from './splash-logic.ts';

const SCREEN = '#2a9bff';
const SKY_END = '#7dd3ff';
/** The app's name as syllable tiles; the title is Marathi whatever the app language. */
const TITLE = ['झा', 'र्वो'];
const TAGLINE = 'वाचूया, ऐकूया, खेळूया!';
const HAND_OVER_MS = 520;

/** Redraws on the controller's notifications once it exists. */
function useWatchMaybe(c: SplashController | null): void {
  const subscribe = useCallback((onChange: () => void) => (c ? c.addListener(onChange) : () => {}), [c]);
  useSyncExternalStore(subscribe, () => c?.version ?? -1);
}

export interface SplashScreenProps {
  ready: Promise<unknown>;
  /** The screen that follows; it decides itself between onboarding and the home shell. */
  next: () => ReactNode;
}

export function SplashScreen({ ready, next }: SplashScreenProps) {
  const nav = useNav();
  const { motion, sfx, clock } = useServices();
  const entry = useEntry();
  const entryRef = useRef(entry);
  entryRef.current = entry;
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  const handOverTo = useRef(next);
  handOverTo.current = next;
  // Made in an effect, not during render: a development double mount must dispose one
  // controller and start a fresh one, not reuse a disposed one.
  const [controller, setController] = useState<SplashController | null>(null);
  useEffect(() => {
    const c = new SplashController({
      ready,
      reducedMotion: () => motion.reduced,
      playOpen: () => sfx.play('open'),
      frame: (cb) => {
        const id = requestAnimationFrame(cb);
        return () => cancelAnimationFrame(id);
      },
      now: () => clock.now(),
      isShown: () => entryRef.current.shown,
      handOver: () => nav.replace(handOverTo.current(), { transition: fade(HAND_OVER_MS), label: 'next' }),
    });
    setController(c);
    // After the first frame, as the title animation must not start before it is seen.
    const id = requestAnimationFrame(() => void c.run());
    return () => {
      cancelAnimationFrame(id);
      c.dispose();
    };
  }, [ready, nav, motion, sfx, clock]);
  useWatchMaybe(controller);

  const world = useRef<WorldHandle>(null);
  const sparkles = useRef<HTMLDivElement>(null);
  const halo = useRef<HTMLDivElement>(null);
  const tovi = useRef<HTMLDivElement>(null);
  const tiles = useRef<(HTMLDivElement | null)[]>([]);
  const tagline = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const { w: W, h: H } = size;
  const s = 0.46 * W;

  useEffect(() => {
    if (!controller) return;
    const paint = (v: number) => {
      const rise = segment(v, 0, 0.3);
      world.current?.setRise(rise);
      world.current?.setSkyBottom(mixColour(SCREEN, SKY_END, rise));
      if (sparkles.current) sparkles.current.style.opacity = String(segment(v, 0.4, 0.7));
      if (halo.current) halo.current.style.transform = `scale(${segment(v, 0.28, 0.5, easeOutBack)})`;
      if (tovi.current) {
        const p = segment(v, 0.06, 0.36, easeOutBack);
        const q = 1 - p;
        tovi.current.style.transform = `translate(${-0.85 * W * q}px, ${-0.34 * H * q * q}px) rotate(${-0.5 * q}rad) scale(${0.45 + 0.55 * p})`;
      }
      tiles.current.forEach((el, i) => {
        if (el) el.style.transform = `scale(${elasticOut(clamp01((v - 0.42 - 0.045 * i) / 0.2))})`;
      });
      if (tagline.current) {
        const t = segment(v, 0.74, 0.9);
        tagline.current.style.opacity = String(t);
        tagline.current.style.transform = `translateY(${12 * (1 - t)}px)`;
      }
    };
    return controller.onFrame(paint);
  }, [controller, W, H]);

  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div style={{ ...fill, background: SCREEN, overflow: 'hidden' }} aria-label="झार्वो" role="img">
      <World ref={world} {...worldScenes.splash} rise={undefined} skyBottom={undefined} style={fill} />
      <div ref={sparkles} style={{ ...fill, opacity: 0, pointerEvents: 'none' }}>
        <Sparkles count={9} color="#ffffff" />
      </div>
      <div style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {/* Alignment (0, -0.2): the free space splits 40 : 60 above and below. */}
        <div style={{ flex: 2 }} />
        <div style={{ position: 'relative', width: 1.5 * s, height: 1.3 * s }}>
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
              transform: 'scale(0)',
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
              transform: `translate(${-0.85 * W}px, ${-0.34 * H}px) rotate(-0.5rad) scale(0.45)`,
            }}
          >
            <Tovi size={s} perch mood={controller?.toviHappy === false ? 'idle' : 'happy'} />
          </div>
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {TITLE.map((part, i) =>
            part === ' ' ? (
              <div key={i} style={{ width: 12 }} />
            ) : (
              <div
                key={i}
                ref={(el) => void (tiles.current[i] = el)}
                style={{ transform: 'scale(0)', willChange: 'transform' }}
              >
                <StrokeText text={part} size={54} fill="#ffffff" stroke={INK} strokeWidth={9} />
              </div>
            ),
          )}
        </div>
        <div style={{ height: 6 }} />
        <div
          ref={tagline}
          style={{
            ...baloo(20, { color: '#ffffff', weight: 700 }),
            background: withAlpha(INK, 0.22),
            borderRadius: 30,
            padding: '6px 18px',
            opacity: 0,
          }}
        >
          {TAGLINE}
        </div>
        <div style={{ flex: 3 }} />
      </div>
    </div>
  );
}
