// One card of the match game: a yellow back with a question mark, a white face with the word's
// picture and label, turned about its vertical axis. Turn, swell and shake move only transforms,
// so the compositor runs them without repainting the tile.
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { GameCard } from '../../logic/cards.ts';
import { Chunky } from '../../kit/chunky.tsx';
import { PictureCanvas, type PictureSource } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { tr } from '../../l10n.ts';
import { useReducedMotion, useServices } from '../../state/app-services.tsx';
import { HAIRLINE, INK, Tone, WHITE, baloo, withAlpha, type Tone as ToneT } from '../../theme.ts';
import { SHAKE_MS, SWELL_MS, TILE_ASPECT, TURN_MS, shakeFrames, swellFrames, turnTransform } from './match-geometry.ts';

/** Card pictures are decoded at this width, whatever the tile's size. */
export const TILE_PICTURE_WIDTH = 320;
const MATCHED_GREEN = '#2fc65a';
const DEPTH = 6;

const faceTone = (matched: boolean): ToneT => ({
  main: WHITE,
  dark: matched ? MATCHED_GREEN : HAIRLINE,
  light: WHITE,
  text: INK,
});

export interface FlipTileProps {
  card: GameCard;
  /** Turned face up or matched. */
  faceUp: boolean;
  matched: boolean;
  shakes: number;
  /** The tile's width; it is 1.14 times as high. */
  width: number;
  /** The book's folder, where the card's picture lies. */
  dir: string;
  lang: string;
  /** The tile's place on the table, handed to `onTap`. */
  index: number;
  /** Kept the same from draw to draw, so that only the tiles that change are drawn again. */
  onTap: (index: number) => void;
}

export const FlipTile = memo(function FlipTile({
  card,
  faceUp,
  matched,
  shakes,
  width,
  dir,
  lang,
  index,
  onTap,
}: FlipTileProps) {
  const tap = () => onTap(index);
  const reduced = useReducedMotion();
  const turn = useRef<HTMLDivElement>(null);
  const swell = useRef<HTMLDivElement>(null);
  const shake = useRef<HTMLDivElement>(null);
  const was = useRef({ faceUp, matched, shakes });
  const height = TILE_ASPECT * width;

  useLayoutEffect(() => {
    const before = was.current;
    was.current = { faceUp, matched, shakes };
    const el = turn.current;
    if (el && before.faceUp !== faceUp) {
      const to = turnTransform(faceUp ? 1 : 0);
      // Interrupted half-way: go on from the angle it has reached.
      const running = el.getAnimations().length > 0;
      const from = running ? getComputedStyle(el).transform : turnTransform(faceUp ? 0 : 1);
      el.getAnimations().forEach((a) => a.cancel());
      el.style.transform = to;
      if (!reduced) el.animate([{ transform: from }, { transform: to }], { duration: TURN_MS, easing: 'ease-in-out' });
    }
    if (swell.current && matched && !before.matched && !reduced) {
      swell.current.animate(swellFrames(), { duration: SWELL_MS, easing: 'ease-out' });
    }
    if (shake.current && shakes !== before.shakes && shakes > 0 && !reduced) {
      shake.current.animate(shakeFrames(), { duration: SHAKE_MS, easing: 'linear' });
    }
  }, [faceUp, matched, shakes, reduced]);

  const face: CSSProperties = {
    position: 'absolute',
    inset: 0,
    backfaceVisibility: 'hidden',
    WebkitBackfaceVisibility: 'hidden',
  };
  return (
    <div
      ref={shake}
      data-tile={faceUp ? (matched ? 'matched' : 'up') : 'down'}
      style={{ width, height, willChange: 'transform' }}
    >
      <div ref={swell} style={{ width: '100%', height: '100%' }}>
        <div
          ref={turn}
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            transformStyle: 'preserve-3d',
            transform: turnTransform(faceUp ? 1 : 0),
          }}
        >
          <div style={{ ...face, pointerEvents: faceUp ? 'none' : 'auto' }} aria-hidden={faceUp} inert={faceUp}>
            <Chunky
              tone={Tone.yellow}
              radius={20}
              depth={DEPTH}
              width={width}
              height={height - DEPTH}
              sound="page"
              semanticLabel={tr('g_hidden_card', lang)}
              onTap={tap}
            >
              <div
                style={{
                  width: 0.62 * width,
                  height: 0.62 * width,
                  borderRadius: '50%',
                  background: withAlpha(WHITE, 0.35),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span style={{ ...baloo(0.46 * width, { color: INK, weight: 800 }), lineHeight: 1 }}>?</span>
              </div>
            </Chunky>
          </div>
          <div
            style={{ ...face, transform: 'rotateY(180deg)', pointerEvents: faceUp ? 'auto' : 'none' }}
            aria-hidden={!faceUp}
            inert={!faceUp}
          >
            <Chunky
              tone={faceTone(matched)}
              radius={20}
              depth={DEPTH}
              width={width}
              height={height - DEPTH}
              semanticLabel={card.label.of(lang)}
              onTap={tap}
              padding="7px 7px 3px"
              faceStyle={{ flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}
            >
              <TilePicture dir={dir} image={card.image} />
              <FitLine text={card.label.of(lang)} width={width} />
            </Chunky>
          </div>
        </div>
      </div>
    </div>
  );
});

/** The card's picture from the book, fitted; a picture icon when there is none to show. */
function TilePicture({ dir, image }: { dir: string; image: string }) {
  const { store, files } = useServices();
  const path = store.resolve(dir, image);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const source: PictureSource | null = path === null ? null : { key: path, load: () => files.readBlob(path) };
  const failed = path === null || failedKey === path;
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, borderRadius: 12, overflow: 'hidden' }}>
      <PictureCanvas
        source={source}
        decodeWidth={TILE_PICTURE_WIDTH}
        fit="contain"
        style={{ position: 'absolute', inset: 0 }}
        onStatus={(s) => path !== null && setFailedKey(s === 'failed' ? path : null)}
      />
      {failed && (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="picture" size={40} color={HAIRLINE} />
        </div>
      )}
    </div>
  );
}

/** The label on one line, 22 high, shrunk when it is wider than the tile. */
function FitLine({ text, width }: { text: string; width: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const need = i.offsetWidth;
    const room = o.clientWidth;
    i.style.scale = need > room && need > 0 ? String(room / need) : '';
  }, [text, width]);
  return (
    <div
      ref={outer}
      style={{ flex: 'none', height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}
    >
      <span ref={inner} style={{ ...baloo(15, { color: INK, weight: 800 }), whiteSpace: 'nowrap', lineHeight: 1 }}>
        {text}
      </span>
    </div>
  );
}
