// The quiz on the sample books, each in a phone-sized navigator of its own: "किलबिल" in
// Marathi, "Sun and Rain" in English, and one with eight options to a question. Play them;
// "again" starts a phone afresh.
import { useEffect, useState, type CSSProperties } from 'react';
import { Quiz, QuizQuestion, type BookPack, type QuizOption } from '../../models/book.ts';
import { FakeHistory } from '../../platform/fake-history.ts';
import type { Api } from '../../services/api.ts';
import type { BookStore } from '../../services/book-store.ts';
import { useServices } from '../../state/app-services.tsx';
import { INK, MUTED, Tone, WHITE, Zv, baloo } from '../../theme.ts';
import { QuizScreen } from '../../features/quiz/quiz-screen.tsx';
import { Navigator } from '../../nav/navigator.tsx';
import { GallerySection, WithServices, quietVoice, standaloneState } from './gallery-parts.tsx';

interface Sample {
  pack: BookPack;
  dir: string;
}

/** The sample book from the device, else installed from the development service; null without it. */
async function loadSample(store: BookStore, api: Api, id: string): Promise<Sample | null> {
  let pack = await store.load(id);
  if (!pack) {
    const entry = (await api.books()).find((b) => b.id === id);
    if (entry) pack = await store.install(entry, api, () => {});
  }
  return pack ? { pack, dir: await store.dirFor(id) } : null;
}

// One install per book for every gallery mounted (StrictMode mounts twice).
const samples = new Map<string, Promise<Sample | null>>();
function sample(store: BookStore, api: Api, id: string): Promise<Sample | null> {
  let p = samples.get(id);
  if (!p) {
    p = loadSample(store, api, id).catch(() => null);
    samples.set(id, p);
  }
  return p;
}

/** Every question with `n` options, the book's other pictures borrowed. */
function widened(pack: BookPack, quiz: Quiz, n: number): Quiz {
  const all = new Map<string, QuizOption>();
  for (const q of pack.quizzes) for (const qq of q.questions) for (const o of qq.options) all.set(o.image, o);
  return new Quiz({
    lessonId: quiz.lessonId,
    questions: quiz.questions.map((q) => {
      const extra = [...all.values()].filter((o) => !q.options.some((x) => x.image === o.image));
      return new QuizQuestion({ ...q, options: [...q.options, ...extra].slice(0, n) });
    }),
  });
}

const phone: CSSProperties = {
  position: 'relative',
  width: 360,
  height: 700,
  borderRadius: 36,
  overflow: 'hidden',
  border: `8px solid ${INK}`,
  boxShadow: Zv.lift(2),
  background: WHITE,
  flex: 'none',
};

interface PhonePlan {
  caption: string;
  book: string;
  lesson: string;
  lang: 'mr' | 'en';
  options?: number;
}

function Phone({ plan }: { plan: PhonePlan }) {
  const { store, api, files } = useServices();
  const [found, setFound] = useState<Sample | null | undefined>(undefined);
  const [run, setRun] = useState(0);
  const [history] = useState(() => new FakeHistory());
  const [voice] = useState(() => quietVoice(files));
  const [state, setState] = useState(() => standaloneState(plan.lang));
  useEffect(() => {
    let alive = true;
    void sample(store, api, plan.book).then((s) => alive && setFound(s));
    return () => {
      alive = false;
    };
  }, [store, api, plan.book]);

  const again = () => {
    setState(standaloneState(plan.lang));
    setRun((n) => n + 1);
  };
  const base = found?.pack.quizFor(plan.lesson) ?? null;
  const quiz = found && base && plan.options ? widened(found.pack, base, plan.options) : base;
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ ...baloo(14, { color: MUTED, weight: 700 }), marginBottom: 6, display: 'flex', gap: 8 }}>
        {plan.caption}
        <button
          type="button"
          onClick={again}
          style={{
            ...baloo(12, { color: WHITE, weight: 700 }),
            background: Tone.blue.main,
            border: 0,
            borderRadius: 10,
            padding: '2px 10px',
          }}
        >
          again
        </button>
      </figcaption>
      <div style={phone}>
        {found && quiz ? (
          <WithServices key={run} state={state} audio={voice}>
            <Navigator
              root={<QuizScreen pack={found.pack} quiz={quiz} dir={found.dir} />}
              history={history}
              escapeKey={false}
            />
          </WithServices>
        ) : (
          <p style={{ ...baloo(14, { color: MUTED }), margin: 16 }}>
            {found === undefined ? 'loading the sample book…' : `sample book ${plan.book} not available`}
          </p>
        )}
      </div>
    </figure>
  );
}

const PHONES: readonly PhonePlan[] = [
  { caption: 'किलबिल · lesson 1 · mr', book: 'mr-std1-kilbil', lesson: 'l1', lang: 'mr' },
  { caption: 'Sun and Rain · garden · en', book: 'en-std2-sun-and-rain', lesson: 'garden', lang: 'en' },
  { caption: 'eight options · en', book: 'en-std2-sun-and-rain', lesson: 'rain', lang: 'en', options: 8 },
  { caption: 'last lesson (no next quiz) · mr', book: 'mr-std1-kilbil', lesson: 'l2', lang: 'mr' },
];

export function QuizGallery() {
  return (
    <GallerySection wrap={20} title="Quiz on the sample books" id="quiz">
      {PHONES.map((plan) => (
        <Phone key={plan.caption} plan={plan} />
      ))}
    </GallerySection>
  );
}
