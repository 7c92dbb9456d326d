// The round's four balloons in their zig-zag, entering anew each round and floating together on
// one clock, which stands still while the field is hidden, off screen or motion is reduced.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PictureSource } from '../../kit/emo.tsx';
import { PopIn } from '../../kit/motion-bits.tsx';
import type { GameCard } from '../../logic/cards.ts';
import { MotionGroup, useCanvasLoop } from '../../scenes/canvas-loop.ts';
import { useReducedMotion, useServices } from '../../state/app-services.tsx';
import { Balloon } from './balloon.tsx';
import { BALLOON_ASPECT, ENTER_RISE, ENTER_SCALE, ENTER_STAGGER_MS, fieldLayout } from './pop-geometry.ts';
import type { Look } from './pop-rounds.ts';

export interface BalloonFieldProps {
  /** Keys the balloons, so each round's enter anew. */
  roundKey: string | number;
  cards: readonly GameCard[];
  looks: readonly Look[];
  lang: string;
  /** The picture of a card, or null to show its label. */
  pictureOf: (card: GameCard) => PictureSource | null;
  onTap: (i: number) => void;
}

interface Size {
  w: number;
  h: number;
  ratio: number;
}

export function BalloonField({ roundKey, cards, looks, lang, pictureOf, onTap }: BalloonFieldProps) {
  const { frames } = useServices();
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const [motion] = useState(() => new MotionGroup());
  const [size, setSize] = useState<Size>({ w: 0, h: 0, ratio: 1 });

  useCanvasLoop(box, {
    frames: false,
    paint: () => {},
    onMotion: (on) => {
      motion.running = on;
    },
  });
  // Cleared, not disposed: a development double mount uses the same group again.
  useLayoutEffect(() => () => motion.clear(), [motion]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    return frames.observeSize(el, (w, h, ratio) =>
      setSize((old) => (old.w === w && old.h === h && old.ratio === ratio ? old : { w, h, ratio })),
    );
  }, [frames]);

  // One steady tap action per place, so that a balloon whose look stays is not drawn again.
  const latestTap = useRef(onTap);
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  const taps = useMemo(() => cards.map((_, i) => () => latestTap.current(i)), [cards]);

  const { a, places } = fieldLayout(size.w, size.h, cards.length);
  return (
    <div ref={box} data-balloon-field="" style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      {a > 0 &&
        cards.map((card, i) => (
          <PopIn
            key={`${roundKey}-${i}`}
            delay={ENTER_STAGGER_MS * i}
            fromScale={ENTER_SCALE}
            rise={ENTER_RISE}
            style={{
              position: 'absolute',
              left: places[i]!.left,
              top: places[i]!.top,
              width: a,
              height: BALLOON_ASPECT * a,
            }}
          >
            <Balloon
              index={i}
              card={card}
              picture={pictureOf(card)}
              lang={lang}
              a={a}
              ratio={size.ratio}
              fieldHeight={size.h}
              look={looks[i] ?? 'idle'}
              motion={motion}
              reduced={reduced}
              onTap={taps[i]!}
            />
          </PopIn>
        ))}
    </div>
  );
}
