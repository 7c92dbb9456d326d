// The match game on the sample book "किलबिल", each in a phone-sized navigator of its own: lesson
// 1 in Marathi on a small phone and in English on a tall one, a lesson of a book that is not
// there (the no-game panel), and single tiles in each of their looks. "again" starts a phone afresh.
import { useState } from 'react';
import { FlipTile } from '../../features/match/flip-tile.tsx';
import { MatchGame } from '../../features/match/match-game.tsx';
import { GameCard } from '../../logic/cards.ts';
import { Rng } from '../../logic/random.ts';
import { L10nText, LangAudio } from '../../models/book.ts';
import { FakeHistory } from '../../platform/fake-history.ts';
import { useServices } from '../../state/app-services.tsx';
import { MUTED, Tone, baloo } from '../../theme.ts';
import { Navigator } from '../../nav/navigator.tsx';
import {
  AgainButton,
  GallerySection,
  WithServices,
  quietVoice,
  standaloneState,
  useSampleBook,
} from './gallery-parts.tsx';
import { PhoneFigure, PhoneFrame } from './phone-frame.tsx';

const BOOK = 'mr-std1-kilbil';

/** The sample book's folder once looked up (undefined before), null when it could not be had. */
function useSampleDir(): string | null | undefined {
  const { sample } = useSampleBook(BOOK);
  return sample && (sample.pack ? sample.dir : null);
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
    <PhoneFigure
      caption={
        <>
          {plan.caption}
          <AgainButton onClick={again} />
        </>
      }
    >
      <PhoneFrame width={plan.width} height={plan.height}>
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
      </PhoneFrame>
    </PhoneFigure>
  );
}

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
