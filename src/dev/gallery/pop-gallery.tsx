// The pop game on the sample book, in a phone of each language to play through to the result,
// and the looks of one balloon side by side: floating, wrong, popping, flying away, no picture.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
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
import type { Api } from '../../services/api.ts';
import type { BookStore } from '../../services/book-store.ts';
import { useReducedMotion, useServices } from '../../state/app-services.tsx';
import { INK, MUTED, Tone, WHITE, Zv, baloo } from '../../theme.ts';
import { GallerySection, WithServices, quietVoice, standaloneState } from './gallery-parts.tsx';

const BOOK = 'mr-std1-kilbil';

/** The sample book on the device, else from the development service; a note when neither works. */
async function ensureSample(store: BookStore, api: Api): Promise<string> {
  if (await store.load(BOOK)) return '';
  try {
    const entry = (await api.books()).find((b) => b.id === BOOK);
    if (!entry) return 'the development service does not offer the sample book: the game shows its "no game" panel';
    await store.install(entry, api, () => {});
    return '';
  } catch (e) {
    return `sample book not available (${String(e)}): the game shows its "no game" panel`;
  }
}

// StrictMode mounts twice: two installs of one book would collide.
let sampleOnce: Promise<string> | null = null;

export function PopGallery() {
  const { store, api } = useServices();
  const [note, setNote] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    sampleOnce ??= ensureSample(store, api);
    void sampleOnce.then((n) => alive && setNote(n));
    return () => {
      alive = false;
    };
  }, [store, api]);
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
  const state = useMemo(() => standaloneState(lang), [lang]);
  const audio = useMemo(() => quietVoice(files), [files]);
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ ...baloo(14, { color: MUTED, weight: 700 }), marginBottom: 6 }}>{caption}</figcaption>
      <div style={phone}>
        <WithServices state={state} audio={audio}>
          <Navigator root={<Launcher bookId={bookId} />} history={history} escapeKey={false} />
        </WithServices>
      </div>
    </figure>
  );
}

/** Opens the game at once, and again with its button after the game is left. */
function Launcher({ bookId }: { bookId: string }) {
  const nav = useNav();
  const { state } = useServices();
  const opened = useRef(false);
  const [playing, setPlaying] = useState(false);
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
const emoji = (c: GameCard): PictureSource => ({ key: c.image, load: () => '/' + emojiPath(c.image) });
const A = 130;

function Looks() {
  const reduced = useReducedMotion();
  const [motion] = useState(() => {
    const m = new MotionGroup();
    m.running = true;
    return m;
  });
  const [run, setRun] = useState(0);
  useEffect(() => {
    motion.running = !reduced;
  }, [motion, reduced]);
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

const phone: CSSProperties = {
  position: 'relative',
  width: 360,
  height: 640,
  borderRadius: 36,
  overflow: 'hidden',
  border: `8px solid ${INK}`,
  boxShadow: Zv.lift(2),
  background: WHITE,
};
