// The match game's table for the frame benchmark: twelve tiles with pictures, two of them
// turning up and back without end, one of those two shaking, as in a wrong turn.
import { useEffect, useState } from 'react';
import { FlipTile } from '../../src/features/match/flip-tile.tsx';
import { gridLayout } from '../../src/features/match/match-geometry.ts';
import { GameCard } from '../../src/logic/cards.ts';
import { L10nText, LangAudio } from '../../src/models/book.ts';
import { Tone } from '../../src/theme.ts';
import { GameFrame } from '../../src/result/game-frame.tsx';
import { installedPictures } from './bench-pictures.ts';

const NAMES = ['mango', 'banana', 'apple', 'grapes', 'cat', 'dog'];
const DIR = 'books/bench';

/** The pictures, as an installed book would hold them. */
export const matchFiles = () => installedPictures(DIR, NAMES);

const cards = NAMES.map((n) => new GameCard(`images/${n}.png`, new L10nText(n, n), LangAudio.none));
const TURNING = [4, 7];
const ignore = () => {};

export function MatchScene() {
  const [up, setUp] = useState(false);
  const [shakes, setShakes] = useState(0);
  useEffect(() => {
    const id = setInterval(() => {
      setUp((u) => !u);
      setShakes((s) => s + 1);
    }, 700);
    return () => clearInterval(id);
  }, []);
  const layout = gridLayout(12, 390 - 28, 560);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <GameFrame tone={Tone.purple} progress={0.5} title="जोड्या जुळव" closeLabel="close" onClose={() => {}}>
        <div style={{ position: 'relative', flex: '1 1 0', marginTop: 6 }}>
          <div style={{ position: 'absolute', left: layout.left, top: layout.top, width: layout.width }}>
            {layout.cells.map((c, i) => {
              const turning = TURNING.includes(i);
              // The others lie face up or down as a game half-way through would have them.
              const faceUp = turning ? up : i % 3 === 0;
              return (
                <div key={i} style={{ position: 'absolute', left: c.x, top: c.y }}>
                  <FlipTile
                    card={cards[i % cards.length]!}
                    faceUp={faceUp}
                    matched={!turning && faceUp}
                    shakes={i === TURNING[0] ? shakes : 0}
                    width={layout.tile}
                    dir={DIR}
                    lang="mr"
                    index={i}
                    onTap={ignore}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </GameFrame>
    </div>
  );
}
