// The match game's moves counter beside the progress bar.
import { useLayoutEffect, useRef } from 'react';
import { Chunky } from '../../kit/chunky.tsx';
import { Icon } from '../../kit/icons.tsx';
import { localNum, tr } from '../../l10n.ts';
import { useReducedMotion } from '../../state/app-services.tsx';
import { HAIRLINE, INK, Tone, baloo } from '../../theme.ts';

const PILL_POP_MS = 200;

/** The moves so far in the app's numerals, popping in afresh at every change. */
export function MovesPill({ moves, lang }: { moves: number; lang: string }) {
  const num = useRef<HTMLSpanElement>(null);
  const first = useRef(true);
  const reduced = useReducedMotion();
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (reduced || !num.current) return;
    const a = num.current.animate([{ scale: '0.4' }, { scale: '1' }], { duration: PILL_POP_MS, easing: 'ease-out' });
    return () => a.cancel();
    // Only a change of the count pops.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [moves]);
  const shown = localNum(moves, lang);
  return (
    <Chunky
      tone={{ ...Tone.white, dark: HAIRLINE }}
      radius={20}
      depth={4}
      height={40}
      padding="0 12px 0 8px"
      semanticLabel={`${tr('g_moves', lang)} ${shown}`}
      style={{ flex: 'none' }}
      faceStyle={{ gap: 4 }}
    >
      <Icon name="pointingHand" size={22} color={INK} />
      <span
        ref={num}
        data-moves={moves}
        style={{
          ...baloo(19, { color: INK, weight: 800 }),
          display: 'inline-block',
          minWidth: 12,
          textAlign: 'center',
        }}
      >
        {shown}
      </span>
    </Chunky>
  );
}
