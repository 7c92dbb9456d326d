// The listen-and-pop screen: Tovi says a word and shows it, the child pops the balloon with its
// picture, and the result view follows the last round. Opened with `openPopGame`.
import { useEffect, useMemo, useState } from 'react';
import { ChunkyIcon } from '../../kit/chunky.tsx';
import type { PictureSource } from '../../kit/emo.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { tr } from '../../l10n.ts';
import type { GameCard } from '../../logic/cards.ts';
import { Rng } from '../../logic/random.ts';
import { useSelect, useWatch } from '../../lib/watch.ts';
import { useBackHandler, useEntry, useNav, type Nav } from '../../nav/navigator.tsx';
import { GameFrame } from '../../result/game-frame.tsx';
import { ResultView, ResultWordsAhead } from '../../result/result-view.tsx';
import { useServices } from '../../state/app-services.tsx';
import { Tone } from '../../theme.ts';
import { Tovi } from '../../tovi/tovi.tsx';
import { BUBBLE_SHADOW, BubbleSwap, SpeechBubble } from '../../tovi/speech-bubble.tsx';
import { BalloonField } from './balloon-field.tsx';
import { PopController } from './pop-controller.ts';
import { CrossFade, NoCards } from '../../result/game-parts.tsx';

export { canPlayPop } from './pop-rounds.ts';

const TONE = Tone.blue;

export interface PopGameProps {
  bookId: string;
  lessonId: string;
  /** Deals and shuffles; an unseeded one is made when the screen is created. */
  random?: Rng;
  /** Hands out the game, for a harness that watches it. */
  onGame?: (game: PopController) => void;
}

/** Opens the pop game of a lesson; resolves once the child has left it. */
export async function openPopGame(nav: Nav, bookId: string, lessonId: string, lang: string): Promise<void> {
  await nav.push(<PopGame bookId={bookId} lessonId={lessonId} />, { label: tr('g_pop_title', lang) });
}

/**
 * A copy of the last result. The controller clears its stars as soon as a new deal is ready, while
 * the result view still needs them to fade out.
 */
interface Shown {
  stars: number;
  points: number;
}

/**
 * Makes a controller for the mounted screen and draws what it holds: a spinner before the first
 * deal, the no-cards view for an empty deal, otherwise the round, with the result cross-fading in
 * once there are stars. Taps go to the controller and its changes come back through `useWatch`.
 * Closing runs through the controller too, so that sound and timers are stopped before the entry
 * closes.
 */
export function PopGame({ bookId, lessonId, random, onGame }: PopGameProps) {
  const services = useServices();
  const { store, audio, sfx, haptics, state, clock, frames, files } = services;
  const nav = useNav();
  const entry = useEntry();
  // Kept in state so that re-renders go on with the same generator; a new one would be a changed
  // dependency of the effect below and restart the game. The seed is a whole number from 0 to 2 **
  // 32 - 1.
  const [rng] = useState(() => random ?? new Rng(Math.floor(Math.random() * 2 ** 32)));
  const [game, setGame] = useState<PopController | null>(null);

  // The controller is made here and not during render because it must be paired with `dispose`: a
  // game once left cannot start again, so a remount needs a new one.
  useEffect(() => {
    const g = new PopController(
      { store, audio, sfx, haptics, state, clock, random: rng, close: () => entry.close() },
      bookId,
      lessonId,
    );
    setGame(g);
    onGame?.(g);
    // Popped by a back press or from below: silent at once, not when the view has gone.
    const off = nav.stack.addListener(() => {
      if (!entry.shown) g.leave();
    });
    // If the view goes before this frame, the cleanup cancels it and `load` does not run; the
    // controller then counts as not started and its `dispose` leaves other sound alone.
    const first = frames.requestFrame(() => {
      if (entry.shown) void g.load();
    });
    return () => {
      frames.cancelFrame(first);
      off();
      g.dispose();
    };
    // The game is made once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookId, lessonId, rng, entry, nav]);

  useWatch(game);
  useBackHandler(() => {
    game?.close();
    return true;
  });
  const lang = useSelect(state, (s) => s.lang);

  // The result stays drawn while it fades out after "Play again".
  const [shown, setShown] = useState<Shown | null>(null);
  const stars = game?.stars ?? null;
  const points = game?.points ?? 0;
  // Sets state during render, which React answers by rendering again at once; the comparison ends
  // this after one extra pass. When a new deal sets `stars` back to null the condition is false,
  // so `shown` keeps the old result.
  if (stars !== null && (shown?.stars !== stars || shown.points !== points)) setShown({ stars, points });

  const dir = game?.dir ?? null;
  // One cache per book folder. In it null means the picture has no path and undefined means it was
  // not asked for yet, so a failed lookup is not repeated and a picture keeps the same source
  // object across renders.
  const pictureOf = useMemo(() => {
    const cache = new Map<string, PictureSource | null>();
    return (card: GameCard): PictureSource | null => {
      if (dir === null) return null;
      let source = cache.get(card.image);
      if (source === undefined) {
        const path = store.resolve(dir, card.image);
        source = path === null ? null : { key: path, load: () => files.readBlob(path) };
        cache.set(card.image, source);
      }
      return source;
    };
  }, [dir, store, files]);

  const close = () => game?.close();
  const rounds = game?.rounds ?? null;
  let body;
  // Null rounds mean not dealt yet, an empty list means too few words; the two need different
  // views, so the null check comes first.
  if (!game || rounds === null || dir === null) {
    body = (
      <div style={{ flex: '1 1 0', display: 'grid', placeItems: 'center' }}>
        <Spinner label={tr('g_pop_title', lang)} />
      </div>
    );
  } else if (rounds.length === 0) body = <NoCards lang={lang} dark={TONE.dark} onBack={close} />;
  else body = <RoundView game={game} lang={lang} pictureOf={pictureOf} />;

  return (
    <div data-pop-game="" style={{ position: 'absolute', inset: 0, background: TONE.main }}>
      <CrossFade
        on={stars !== null}
        back={
          <GameFrame
            tone={TONE}
            progress={game?.progress ?? 0}
            onClose={close}
            title={tr('g_pop_title', lang)}
            closeLabel={tr('g_close', lang)}
          >
            {body}
          </GameFrame>
        }
        front={
          shown && (
            <ResultView
              stars={shown.stars}
              title={tr(`g_result_${shown.stars}`, lang)}
              tone={TONE}
              againLabel={tr('g_again', lang)}
              onAgain={() => void game?.deal()}
              doneLabel={tr('g_done', lang)}
              onDone={close}
              points={shown.points}
            />
          )
        }
      />
      <ResultWordsAhead lang={lang} labels={RESULT_LABELS} />
    </div>
  );
}

const RESULT_LABELS = ['g_again', 'g_done'] as const;

/**
 * Reads the controller directly while rendering and does not watch it itself; it is redrawn
 * because `PopGame` watches the game and re-renders.
 */
function RoundView({
  game,
  lang,
  pictureOf,
}: {
  game: PopController;
  lang: string;
  pictureOf: (card: GameCard) => PictureSource | null;
}) {
  const round = game.round;
  if (!round) return null;
  const label = round.target.label.of(lang);
  const looks = round.choices.map((_, i) => game.look(i));
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ flex: 'none' }}>
          <Tovi mood={game.poppedIndex !== null ? 'happy' : 'idle'} size={84} perch />
        </div>
        <div data-pop-word={label} style={{ flex: '1 1 0', minWidth: 0 }}>
          <BubbleSwap swapKey={game.roundIndex}>
            <SpeechBubble
              text={label !== '' ? label : tr('g_pop_hint', lang)}
              fontSize={25}
              maxLines={2}
              fill="#ffffff"
              shadow={BUBBLE_SHADOW}
            />
          </BubbleSwap>
        </div>
        <ChunkyIcon
          icon="speaker"
          label={tr('g_hear_again', lang)}
          tone={Tone.yellow}
          size={66}
          onTap={() => void game.hearAgain()}
          style={{ marginLeft: 8, marginBottom: 22 }}
        />
      </div>
      <BalloonField
        roundKey={game.roundIndex}
        cards={round.choices}
        looks={looks}
        lang={lang}
        pictureOf={pictureOf}
        onTap={(i) => game.tap(i)}
      />
    </div>
  );
}
