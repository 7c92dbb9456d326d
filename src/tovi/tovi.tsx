// Tovi on screen: his picture for the current mood and moment, his blinks, the beak that moves
// while the voice speaks, his sway and hops; and ToviSays, Tovi with his speech bubble.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Rng } from '../logic/random.ts';
import { useAppServicesIfBuilt, useReducedMotion } from '../state/app-services.tsx';
import { useSelect } from '../lib/watch.ts';
import { trFirst } from '../l10n-first.ts';
import type { AudioService } from '../services/audio-service.ts';
import { DEFAULT_LANG } from '../models/lang.ts';
import { SWAY_MS, ToviMotion, shownMood, swayKeyframes } from './tovi-motion.ts';
import { toviLayers, type ToviMood } from './tovi-svg.ts';
import './tovi.css';

export type { ToviMood } from './tovi-svg.ts';

export interface ToviProps {
  mood?: ToviMood;
  /** The drawing's width; it is 1.1 times as high. */
  size?: number;
  /** Draw the wooden perch under the feet. */
  perch?: boolean;
  /** Speaking as given; otherwise read from `audio`, or from the app's voice. */
  speaking?: boolean;
  audio?: AudioService;
  /** Fixes the blink pattern (tests, screenshots). */
  seed?: number;
  /** Holds the sway, at rest: a Tovi drawn ahead and not shown yet costs no frame. */
  still?: boolean;
}

/** The voice's speaking flag, redrawing the caller only when it flips. */
function useSpeaking(given: boolean | undefined, audio: AudioService | undefined): boolean {
  // On the splash the voice is not built yet, and Tovi is silent.
  const provided = useAppServicesIfBuilt()?.audio;
  const live = useSelect(audio ?? provided, (a) => a.speaking, false);
  return given ?? live;
}

// Every flip of speaking or mood starts a new sway; copying a kept effect spares reading its
// 141 keyframes again each time, which cost a frame on a slow phone.
const swayEffects = new Map<string, KeyframeEffect>();

function swayEffect(mood: 'happy' | 'idle', speaking: boolean, size: number, target: Element): KeyframeEffect {
  const key = `${mood} ${speaking} ${size}`;
  let kept = swayEffects.get(key);
  if (!kept) {
    const frames: Keyframe[] = swayKeyframes(mood, speaking, size).map((f) => ({ ...f }));
    kept = new KeyframeEffect(null, frames, { duration: SWAY_MS, iterations: Infinity, easing: 'linear' });
    swayEffects.set(key, kept);
  }
  const effect = new KeyframeEffect(kept);
  effect.target = target;
  return effect;
}

export function Tovi({ mood = 'idle', size = 120, perch = true, speaking, audio, seed, still = false }: ToviProps) {
  const isSpeaking = useSpeaking(speaking, audio);
  const lang = useSelect(useAppServicesIfBuilt()?.state, (s) => s.lang, DEFAULT_LANG);
  const reduced = useReducedMotion();
  const shown = shownMood(mood, isSpeaking);
  const [blink, setBlink] = useState(false);
  const [beakOpen, setBeakOpen] = useState(false);
  const motion = useRef<ToviMotion | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const idPrefix = 'tv' + useId().replace(/[^A-Za-z0-9]/g, '');

  useEffect(() => {
    const m = new ToviMotion(new Rng(seed ?? Math.floor(Math.random() * 2 ** 32)));
    const sync = () => {
      setBlink(m.blink);
      setBeakOpen(m.beakOpen);
    };
    const off = m.addListener(sync);
    sync();
    motion.current = m;
    return () => {
      off();
      m.dispose();
      motion.current = null;
    };
  }, [seed]);

  useEffect(() => {
    motion.current?.update({ mood, speaking: isSpeaking, reduced });
  }, [mood, isSpeaking, reduced, seed]);

  // The sway runs on the compositor. Every rebuild starts at one shared origin, so a change of
  // mood or of speaking keeps the cycle's phase instead of jumping back to its start. A still Tovi
  // starts his cycle when he first moves, at its start, where he stands as when still.
  const hopping = shown === 'happy';
  const swayOrigin = useRef<number | null>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el || reduced || still || typeof el.animate !== 'function') return;
    const anim = new Animation(swayEffect(hopping ? 'happy' : 'idle', isSpeaking, size, el), document.timeline);
    anim.play();
    const now = document.timeline.currentTime;
    if (typeof now === 'number') {
      swayOrigin.current ??= now;
      anim.startTime = swayOrigin.current;
    }
    return () => anim.cancel();
  }, [hopping, isSpeaking, size, reduced, still]);

  // Drawn once per look: blinks and beak flips only switch parts on the attributes below (tovi.css),
  // so the SVG is not parsed again every 170 ms while he speaks. Talk looks like idle.
  const look = shown === 'talk' ? 'idle' : shown;
  const svg = useMemo(() => toviLayers(look, perch, idPrefix), [look, perch, idPrefix]);
  return (
    <div
      ref={layer}
      className="zv-tovi"
      role="img"
      aria-label={trFirst('a11y_tovi', lang)}
      data-mood={shown}
      data-beak={beakOpen || shown === 'happy' ? 'open' : 'shut'}
      data-blink={blink && shown !== 'happy' ? 'yes' : 'no'}
      style={{ width: size, height: size * 1.1 }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
