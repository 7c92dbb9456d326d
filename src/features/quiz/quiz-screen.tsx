// The quiz screen: the game frame in orange with Tovi asking each question over picture cards,
// a confetti burst on every right answer, and the result view at the end. The controller
// holds the rules; this draws it and hands it the touches.
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { BookPack, Quiz, QuizQuestion } from '../../models/book.ts';
import { useSelect, useWatch } from '../../lib/watch.ts';
import { tr } from '../../l10n.ts';
import { useEntry, useNav } from '../../nav/navigator.tsx';
import { Confetti } from '../../result/confetti.tsx';
import { GameFrame } from '../../result/game-frame.tsx';
import { ResultView, ResultWordsAhead } from '../../result/result-view.tsx';
import { useReducedMotion, useServices } from '../../state/app-services.tsx';
import { Tone } from '../../theme.ts';
import { ToviSays } from '../../tovi/tovi-says.tsx';
import { CrossFade } from './cross-fade.tsx';
import { OptionCard } from './option-card.tsx';
import { QuizController, type QuizExits } from './quiz-controller.ts';
import { OPTION_FOOT, OPTION_GAP, optionLayout } from './quiz-geometry.ts';

export interface QuizScreenProps {
  /** The installed book. */
  pack: BookPack;
  /** The quiz to play; its `lessonId` names the lesson. */
  quiz: Quiz;
  /** The installed book's folder, for the option pictures. */
  dir: string;
  /** How it leaves; by default it pops itself and replaces itself with the next quiz. */
  exits?: QuizExits;
}

const ORANGE = Tone.orange;
/** Room at the sides of the cards for the right card's swell and a shake. */
const SIDE_ROOM = 6;
/** Wider than this the cards stop growing and stay centred (tablets). */
const MAX_CARDS_WIDTH = 560;
/** Cards lower than this get the small speaker badge. */
const COMPACT_BELOW = 130;

export function QuizScreen({ pack, quiz, dir, exits }: QuizScreenProps) {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  const reduced = useReducedMotion();
  const [c, setC] = useState<QuizController | null>(null);

  useLayoutEffect(() => {
    const ctl = new QuizController({
      services,
      pack,
      quiz,
      exits: exits ?? {
        close: () => entry.close(),
        replaceWith: (next) => nav.replace(<QuizScreen pack={pack} quiz={next} dir={dir} />),
      },
      isShown: () => entry.shown,
    });
    setC(ctl);
    // However the screen goes (close, back gesture, replaced, closed from below), it goes quiet.
    const off = nav.stack.addListener(() => {
      if (!entry.shown) ctl.leave();
    });
    const frame = requestAnimationFrame(() => ctl.start());
    return () => {
      cancelAnimationFrame(frame);
      off();
      ctl.dispose();
    };
  }, [services, pack, quiz, dir, exits, nav, entry]);

  const stage = useSelect(c, (ctl) => (ctl.question ? ctl.stage : 'finished'), null);
  if (!c || !stage) return <div style={{ position: 'absolute', inset: 0, background: ORANGE.main }} />;
  return (
    <div data-quiz-screen={c.stage} style={{ position: 'absolute', inset: 0, background: ORANGE.main }}>
      {stage === 'finished' ? <QuizResult c={c} /> : <QuizPlay c={c} dir={dir} reduced={reduced} />}
      {/* One layer for the screen's life: a restart must not fire the count so far again. */}
      <QuizConfetti c={c} />
      <QuizWordsAhead c={c} />
    </div>
  );
}

const RESULT_LABELS = ['play_again', 'g_done', 'next_quiz'] as const;

const QuizWordsAhead = memo(function QuizWordsAhead({ c }: { c: QuizController }) {
  return <ResultWordsAhead lang={useSelect(c, (ctl) => ctl.lang)} labels={RESULT_LABELS} />;
});

/** Tovi and the prompt, redrawn only when the mood or the words change. */
const QuizTovi = memo(ToviSays);

// Each piece below follows only what it shows. A right pick redraws at once only the cards it
// changes; the burst, the progress bar and Tovi's joy follow in the background, so that no
// frame carries all of them.

const QuizConfetti = memo(function QuizConfetti({ c }: { c: QuizController }) {
  return <Confetti trigger={useDeferredValue(useSelect(c, (ctl) => ctl.correctCount))} rain={false} />;
});

const QuizPlay = memo(function QuizPlay({ c, dir, reduced }: { c: QuizController; dir: string; reduced: boolean }) {
  const progress = useDeferredValue(useSelect(c, (ctl) => ctl.progress));
  const title = useSelect(c, (ctl) => ctl.title);
  const lang = useSelect(c, (ctl) => ctl.lang);
  const close = useCallback(() => c.close(), [c]);
  const body = useMemo(() => <CurrentQuestion c={c} dir={dir} reduced={reduced} />, [c, dir, reduced]);
  return (
    <GameFrame tone={ORANGE} progress={progress} onClose={close} title={title} closeLabel={tr('g_close', lang)}>
      {body}
    </GameFrame>
  );
});

/** What the question view draws, one object per notification of the controller. */
interface QuestionState {
  readonly index: number;
  readonly question: QuizQuestion | null;
  readonly lang: string;
  readonly tried: ReadonlySet<number>;
  readonly solved: boolean;
  readonly lastWrong: number | null;
  readonly shakes: number;
  readonly upcoming: QuizQuestion | null;
}

const states = new WeakMap<QuizController, { version: number; state: QuestionState }>();

function questionState(c: QuizController): QuestionState {
  const kept = states.get(c);
  if (kept?.version === c.version) return kept.state;
  const state: QuestionState = {
    index: c.session.index,
    question: c.question,
    lang: c.lang,
    tried: c.tried,
    solved: c.solved,
    lastWrong: c.lastWrong,
    shakes: c.shakes,
    upcoming: c.upcoming,
  };
  states.set(c, { version: c.version, state });
  return state;
}

const CurrentQuestion = memo(function CurrentQuestion({
  c,
  dir,
  reduced,
}: {
  c: QuizController;
  dir: string;
  reduced: boolean;
}) {
  const { frames } = useServices();
  const live = useSelect(c, questionState);
  // A pick shows at once. A new question is built in the background, a slice at a time, while
  // the answered one stays as it was drawn; the swap starts once the new one is ready.
  const later = useDeferredValue(live);
  const s = later.index === live.index ? live : later;
  const happy = useDeferredValue(s.solved);
  // Only the copy of the current question acts: not the one drawn ahead, nor one that leaves.
  const ask = useCallback((q: number) => void (q === c.session.index && c.askCurrent()), [c]);
  const pick = useCallback((q: number, i: number) => void (q === c.session.index && c.pick(i)), [c]);
  const speak = useCallback((q: number, i: number) => void (q === c.session.index && c.sayOption(i)), [c]);
  // The card area's size as last measured, so a new question's cards are there from its first frame.
  const [area] = useState(() => ({ w: 0, h: 0 }));

  // During the pause after a right answer the next question is drawn ahead, unseen, in the
  // background, so that the swap has nothing left to build, lay out or paint. It goes up in two
  // pieces (Tovi and the prompt, then the cards), a frame apart, so that no frame holds it all.
  const [ahead, setAhead] = useState<{ question: QuizQuestion; cards: number } | null>(null);
  const upcoming = s.upcoming;
  const early = ahead !== null && ahead.question === upcoming ? ahead : null;
  const drawn = early ? early.cards : -1;
  const all = upcoming ? upcoming.options.length : 0;
  useEffect(() => {
    if (!upcoming || !happy || drawn >= all) return;
    // A frame after Tovi's joy and the burst (or after the first piece), the next piece.
    const id = frames.requestFrame(() =>
      startTransition(() => setAhead({ question: upcoming, cards: drawn < 0 ? 0 : Infinity })),
    );
    return () => frames.cancelFrame(id);
  }, [upcoming, happy, drawn, all, frames]);

  if (!s.question) return null;
  return (
    <CrossFade
      swapKey={s.index}
      reduced={reduced}
      ahead={
        early
          ? {
              key: s.index + 1,
              node: (
                <QuestionView
                  index={s.index + 1}
                  question={early.question}
                  cards={early.cards}
                  dir={dir}
                  lang={s.lang}
                  tried={NONE_TRIED}
                  solved={false}
                  happy={false}
                  lastWrong={null}
                  shakes={s.shakes}
                  unseen
                  area={area}
                  onAsk={ask}
                  onPick={pick}
                  onSpeak={speak}
                />
              ),
            }
          : null
      }
    >
      <QuestionView
        index={s.index}
        question={s.question}
        dir={dir}
        lang={s.lang}
        tried={s.tried}
        solved={s.solved}
        happy={happy}
        lastWrong={s.lastWrong}
        shakes={s.shakes}
        unseen={false}
        cards={Infinity}
        area={area}
        onAsk={ask}
        onPick={pick}
        onSpeak={speak}
      />
    </CrossFade>
  );
});

const NONE_TRIED: ReadonlySet<number> = new Set();

function QuizResult({ c }: { c: QuizController }) {
  useWatch(c);
  const lang = c.lang;
  const stars = c.stars3;
  return (
    <ResultView
      stars={stars}
      title={tr(`g_result_${stars}`, lang)}
      tone={ORANGE}
      points={c.points >= 1 ? c.points : undefined}
      againLabel={tr('play_again', lang)}
      onAgain={() => c.restart()}
      doneLabel={tr('g_done', lang)}
      onDone={() => c.close()}
      nextLabel={c.nextQuiz ? tr('next_quiz', lang) : undefined}
      onNext={c.nextQuiz ? () => c.goNextQuiz() : undefined}
    />
  );
}

interface QuestionViewProps {
  index: number;
  question: QuizQuestion;
  dir: string;
  lang: string;
  tried: ReadonlySet<number>;
  solved: boolean;
  /** Tovi's mood, which may trail `solved` by a frame. */
  happy: boolean;
  lastWrong: number | null;
  shakes: number;
  /** Drawn ahead and not shown yet: Tovi stays silent. */
  unseen: boolean;
  /** How many of the cards to draw, from the first. */
  cards: number;
  /** The card area's last measured size, shared by the copies; this one starts from it. */
  area: { w: number; h: number };
  /** Each is given this copy's question index. */
  onAsk: (question: number) => void;
  onPick: (question: number, i: number) => void;
  onSpeak: (question: number, i: number) => void;
}

/** Drawn from its props alone, so the copy that fades out keeps the moment it was left at. */
const QuestionView = memo(function QuestionView(p: QuestionViewProps) {
  const { audio, frames } = useServices();
  const area = useRef<HTMLDivElement>(null);
  const shared = p.area;
  const [size, setSize] = useState(() => ({ w: shared.w, h: shared.h }));
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    return frames.observeSize(el, (w, h) => {
      shared.w = w;
      shared.h = h;
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    });
  }, [frames, shared]);

  const options = p.question.options;
  const width = Math.min(size.w, MAX_CARDS_WIDTH) - 2 * SIDE_ROOM;
  const layout = optionLayout(options.length, width, size.h);
  const { index, onAsk, onPick, onSpeak } = p;
  const ask = useCallback(() => onAsk(index), [onAsk, index]);
  const handlers = useMemo(
    () => options.map((_, i) => ({ tap: () => onPick(index, i), speak: () => onSpeak(index, i) })),
    [options, index, onPick, onSpeak],
  );
  const cardStyle = useMemo(() => ({ height: layout.cardHeight }), [layout.cardHeight]);
  return (
    <div
      data-question={p.index}
      data-question-id={p.question.id}
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 'none', width: '100%', maxWidth: MAX_CARDS_WIDTH, margin: '0 auto' }}>
        <QuizTovi
          text={p.question.prompt.of(p.lang)}
          mood={p.happy ? 'happy' : 'idle'}
          size={100}
          speaking={p.unseen ? false : undefined}
          still={p.unseen}
          onTap={ask}
          audio={audio}
        />
      </div>
      <div
        ref={area}
        data-options={options.length}
        data-scrolls={layout.scrolls ? 'yes' : 'no'}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowX: layout.scrolls ? 'hidden' : 'visible',
          overflowY: layout.scrolls ? 'auto' : 'visible',
          overscrollBehavior: 'contain',
        }}
      >
        {size.h > 0 && (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
              gridAutoRows: layout.cardHeight,
              gap: OPTION_GAP,
              width: Math.max(0, width),
              margin: '0 auto',
              padding: `0 ${SIDE_ROOM}px ${OPTION_FOOT}px`,
              boxSizing: 'content-box',
            }}
          >
            {options.slice(0, p.cards).map((o, i) => (
              <OptionCard
                key={`${p.question.id}-${i}`}
                option={o}
                index={i}
                dir={p.dir}
                lang={p.lang}
                tried={p.tried.has(i)}
                right={p.solved && i === p.question.answer}
                faded={p.solved && i !== p.question.answer}
                shake={p.lastWrong === i ? p.shakes : 0}
                onTap={handlers[i]!.tap}
                onSpeak={handlers[i]!.speak}
                compact={layout.cardHeight < COMPACT_BELOW}
                style={cardStyle}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
