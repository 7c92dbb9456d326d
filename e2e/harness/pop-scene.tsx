// The pop game's round for the frame benchmark: the frame, Tovi with the word, four balloons
// floating and a fifth that swells and bursts again and again.
import { useEffect, useState } from 'react';
import { Balloon } from '../../src/features/pop/balloon.tsx';
import { BalloonField } from '../../src/features/pop/balloon-field.tsx';
import { BALLOON_ASPECT } from '../../src/features/pop/pop-geometry.ts';
import { ChunkyIcon } from '../../src/kit/chunky.tsx';
import { emojiPath, type PictureSource } from '../../src/kit/emo.tsx';
import { GameCard } from '../../src/logic/cards.ts';
import { L10nText, LangAudio } from '../../src/models/book.ts';
import { GameFrame } from '../../src/result/game-frame.tsx';
import { MotionGroup } from '../../src/scenes/canvas-loop.ts';
import { Tone } from '../../src/theme.ts';
import { SpeechBubble } from '../../src/tovi/speech-bubble.tsx';
import { Tovi } from '../../src/tovi/tovi.tsx';

const card = (emoji: string, mr: string) => new GameCard(emoji, new L10nText(mr, emoji), LangAudio.none);
const CARDS = [card('dog_face', 'कुत्रा'), card('cat_face', 'मांजर'), card('cow_face', 'गाय'), card('elephant', 'हत्ती')];
const POPPER = card('mango', 'आंबा');
const sources = new Map<string, PictureSource>();
/** One source per picture, as the game keeps them, so a balloon that stays is not drawn again. */
function pictureOf(c: GameCard): PictureSource {
  let source = sources.get(c.image);
  if (!source) sources.set(c.image, (source = { key: c.image, load: () => '/' + emojiPath(c.image) }));
  return source;
}
const LOOKS = ['idle', 'idle', 'idle', 'idle'] as const;
/**
 * The fifth balloon pops every 900 ms, which redraws the screen as a pop in the game does (Tovi
 * cheers); 700 ms later it comes back by itself, which no game step does.
 */
const POP_EVERY_MS = 900;
const BACK_AFTER_MS = 700;
// "&still" leaves the fifth balloon out, to tell the float's cost from the pop's.
const still = new URLSearchParams(location.search).has('still');
const A = 120;

export function PopScene() {
  const [pops, setPops] = useState(0);
  const [motion] = useState(() => new MotionGroup());
  useEffect(() => {
    if (still) return;
    const id = setInterval(() => setPops((n) => n + 1), POP_EVERY_MS);
    return () => clearInterval(id);
  }, []);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <GameFrame
        tone={Tone.blue}
        // Still: the bar's own slide (a width animation of the kit's) is not the field's cost.
        progress={0.4}
        onClose={() => {}}
        title="ऐक आणि फुगा फोड"
        closeLabel="close"
      >
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 'none', display: 'flex', alignItems: 'flex-end' }}>
            <Tovi mood={pops > 0 ? 'happy' : 'idle'} size={84} perch speaking={false} />
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <SpeechBubble text="कुत्रा" fontSize={25} maxLines={2} />
            </div>
            <ChunkyIcon icon="speaker" label="again" tone={Tone.yellow} size={66} style={{ marginBottom: 22 }} />
          </div>
          <BalloonField roundKey={0} cards={CARDS} looks={LOOKS} lang="mr" pictureOf={pictureOf} onTap={() => {}} />
        </div>
      </GameFrame>
      {!still && <Popper pops={pops} motion={motion} />}
    </div>
  );
}

/** The popping balloon; its coming back redraws only itself. */
function Popper({ pops, motion }: { pops: number; motion: MotionGroup }) {
  const [back, setBack] = useState(0);
  useEffect(() => {
    if (pops === 0) return;
    const t = setTimeout(() => setBack(pops), BACK_AFTER_MS);
    return () => clearTimeout(t);
  }, [pops]);
  return (
    <div
      style={{ position: 'absolute', left: `calc(50% - ${A / 2}px)`, top: '40%', width: A, height: BALLOON_ASPECT * A }}
    >
      <Balloon
        index={1}
        card={POPPER}
        picture={pictureOf(POPPER)}
        lang="mr"
        a={A}
        ratio={Math.min(3, window.devicePixelRatio)}
        fieldHeight={600}
        look={pops > back ? 'popped' : 'idle'}
        motion={motion}
        reduced={false}
        onTap={() => {}}
      />
    </div>
  );
}
