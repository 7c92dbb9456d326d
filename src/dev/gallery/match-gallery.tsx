// The match game on the sample book "किलबिल", each in a phone-sized navigator of its own: lesson
// 1 in Marathi on a small phone and in English on a tall one, a lesson of a book that is not
// there (the no-game panel), and single tiles in each of their looks. "again" starts a phone afresh.
import { useEffect, useState, type CSSProperties } from 'react';
import { FlipTile } from '../../features/match/flip-tile.tsx';
import { MatchGame } from '../../features/match/match-game.tsx';
import { GameCard } from '../../logic/cards.ts';
import { Rng } from '../../logic/random.ts';
import { L10nText, LangAudio } from '../../models/book.ts';
import { FakeHistory } from '../../platform/fake-history.ts';
import type { Api } from '../../services/api.ts';
import type { BookStore } from '../../services/book-store.ts';
import { useServices } from '../../state/app-services.tsx';
import { INK, MUTED, Tone, WHITE, Zv, baloo } from '../../theme.ts';
import { Navigator } from '../../nav/navigator.tsx';
import { GallerySection, WithServices, quietVoice, standaloneState } from './gallery-parts.tsx';

const BOOK = 'mr-std1-kilbil';

// One install for every gallery mounted (StrictMode mounts twice): two installs of one book collide.
let installed: Promise<string | null> | null = null;
function sampleDir(store: BookStore, api: Api): Promise<string | null> {
  installed ??= (async () => {
    if (!(await store.load(BOOK))) {
      const entry = (await api.books()).find((b) => b.id === BOOK);
      if (!entry) return null;
      await store.install(entry, api, () => {});
    }
    return store.dirFor(BOOK);
  })().catch(() => null);
  return installed;
}

function useSampleDir(): string | null | undefined {
  const { store, api } = useServices();
  const [dir, setDir] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void sampleDir(store, api).then((d) => alive && setDir(d));
    return () => {
      alive = false;
    };
  }, [store, api]);
  return dir;
}

interface PhonePlan {
  caption: string;
  book: string;
  lesson: string;
  lang: 'mr' | 'en';
  width: number;
  height: number;
}

const PHONES: readonly PhonePlan[] = [
  { caption: 'किलबिल · lesson 1 · mr · 360 × 640', book: BOOK, lesson: 'l1', lang: 'mr', width: 360, height: 640 },
  { caption: 'किलबिल · lesson 2 · en · 390 × 844', book: BOOK, lesson: 'l2', lang: 'en', width: 390, height: 844 },
  { caption: 'no such book · no game · mr', book: 'not-installed', lesson: 'l1', lang: 'mr', width: 360, height: 640 },
];

const frame = (w: number, h: number): CSSProperties => ({
  position: 'relative',
  width: w,
  height: h,
  borderRadius: 36,
  overflow: 'hidden',
  border: `8px solid ${INK}`,
  boxShadow: Zv.lift(2),
  background: WHITE,
  flex: 'none',
});

function Phone({ plan }: { plan: PhonePlan }) {
  const { files } = useServices();
  const dir = useSampleDir();
  const [run, setRun] = useState(0);
  const [history] = useState(() => new FakeHistory());
  const [voice] = useState(() => quietVoice(files));
  const [state, setState] = useState(() => standaloneState(plan.lang));
  const again = () => {
    setState(standaloneState(plan.lang));
    setRun((n) => n + 1);
  };
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ ...baloo(14, { color: MUTED, weight: 700 }), marginBottom: 6, display: 'flex', gap: 8 }}>
        {plan.caption}
        <button type="button" onClick={again} style={againButton}>
          again
        </button>
      </figcaption>
      <div style={frame(plan.width, plan.height)}>
        {dir === undefined ? (
          <p style={{ ...baloo(14, { color: MUTED }), margin: 16 }}>installing the sample book…</p>
        ) : (
          <WithServices key={run} state={state} audio={voice}>
            <Navigator
              root={<MatchGame bookId={plan.book} lessonId={plan.lesson} random={new Rng(run + 1)} />}
              history={history}
              escapeKey={false}
            />
          </WithServices>
        )}
      </div>
    </figure>
  );
}

const againButton: CSSProperties = {
  ...baloo(12, { color: WHITE, weight: 700 }),
  background: Tone.blue.main,
  border: 0,
  borderRadius: 10,
  padding: '2px 10px',
};

const mango = new GameCard('images/mango.png', new L10nText('आंबा', 'mango'), LangAudio.none);
const long = new GameCard(
  'images/watermelon.png',
  new L10nText('कलिंगडाची फोड', 'a slice of watermelon'),
  LangAudio.none,
);
const lost = new GameCard('images/none.png', new L10nText('हरवलेलं', 'lost'), LangAudio.none);

/** One tile in each look: face down, face up, matched, a long label, a missing picture; tap to turn. */
function Tiles({ lang }: { lang: 'mr' | 'en' }) {
  const dir = useSampleDir();
  const [up, setUp] = useState([false, true, true, true, true]);
  const [shakes, setShakes] = useState(0);
  const cards = [mango, mango, mango, long, lost];
  const flip = (i: number) => {
    setUp((u) => u.map((v, k) => (k === i ? !v : v)));
    if (i === 0) setShakes((s) => s + 1);
  };
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 12,
        padding: 12,
        background: Tone.purple.main,
        borderRadius: 20,
      }}
    >
      {cards.map((card, i) => (
        <FlipTile
          key={i}
          card={card}
          faceUp={up[i]!}
          matched={i === 2}
          shakes={i === 0 ? shakes : 0}
          width={110}
          dir={dir ?? 'books/none'}
          lang={lang}
          index={i}
          onTap={flip}
        />
      ))}
    </div>
  );
}

export function MatchGallery() {
  return (
    <>
      <GallerySection wrap={20} title="Match game on the sample book" id="match">
        {PHONES.map((plan) => (
          <Phone key={plan.caption} plan={plan} />
        ))}
      </GallerySection>
      <GallerySection wrap={20} title="Match tiles: down (shakes when tapped), up, matched, long label, no picture">
        <Tiles lang="mr" />
        <Tiles lang="en" />
      </GallerySection>
    </>
  );
}
