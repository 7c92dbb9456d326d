// The quiz over a real installed sample pack, inside the app's navigator, for browser tests:
// the test installs the pack, opens a lesson's quiz and plays it with taps; window.zvQuiz
// tells what was said and played, how each quiz screen went, and the stars kept.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openQuiz, type QuizExit } from '../../src/features/quiz/open-quiz.tsx';
import { Quiz, QuizOption, QuizQuestion, type BookPack } from '../../src/models/book.ts';
import { Navigator, type Nav } from '../../src/nav/navigator.tsx';
import { WebAssets } from '../../src/platform/assets.ts';
import { FakeAudioSession, FakeVoicePlayer } from '../../src/platform/fake-player.ts';
import { FakeSpeech } from '../../src/platform/fake-speech.ts';
import { webPictures } from '../../src/platform/pictures.ts';
import type { EffectLoader } from '../../src/platform/player.ts';
import { AudioService } from '../../src/services/audio-service.ts';
import { Sfx } from '../../src/services/sfx.ts';
import { harnessServices, memoryState, WithHarness } from './services.tsx';
import { sampleBooks } from './sample-book.ts';

const books = sampleBooks();
const { files, store } = books;
const speech = new FakeSpeech();
speech.instant = true;
const player = new FakeVoicePlayer();
player.instant = true;
/** Everything heard, in order: spoken texts, and recorded prompts as "voice:<key>". */
const heard: string[] = [];
const speak = speech.speak.bind(speech);
speech.speak = (text) => (heard.push(text), speak(text));
const play = player.play.bind(player);
player.play = () => {
  const clip = player.loaded;
  if (clip) heard.push('url' in clip ? `voice:${/(\w+)\.\w+$/.exec(clip.url)?.[1] ?? clip.url}` : 'recording');
  return play();
};
const audio = new AudioService({ speech, player, session: new FakeAudioSession(), assets: new WebAssets('/'), files });
const played: string[] = [];
const loader: EffectLoader = {
  async load(url) {
    const name = /([a-z]+)\.wav$/.exec(url)?.[1] ?? url;
    return { play: () => played.push(name) };
  },
};
const sfx = new Sfx(loader, { selectionClick: () => {}, mediumImpact: () => {} }, { url: (p) => '/' + p });
const state = memoryState(sfx);
const services = harnessServices({ files, store, audio, sfx, state, pictures: webPictures });

export interface QuizShowOptions {
  bookId: string;
  lessonId: string;
  lang: 'mr' | 'en';
  /** Gives every question this many options, borrowing pictures from the book's other questions. */
  options?: number;
  /** Points the first option's picture at a missing file and the second's outside the book. */
  breakImages?: boolean;
}

let nav: Nav | null = null;
const exits: QuizExit['kind'][] = [];

/** Every option of the book once, by picture. */
function bookOptions(pack: BookPack): QuizOption[] {
  const seen = new Map<string, QuizOption>();
  for (const q of pack.quizzes) for (const qq of q.questions) for (const o of qq.options) seen.set(o.image, o);
  return [...seen.values()];
}

function widened(pack: BookPack, quiz: Quiz, n: number): Quiz {
  const all = bookOptions(pack);
  return new Quiz({
    lessonId: quiz.lessonId,
    questions: quiz.questions.map((q) => {
      const extra = all.filter((o) => !q.options.some((x) => x.image === o.image));
      return new QuizQuestion({ ...q, options: [...q.options, ...extra].slice(0, Math.max(n, q.options.length)) });
    }),
  });
}

function broken(quiz: Quiz): Quiz {
  const bad = ['images/none.png', '../../elsewhere/mango.png'];
  return new Quiz({
    lessonId: quiz.lessonId,
    questions: quiz.questions.map(
      (q) =>
        new QuizQuestion({
          ...q,
          options: q.options.map((o, i) => (i < bad.length ? new QuizOption({ ...o, image: bad[i] }) : o)),
        }),
    ),
  });
}

const harness = {
  install: books.install,
  /** Opens the lesson's quiz; answers the right option of every question of every quiz of the book. */
  async show(opts: QuizShowOptions) {
    const pack = await store.load(opts.bookId);
    if (!pack || !nav) throw new Error(`not installed: ${opts.bookId}`);
    const found = pack.quizFor(opts.lessonId);
    if (!found) throw new Error(`no quiz for ${opts.lessonId}`);
    const wide = opts.options ? widened(pack, found, opts.options) : found;
    const quiz = opts.breakImages ? broken(wide) : wide;
    await state.setLang(opts.lang);
    exits.length = 0;
    let exit = openQuiz(nav, { pack, quiz, dir: await store.dirFor(opts.bookId) });
    void (async () => {
      for (;;) {
        const e = await exit;
        exits.push(e.kind);
        if (e.kind !== 'next') return;
        exit = e.exit;
      }
    })();
    return Object.fromEntries(pack.quizzes.map((q) => [q.lessonId, q.questions.slice(0, 5).map((x) => x.answer)]));
  },
  heard: () => heard.slice(),
  played: () => played.slice(),
  exits: () => exits.slice(),
  stars: (bookId: string, lessonId: string) => state.starsOf(bookId, lessonId),
  back: () => nav?.back(),
};

declare global {
  interface Window {
    zvQuiz: typeof harness;
  }
}

void (async () => {
  await Promise.all([audio.init(), sfx.init()]);
  window.zvQuiz = harness;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WithHarness services={services}>
        <Navigator
          root={<div data-home="" />}
          onNav={(n) => {
            nav = n;
          }}
        />
      </WithHarness>
    </StrictMode>,
  );
  document.title = 'ready';
})();
