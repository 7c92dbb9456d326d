// The match game's screen: the table of face-down tiles in the game frame with the moves beside
// the progress bar and Tovi below, or the no-game panel; at the end the result view.
import { useCallback, useEffect, useRef, useState } from 'react';
import { gridLayout, type GridLayout } from './match-geometry.ts';
import { MatchController, type Tile } from './match-controller.ts';
import { FlipTile } from './flip-tile.tsx';
import { CrossFade, NoCards } from '../../result/game-parts.tsx';
import { MovesPill } from './match-parts.tsx';
import { PopIn } from '../../kit/motion-bits.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { tr } from '../../l10n.ts';
import { useSelect, useWatch } from '../../lib/watch.ts';
import { Rng } from '../../logic/random.ts';
import { useEntry, useNav, type Nav } from '../../nav/navigator.tsx';
import { GameFrame } from '../../result/game-frame.tsx';
import { ResultView, ResultWordsAhead } from '../../result/result-view.tsx';
import { useServices } from '../../state/app-services.tsx';
import { Tone } from '../../theme.ts';
import { ToviSays } from '../../tovi/tovi-says.tsx';

export interface MatchGameProps {
  /** An installed book. */
  bookId: string;
  lessonId: string;
  /** Chooses cards and shuffles tiles; an unseeded one is made when none is given. */
  random?: Rng;
  /** Hands out the game's controller (for test pages and the gallery). */
  onController?: (game: MatchController) => void;
}

/**
 * Opens the match game for a lesson of an installed book, as the reader's game choice and the
 * journey's lesson sheet do; resolves once the game has closed.
 */
export function openMatchGame(nav: Nav, bookId: string, lessonId: string, lang: string): Promise<unknown> {
  return nav.push(<MatchGame bookId={bookId} lessonId={lessonId} />, { label: tr('g_match_title', lang) });
}

/**
 * A finished game's figures, copied out of the controller because a new deal sets its stars back
 * to null and its points to 0; the result view keeps these until the next game ends.
 */
interface ShownResult {
  stars: number;
  points: number;
  /**
   * The controller's deal count when the game ended. It tells one result from the next even if
   * stars and points are equal, and as the view's key it mounts a new view for each.
   */
  deal: number;
}

export function MatchGame({ bookId, lessonId, random, onController }: MatchGameProps) {
  const services = useServices();
  const entry = useEntry();
  const nav = useNav();
  // One generator lasts as long as the mounted screen, so a different `random` passed later is
  // ignored. The seed made here is a whole number from 0 to 2 ** 32 − 1.
  const [rng] = useState(() => random ?? new Rng(Math.floor(Math.random() * 2 ** 32)));
  const [controller, setController] = useState<MatchController | null>(null);
  const latest = useRef(onController);
  // Runs after every render and stands before the effect that makes the game, so the ref already
  // holds the newest callback there. Listing the callback as a dependency below would end the
  // running game whenever the parent passed a new function.
  useEffect(() => {
    latest.current = onController;
  });

  // Making the game in an effect pairs each controller with a cleanup that disposes it. A change
  // in any dependency, such as another lesson, ends the current game and starts a new one.
  useEffect(() => {
    const { store, state, audio, sfx, haptics, clock, frames } = services;
    const game = new MatchController(
      {
        store,
        state,
        audio,
        sfx,
        haptics,
        clock,
        random: rng,
        close: () => entry.close(),
        // A function, not a value: the controller asks again before each delayed step and after
        // each wait, and must see the entry as it is then.
        shown: () => entry.shown,
      },
      bookId,
      lessonId,
    );
    setController(game);
    latest.current?.(game);
    // The controller is handed out before loading begins, so a listener added in `onController`
    // hears the first deal too.
    const frame = frames.requestFrame(() => void game.load());
    // A back gesture closes the screen without the game's own button: stop at once then too.
    const off = nav.stack.addListener(() => {
      // The component may still be mounted at this point. The cleanup below disposes again, which
      // is harmless because the second call returns at once.
      if (!entry.shown) game.dispose();
    });
    // Cancelling the frame matters when the screen goes before it fires: `load()` is then not
    // called.
    return () => {
      frames.cancelFrame(frame);
      off();
      game.dispose();
    };
  }, [services, entry, nav, rng, bookId, lessonId]);

  // Until the effect has run there is no controller; the frame then shows the spinner and its
  // close button does nothing.
  return controller ? <MatchView game={controller} /> : <MatchFrame game={null} />;
}

function MatchView({ game }: { game: MatchController }) {
  // The controller is one object changed in place, so its identity tells React nothing; its
  // notifications bring the redraws.
  useWatch(game);
  const lang = useSelect(useServices().state, (s) => s.lang);
  const [result, setResult] = useState<ShownResult | null>(null);
  // Setting state while rendering makes React render again at once, and the deal check stops that
  // from looping. Game 1 ends and stores deal 1; "again" clears the stars but leaves that result;
  // when game 2 ends, 1 differs from 2 and the result is replaced.
  if (game.stars !== null && result?.deal !== game.deals) {
    setResult({ stars: game.stars, points: game.points, deal: game.deals });
  }
  return (
    <>
      <CrossFade
        on={game.stars !== null}
        back={<MatchFrame game={game} />}
        front={
          result && (
            <ResultView
              key={result.deal}
              stars={result.stars}
              title={tr(`g_result_${result.stars}`, lang)}
              tone={Tone.purple}
              againLabel={tr('g_again', lang)}
              onAgain={() => void game.deal()}
              doneLabel={tr('g_done', lang)}
              onDone={() => game.close()}
              points={result.points}
            />
          )
        }
      />
      <ResultWordsAhead lang={lang} labels={RESULT_LABELS} />
    </>
  );
}

const RESULT_LABELS = ['g_again', 'g_done'] as const;

/**
 * Shows one of three bodies: the spinner before the first deal, the panel when a deal gave no
 * pairs, else the table. The grid is keyed by the deal count, so a new deal mounts it afresh and
 * its tiles pop in again.
 */
function MatchFrame({ game }: { game: MatchController | null }) {
  const { state, audio } = useServices();
  const lang = useSelect(state, (s) => s.lang);
  const pairs = game?.pairs ?? 0;
  // A book that fails to load still ends in an empty tile list, not null, so it reaches the panel
  // instead of spinning on. During a later deal the old tiles stay, so the spinner does not
  // return.
  const ready = game !== null && game.tiles !== null && game.dir !== null;
  return (
    <GameFrame
      tone={Tone.purple}
      title={tr('g_match_title', lang)}
      closeLabel={tr('g_close', lang)}
      onClose={() => game?.close()}
      progress={pairs > 0 ? game!.matchedPairs / pairs : 0}
      trailing={pairs > 0 ? <MovesPill moves={game!.moves} lang={lang} /> : undefined}
    >
      {!ready ? (
        <div style={{ flex: '1 1 0', display: 'grid', placeItems: 'center' }}>
          <Spinner label={tr('g_match_title', lang)} />
        </div>
      ) : pairs === 0 ? (
        <NoCards lang={lang} dark={Tone.purple.dark} onBack={() => game.close()} />
      ) : (
        <>
          <Grid key={game.deals} game={game} tiles={game.tiles!} dir={game.dir!} lang={lang} />
          <div style={{ flex: 'none' }}>
            <ToviSays
              text={tr(game.justMatched ? 'g_match_good' : 'g_match_hint', lang)}
              mood={game.justMatched ? 'happy' : 'idle'}
              size={78}
              audio={audio}
              onTap={() => game.sayIntro()}
            />
          </div>
        </>
      )}
    </GameFrame>
  );
}

interface GridProps {
  game: MatchController;
  tiles: readonly Tile[];
  dir: string;
  lang: string;
}

/** The tiles in rows, as large as the room allows; each pops in a little after the one before. */
function Grid({ game, tiles, dir, lang }: GridProps) {
  const { frames } = useServices();
  const box = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<GridLayout | null>(null);
  const count = tiles.length;
  const tap = useCallback((i: number) => game.tap(i), [game]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Runs again when the box changes size. Twelve tiles in 360 × 480 allow about 113 by width and
    // 98.7 by height, so tiles are 98.7 wide.
    return frames.observeSize(el, (w, h) => setLayout(gridLayout(count, w, h)));
  }, [frames, count]);
  // The tiles are positioned absolutely and add nothing to this box's size, so the measurement
  // does not depend on its own outcome.
  return (
    <div ref={box} data-grid={count} style={{ position: 'relative', flex: '1 1 0', minHeight: 0, margin: '6px 0' }}>
      {layout && layout.tile > 0 && (
        <div
          style={{
            position: 'absolute',
            left: layout.left,
            top: layout.top,
            width: layout.width,
            height: layout.height,
          }}
        >
          {tiles.map((t, i) => (
            <PopIn
              key={i}
              delay={40 * i}
              fromScale={0.6}
              rise={0}
              style={{ position: 'absolute', left: layout.cells[i]!.x, top: layout.cells[i]!.y }}
            >
              <FlipTile
                card={t.card}
                faceUp={t.flipped || t.matched}
                matched={t.matched}
                shakes={t.shakes}
                width={layout.tile}
                dir={dir}
                lang={lang}
                index={i}
                onTap={tap}
              />
            </PopIn>
          ))}
        </div>
      )}
    </div>
  );
}
