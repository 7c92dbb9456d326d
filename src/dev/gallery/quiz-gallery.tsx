// The quiz on the sample books, each in a phone-sized navigator of its own: "किलबिल" in
// Marathi, "Sun and Rain" in English, and one with eight options to a question. Play them;
// "again" starts a phone afresh.
import { useState } from 'react';
import { Quiz, QuizQuestion, type BookPack, type QuizOption } from '../../models/book.ts';
import { FakeHistory } from '../../platform/fake-history.ts';
import { useServices } from '../../state/app-services.tsx';
import { MUTED, baloo } from '../../theme.ts';
import { QuizScreen } from '../../features/quiz/quiz-screen.tsx';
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

/** Every question with `n` options, the book's other pictures borrowed. */
function widened(pack: BookPack, quiz: Quiz, n: number): Quiz {
  // Keyed by image, so a picture used in several questions counts once. When two options share an
  // image, the later one replaces the earlier but keeps its place in the map's order.
  const all = new Map<string, QuizOption>();
  for (const q of pack.quizzes) for (const qq of q.questions) for (const o of qq.options) all.set(o.image, o);
  // Builds a new Quiz instead of changing the given one, which belongs to the sample pack and may
  // be on show in another phone.
  return new Quiz({
    lessonId: quiz.lessonId,
    questions: quiz.questions.map((q) => {
      // Pictures the question already offers are left out, so borrowing never shows the same image
      // twice in one question.
      const extra = [...all.values()].filter((o) => !q.options.some((x) => x.image === o.image));
      // The question's own options come first and keep their indexes; the borrowed ones only fill
      // up behind them. With 3 own options and n = 8, the first 5 extras are taken, or fewer if
      // the book runs out of pictures.
      return new QuizQuestion({ ...q, options: [...q.options, ...extra].slice(0, n) });
    }),
  });
}

interface PhonePlan {
  caption: string;
  book: string;
  lesson: string;
  lang: 'mr' | 'en';
  options?: number;
}

function Phone({ plan }: { plan: PhonePlan }) {
  const { files } = useServices();
  const { sample } = useSampleBook(plan.book);
  // Three outcomes matter below: undefined while the sample is still loading, null when there is
  // no book or no pack, and otherwise the pack with its directory.
  const found = sample && (sample.pack ? { pack: sample.pack, dir: sample.dir } : null);
  const [run, setRun] = useState(0);
  // History and voice are made once per phone and outlive a restart; only the app state is
  // replaced.
  const [history] = useState(() => new FakeHistory());
  const [voice] = useState(() => quietVoice(files));
  const [state, setState] = useState(() => standaloneState(plan.lang));

  // The new state and the new run number land in one render. The changed key remounts the
  // navigator, so the quiz starts from its first screen with the new state already in place.
  const again = () => {
    setState(standaloneState(plan.lang));
    setRun((n) => n + 1);
  };
  const base = found?.pack.quizFor(plan.lesson) ?? null;
  // Only a plan with `options` gets the widened quiz; the others play the quiz just as the book
  // has it.
  const quiz = found && base && plan.options ? widened(found.pack, base, plan.options) : base;
  return (
    <PhoneFigure
      caption={
        <>
          {plan.caption}
          <AgainButton onClick={again} />
        </>
      }
    >
      <PhoneFrame height={700}>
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
      </PhoneFrame>
    </PhoneFigure>
  );
}

/**
 * The captions double as React keys, so they have to differ from one another.
 */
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
