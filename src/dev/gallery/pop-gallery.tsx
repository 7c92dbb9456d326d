// The pop game on the sample book, in a phone of each language to play through to the result,
// and the looks of one balloon side by side: floating, wrong, popping, flying away, no picture.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Balloon } from '../../features/pop/balloon.tsx';
import { openPopGame } from '../../features/pop/pop-game.tsx';
import type { Look } from '../../features/pop/pop-rounds.ts';
import { BALLOON_ASPECT } from '../../features/pop/pop-geometry.ts';
import { Chunky } from '../../kit/chunky.tsx';
import { emojiPath, type PictureSource } from '../../kit/emo.tsx';
import { GameCard } from '../../logic/cards.ts';
import { L10nText, LangAudio } from '../../models/book.ts';
import { Navigator, useNav } from '../../nav/navigator.tsx';
import { FakeHistory } from '../../platform/fake-history.ts';
import { MotionGroup } from '../../scenes/canvas-loop.ts';
import { useReducedMotion, useServices } from '../../state/app-services.tsx';
import { MUTED, Tone, WHITE, baloo } from '../../theme.ts';
import {
  GallerySection,
  WithServices,
  quietVoice,
  standaloneState,
  useSampleBook,
  type SampleBook,
} from './gallery-parts.tsx';
import { PhoneFigure, PhoneFrame } from './phone-frame.tsx';

const BOOK = 'mr-std1-kilbil';

/** A note when the sample book could not be had: the game then shows its "no game" panel. */
function sampleNote(sample: SampleBook): string {
  // An error wins over a missing pack, so the reason is shown when there is one. The empty string
  // at the end means that the book is there.
  if (sample.error !== undefined)
    return `sample book not available (${String(sample.error)}): the game shows its "no game" panel`;
  if (!sample.pack) return 'the development service does not offer the sample book: the game shows its "no game" panel';
  return '';
}

export function PopGallery() {
  const { sample } = useSampleBook(BOOK);
  // Three cases hang on this value. `null` means the lookup is still running and holds the phones
  // back, because `Launcher` opens its game as soon as it mounts and would do so before the book
  // is ready. An empty string shows the phones alone, and other text is shown above them.
  const note = sample ? sampleNote(sample) : null;
  return (
    <>
      <GallerySection title="Listen and pop · the sample book, lesson 1">
        {note === null ? (
          <p style={baloo(14, { color: MUTED })}>installing the sample book…</p>
        ) : (
          <>
            {note !== '' && <p style={baloo(14, { color: MUTED })}>{note}</p>}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24 }}>
              {(['mr', 'en'] as const).map((lang) => (
                <Phone key={lang} lang={lang} bookId={BOOK} caption={lang} />
              ))}
              <Phone lang="mr" bookId="no-such-book" caption="a book that is not there: no game yet" />
            </div>
          </>
        )}
      </GallerySection>
      <Looks />
    </>
  );
}

function Phone({ lang, bookId, caption }: { lang: 'mr' | 'en'; bookId: string; caption: string }) {
  const { files } = useServices();
  const [history] = useState(() => new FakeHistory());
  // Built anew only when the language changes. A fresh state on each render would throw away what
  // the game had done with the old one.
  const state = useMemo(() => standaloneState(lang), [lang]);
  const audio = useMemo(() => quietVoice(files), [files]);
  return (
    <PhoneFigure caption={caption}>
      <PhoneFrame>
        <WithServices state={state} audio={audio}>
          <Navigator root={<Launcher bookId={bookId} />} history={history} escapeKey={false} />
        </WithServices>
      </PhoneFrame>
    </PhoneFigure>
  );
}

/** Opens the game at once, and again with its button after the game is left. */
function Launcher({ bookId }: { bookId: string }) {
  const nav = useNav();
  const { state } = useServices();
  // StrictMode runs a mount effect twice in development but keeps refs between the runs. Without
  // this flag two games would be opened on top of each other.
  const opened = useRef(false);
  const [playing, setPlaying] = useState(false);
  // Used by both the first opening and the button. `playing` is set before the game opens, which
  // hides the button, and is cleared when the promise resolves on leaving. The language is read
  // from the state at each opening.
  const open = () => {
    setPlaying(true);
    void openPopGame(nav, bookId, 'l1', state.lang).then(() => setPlaying(false));
  };
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    open();
    // Once, when the phone is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div style={{ padding: 24, height: '100%', boxSizing: 'border-box', background: Tone.blue.light }}>
      {!playing && (
        <Chunky tone={Tone.blue} height={56} width="100%" radius={22} depth={6} sound="tap" onTap={open}>
          <span style={baloo(20, { color: WHITE, weight: 800 })}>pop game</span>
        </Chunky>
      )}
    </div>
  );
}

const card = (emoji: string, mr: string, en: string) => new GameCard(emoji, new L10nText(mr, en), LangAudio.none);
/**
 * The picture's address is put together only when `load` is called; `key` is the card's image
 * name. The leading slash makes the path start at the site root, whatever the gallery's own
 * address is.
 */
const emoji = (c: GameCard): PictureSource => ({ key: c.image, load: () => '/' + emojiPath(c.image) });
/**
 * Sets the width of a balloon's box. A cell is 130 + 20 = 150 wide, which leaves the 10 px margin
 * on either side.
 */
const A = 130;

/**
 * The looks are fixed by props, so a popped or departed balloon would stay that way. Tapping a
 * balloon or pressing "again" raises `run`, which is the key of each balloon, and so all five are
 * rebuilt and play from the start together.
 */
function Looks() {
  const reduced = useReducedMotion();
  // One group is shared by the five balloons, so a single switch stops or starts their motion. It
  // lives in state to stay the same object across renders and rebuilds.
  const [motion] = useState(() => {
    const m = new MotionGroup();
    m.running = true;
    return m;
  });
  const [run, setRun] = useState(0);
  useEffect(() => {
    // Follows the reduced-motion setting, also when it changes while the gallery is open.
    motion.running = !reduced;
  }, [motion, reduced]);
  // The image name `none` is a marker: the map below turns it into a `null` picture so that the
  // balloon falls back to its label. The other names go through `emoji`. The pixel ratio passed
  // along is capped at 3, so a screen reporting 4 is drawn at 3, and a missing ratio counts as 1.
  const cells: [string, Look, GameCard, PictureSource | null][] = [
    ['floating', 'idle', card('mango', 'आंबा', 'mango'), null],
    ['wrong: faded, one wobble', 'wrong', card('banana', 'केळे', 'banana'), null],
    ['right: swell and burst', 'popped', card('apple', 'सफरचंद', 'apple'), null],
    ['the others fly away', 'leaving', card('grapes', 'द्राक्षे', 'grapes'), null],
    ['no picture: the label', 'idle', card('none', 'कलिंगड', 'watermelon'), null],
  ];
  return (
    <GallerySection title="One balloon, each look">
      <button
        type="button"
        onClick={() => setRun((n) => n + 1)}
        style={{ ...baloo(14, { weight: 700 }), marginBottom: 8 }}
      >
        again
      </button>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 16,
          background: Tone.blue.main,
          padding: 16,
          borderRadius: 16,
        }}
      >
        {cells.map(([label, look, c], i) => (
          <div key={label} style={{ width: A + 20 }}>
            <div style={{ position: 'relative', width: A, height: BALLOON_ASPECT * A, margin: '0 10px' }}>
              <Balloon
                key={run}
                index={i}
                card={c}
                picture={c.image === 'none' ? null : emoji(c)}
                lang="mr"
                a={A}
                ratio={Math.min(3, window.devicePixelRatio || 1)}
                fieldHeight={2 * BALLOON_ASPECT * A}
                look={look}
                motion={motion}
                reduced={reduced}
                onTap={() => setRun((n) => n + 1)}
              />
            </div>
            <p style={{ ...baloo(12, { color: WHITE, weight: 700 }), textAlign: 'center', margin: '6px 0 0' }}>
              {label}
            </p>
          </div>
        ))}
      </div>
    </GallerySection>
  );
}
