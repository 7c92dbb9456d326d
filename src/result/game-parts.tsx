// What the games share around their play: the panel shown when a lesson has no game and the
// cross-fade between the play and the result.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Chunky } from '../kit/chunky.tsx';
import { tr } from '../l10n.ts';
import { useReducedMotion } from '../state/app-services.tsx';
import { ToviSays } from '../tovi/tovi-says.tsx';
import { Tone, baloo, type Colour } from '../theme.ts';

export interface NoCardsProps {
  lang: string;
  /** The game's dark shade, for the button's text. */
  dark: Colour;
  onBack: () => void;
}

/** Tovi says the lesson has no game yet; the one button leaves. */
export function NoCards({ lang, dark, onBack }: NoCardsProps) {
  return (
    <div
      data-no-cards=""
      style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 4px' }}
    >
      <ToviSays text={tr('g_few_cards', lang)} mood="idle" size={110} />
      <Chunky
        tone={Tone.white}
        radius={22}
        depth={6}
        height={60}
        width="100%"
        sound="tap"
        semanticLabel={tr('g_back', lang)}
        onTap={onBack}
        style={{ marginTop: 24 }}
      >
        <span style={baloo(21, { color: dark, weight: 800 })}>{tr('g_back', lang)}</span>
      </Chunky>
    </div>
  );
}

export const CROSS_FADE_MS = 350;

/**
 * Shows `front` over `back` while `on`, fading between the two; the one faded out takes no
 * touches, and `front` goes once it has faded out. Touches during that fade go nowhere.
 */
export function CrossFade({ on, back, front }: { on: boolean; back: ReactNode; front: ReactNode }) {
  const reduced = useReducedMotion();
  const backEl = useRef<HTMLDivElement>(null);
  const frontEl = useRef<HTMLDivElement>(null);
  const [wasOn, setWasOn] = useState(on);
  const [fading, setFading] = useState(false);
  if (wasOn !== on) {
    setWasOn(on);
    setFading(!on);
  }

  useLayoutEffect(() => {
    const ms = reduced ? 0 : CROSS_FADE_MS;
    const runs: Animation[] = [];
    const fade = (el: HTMLElement | null, to: number) => {
      if (!el) return;
      const from = Number(getComputedStyle(el).opacity);
      el.style.opacity = String(to);
      if (ms > 0 && from !== to && typeof el.animate === 'function')
        runs.push(el.animate([{ opacity: from }, { opacity: to }], { duration: ms }));
    };
    fade(backEl.current, on ? 0 : 1);
    fade(frontEl.current, on ? 1 : 0);
    if (on) return () => runs.forEach((a) => a.cancel());
    const done = setTimeout(() => setFading(false), ms);
    return () => clearTimeout(done);
  }, [on, reduced]);

  const layer = { position: 'absolute', inset: 0 } as const;
  return (
    <>
      <div ref={backEl} style={layer} inert={on} aria-hidden={on}>
        {back}
      </div>
      {(on || fading) && (
        <div ref={frontEl} style={{ ...layer, opacity: 0 }} inert={!on} aria-hidden={!on}>
          {front}
        </div>
      )}
      {/* A second tap on a button that is fading out lands on nothing, not on what is under it. */}
      {!on && fading && <div data-fade-guard="" style={layer} />}
    </>
  );
}
