// The home tab: the greeting with the buddy and the counters, Tovi with his line, then the
// book to carry on with (or a first book), today's goals, the word of the day and the books.
import { useEffect, useState, type CSSProperties } from 'react';
import { localNum, tr, trName } from '../../l10n.ts';
import { useWatch } from '../../lib/watch.ts';
import type { ShelfBook } from '../../models/book.ts';
import { useEntry, useNav } from '../../nav/navigator.tsx';
import { useAppState, useServices } from '../../state/app-services.tsx';
import { INK, MUTED, PAGE_BG, Tone, WHITE, baloo, withAlpha } from '../../theme.ts';
import { BookStand, PackImage } from '../../kit/book-art.tsx';
import { Chunky, ChunkyBar, StatPill, TitleText } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { Bob, PopIn, Pressable } from '../../kit/motion-bits.tsx';
import { TOP_CENTER } from '../../kit/picture-decode.ts';
import { World, worldScenes } from '../../scenes/scenes.tsx';
import { BubbleSwap, SpeechBubble } from '../../tovi/speech-bubble.tsx';
import { Tovi } from '../../tovi/tovi.tsx';
import { DownloadBadge } from '../library/library-tab.tsx';
import { PullToRefresh } from '../library/pull-to-refresh.tsx';
import { Spinner } from '../library/spinner.tsx';
import { bookContext } from '../open-book/use-book-actions.tsx';
import { HomeController } from './home-controller.ts';
import { goalRows, leadCard, stripBooks, wordOfDay, type ContinueView, type GoalView } from './home-model.ts';
import { HOME, type ShellController } from './shell-controller.ts';

/**
 * Both tables are looked up by goal key. A goal with a key missing here still draws, in green and
 * with a star, through the fallbacks in GoalsCard.
 */
const GOAL_TONES: Record<string, Tone> = { pages: Tone.green, words: Tone.blue, games: Tone.pink };
const GOAL_EMOJI: Record<string, string> = { pages: 'open_book', words: 'ear', games: 'video_game' };
const SPINNER = '#2fc65a';
const BUBBLE_SHADOW = '#bfd9f5';

/**
 * Both callbacks switch tabs in the shell. `onBooks` is used by the controller when there is no
 * book to lead with, and directly by the empty lead card and the link above the strip.
 */
export interface HomeTabProps {
  shell: ShellController;
  onBooks: () => void;
  onRewards: () => void;
}

/**
 * Content is read from the app state at render, while the controller supplies Tovi's line and the
 * day. It is null on the first render, so the bubble and the word card are absent then and taps on
 * a card are ignored through `home?.`.
 */
export function HomeTab({ shell, onBooks, onRewards }: HomeTabProps) {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  const state = useAppState();
  const [home, setHome] = useState<HomeController | null>(null);

  useEffect(() => {
    // The tab stays mounted while another one is chosen, so the entry being shown and topmost is
    // not enough; the shell's current tab must be HOME as well. The greeting and all spoken lines
    // depend on this answer.
    const onTop = () => entry.shown && nav.stack.top.id === entry.id && shell.tab === HOME;
    // `showStickers` has to come after the spread, or the one from `bookContext` would win and a
    // reveal could run beside the shell's.
    const books = {
      ...bookContext(services, nav, entry),
      // One reveal at a time, shared with the shell's own (a daily gift won here).
      showStickers: () => shell.revealAfterBook(),
    };
    const c = new HomeController(
      {
        state: services.state,
        audio: services.audio,
        store: services.store,
        gesture: services.gesture,
        clock: services.clock,
        // A new Date for each call: the controller compares calendar days over time, and a single
        // stored date would never show a change.
        now: () => new Date(),
      },
      { onTop, shelfKnown: shell.shelfKnown, books, onBooks, onRewards },
    );
    setHome(c);
    // The greeting delay and the day watch begin from this frame callback, not from the effect. An
    // unmount before the frame cancels the request, so no timers are set on a disposed controller.
    const frame = services.frames.requestFrame(() => c.start());
    // Remembers the last answer so that `shownAgain` runs on the change from covered to on top,
    // not on each notification. Going from home to books stores false; coming back finds true
    // after false and calls it once; a further notification finds true after true and does
    // nothing.
    let wasOnTop = onTop();
    const again = () => {
      const now = onTop();
      if (now && !wasOnTop) c.shownAgain();
      wasOnTop = now;
    };
    // `onTop` depends on both the stack and the shell's tab, so both are listened to. With the
    // stack alone, returning from the books tab would go unnoticed and a greeting that was not
    // heard would not be tried again.
    const offStack = nav.stack.addListener(again);
    const offShell = shell.addListener(again);
    // Browsers slow or stop timers in a hidden page, so the periodic check may be late after a
    // night in the background. Coming back checks the day at once, but does not by itself retry
    // the greeting.
    const offLife = services.lifecycle.onChange((visible) => visible && c.checkDay());
    // The listeners are removed before the controller is disposed, so `again` cannot start a
    // greeting on it. Disposing also stops its pending timers, including the repeating day check.
    return () => {
      services.frames.cancelFrame(frame);
      offStack();
      offShell();
      offLife();
      c.dispose();
    };
    // The tab callbacks come from the shell, which outlives the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, nav, entry, shell]);

  // The controller notifies when its line or its day changes. Both are read during render, so the
  // bubble and the word card depend on this subscription.
  useWatch(home);
  const lang = state.lang;
  const shelf = state.shelf;
  // Worked out anew at each render, and once more inside `tapLead`. A tap therefore acts on the
  // state at that moment, even if it has moved on since the card was drawn.
  const lead = leadCard(state);
  // The day comes from the controller, not from a fresh date, so the card shown and the word
  // `tapWord` plays are picked with the same number. With four cards, day 10 gives 10 % 4 = 2, the
  // third card, and day 12 starts again at the first.
  const word = home ? wordOfDay(shelf, lang, home.day) : null;
  const anyInstalled = shelf.some((b) => b.installed);
  // An empty name is falsy and gets the plain greeting without a name.
  const name = state.childName;

  return (
    <div data-testid="home-tab" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <World
        {...worldScenes.home}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 'calc(env(safe-area-inset-top, 0px) + 330px)',
        }}
      />
      <PullToRefresh onRefresh={() => state.refresh()} color={SPINNER}>
        <div style={{ position: 'relative', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 10px)' }}>
          <header style={headerRow}>
            <Pressable onTap={onRewards} sound="tap" semanticLabel={tr('nav_rewards', lang)}>
              <div style={buddyDisc}>
                <Emo name={state.buddy} size={40} />
              </div>
            </Pressable>
            <h1 data-testid="greeting" style={greeting}>
              <TitleText
                text={name ? trName('hello_name', name, lang) : tr('hello', lang)}
                size={28}
                style={{ fontSize: 'clamp(21px, 6.6vw, 28px)' }}
              />
            </h1>
            <StatPill
              emoji="fire"
              text={localNum(state.streak, lang)}
              semanticLabel={`${tr('r_streak', lang)}: ${localNum(state.streak, lang)}`}
              onTap={onRewards}
            />
            <StatPill
              emoji="star"
              text={localNum(state.allStars, lang)}
              semanticLabel={`${tr('r_stars', lang)}: ${localNum(state.allStars, lang)}`}
              onTap={onRewards}
            />
          </header>

          <div
            style={{ position: 'relative', height: 152, display: 'flex', alignItems: 'flex-end', padding: '0 12px' }}
          >
            <div style={{ flex: 'none', marginBottom: -17 }}>
              <Tovi size={118} perch={false} />
            </div>
            <div
              data-testid="home-bubble"
              style={{ flex: '1 1 0', minWidth: 0, alignSelf: 'center', paddingBottom: 10 }}
            >
              {home && (
                <BubbleSwap swapKey={home.line}>
                  <SpeechBubble
                    text={services.audio.phrase(home.line, lang)}
                    fontSize={19}
                    speaker
                    fill={WHITE}
                    shadow={BUBBLE_SHADOW}
                    maxLines={4}
                    onTap={() => home.tapBubble()}
                  />
                </BubbleSwap>
              )}
            </div>
          </div>

          <div style={panel}>
            {!state.online && shelf.length > 0 && (
              <p style={{ ...baloo(15, { color: Tone.pink.dark, weight: 700 }), textAlign: 'center', margin: 0 }}>
                {tr('offline_catalog', lang)}
              </p>
            )}
            <PopIn delay={0} fromScale={0.9} rise={24}>
              {lead.kind === 'continue' ? (
                <ContinueCard view={lead} lang={lang} onTap={() => void home?.tapLead()} />
              ) : lead.kind === 'first' ? (
                <FirstBookCard
                  emoji="rocket"
                  title={lead.book.title.of(lang)}
                  sub={tr('start_journey', lang)}
                  onTap={() => void home?.tapLead()}
                />
              ) : (
                <FirstBookCard
                  emoji="books"
                  title={tr('first_book', lang)}
                  sub={tr('first_book_sub', lang)}
                  onTap={onBooks}
                />
              )}
            </PopIn>
            <PopIn delay={90} fromScale={0.9} rise={24}>
              <GoalsCard rows={goalRows(state)} done={state.goalsDone} lang={lang} />
            </PopIn>
            {anyInstalled && word && (
              <PopIn delay={180} fromScale={0.9} rise={24}>
                <Chunky
                  tone={Tone.yellow}
                  radius={26}
                  padding="14px 16px"
                  onTap={() => void home?.tapWord()}
                  faceStyle={{ gap: 14, justifyContent: 'flex-start' }}
                >
                  <div style={wordFrame}>
                    <PackImage
                      bookId={word.book.id}
                      path={word.card.image}
                      fit="contain"
                      style={{ width: 84, height: 84, borderRadius: 10 }}
                    />
                  </div>
                  <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'start' }}>
                    <div
                      style={{
                        ...baloo(15, { color: INK, weight: 700 }),
                        display: 'flex',
                        gap: 4,
                        alignItems: 'center',
                      }}
                    >
                      <Emo name="light_bulb" size={22} />
                      {tr('word_of_day', lang)}
                    </div>
                    <div
                      lang={word.pack.contentLang}
                      style={{ ...baloo(30, { color: INK, weight: 800 }), ...clampLines(2), overflowWrap: 'anywhere' }}
                    >
                      {word.card.label.of(word.pack.contentLang)}
                    </div>
                  </div>
                  <Icon name="speaker" size={30} color={INK} />
                </Chunky>
              </PopIn>
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
              <Emo name="books" size={30} />
              <h2 style={{ ...baloo(22, { weight: 800 }), margin: 0, flex: '1 1 0', minWidth: 0 }}>
                {tr('my_books', lang)}
              </h2>
              <button type="button" onClick={onBooks} style={seeAll}>
                {tr('see_all', lang)}
              </button>
            </div>
            {shelf.length === 0 && state.loading ? (
              <div style={{ height: 244, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Spinner color={SPINNER} label={tr('downloading', lang)} />
              </div>
            ) : (
              <div data-testid="books-strip" style={strip}>
                {stripBooks(shelf).map((b) => (
                  <MiniBook key={b.id} book={b} lang={lang} onTap={() => void home?.tapBook(b)} />
                ))}
              </div>
            )}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Serves two lead cases with different taps: with a book to begin, the tap goes through the
 * controller and opens it; with no installed book, it leads to the books tab. The caller chooses
 * the words and the picture, so nothing in here depends on the case.
 */
function FirstBookCard({ emoji, title, sub, onTap }: { emoji: string; title: string; sub: string; onTap: () => void }) {
  return (
    <Chunky
      tone={Tone.green}
      radius={26}
      padding="14px 16px"
      sound="tap"
      onTap={onTap}
      faceStyle={{ gap: 12, justifyContent: 'flex-start' }}
    >
      <Bob height={5}>
        <Emo name={emoji} size={62} />
      </Bob>
      <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'start' }}>
        <div style={{ ...baloo(22, { color: WHITE, weight: 800 }), ...clampLines(2) }}>{title}</div>
        <div style={baloo(19, { color: WHITE, weight: 700 })}>{sub}</div>
      </div>
      <Icon name="forward" size={30} color={WHITE} />
    </Chunky>
  );
}

/**
 * Draws a view already worked out by `leadCard`. Progress is the position between first and last
 * page: the fifth of nine pages is 4 / 8 = 0.5, and a book of one page stays at 0. Without a page
 * picture the frame stays in place, empty, so the text beside it does not shift.
 */
function ContinueCard({ view, lang, onTap }: { view: ContinueView; lang: string; onTap: () => void }) {
  // The lesson is null when the pack has no page to show or the page belongs to no lesson; the
  // book's own title stands in.
  const title = view.lesson ? view.lesson.title.of(lang) : view.book.title.of(lang);
  return (
    <Chunky
      tone={Tone.green}
      radius={26}
      padding="14px 16px"
      onTap={onTap}
      faceStyle={{ gap: 14, justifyContent: 'flex-start' }}
    >
      <div style={thumb}>
        {view.image ? (
          <PackImage
            bookId={view.book.id}
            path={view.image}
            alignment={TOP_CENTER}
            style={{ width: '100%', height: '100%' }}
          />
        ) : null}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'start', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={baloo(19, { color: WHITE, weight: 700 })}>{tr('continue_reading', lang)}</div>
        <div style={{ ...baloo(20, { color: WHITE, weight: 800 }), ...clampLines(2) }}>{title}</div>
        <div style={baloo(19, { color: WHITE, weight: 700 })}>
          {tr('page', lang)} {localNum(view.pageNo, lang)}
        </div>
        <ChunkyBar
          value={view.progress}
          label={tr('continue_reading', lang)}
          tone={Tone.yellow}
          height={12}
          track={withAlpha(WHITE, 0.35)}
        />
      </div>
      <div style={playDisc}>
        <Icon name="play" size={30} color={Tone.green.dark} />
      </div>
    </Chunky>
  );
}

/**
 * The heading and the rows have separate sources: `done` is the app state's verdict on the whole
 * day, while each row carries its own `met`. The party or gift picture follows the first, the
 * check marks the second.
 */
function GoalsCard({ rows, done, lang }: { rows: GoalView[]; done: boolean; lang: string }) {
  return (
    <Chunky
      tone={Tone.white}
      radius={26}
      padding="14px 16px"
      faceStyle={{ flexDirection: 'column', alignItems: 'stretch', gap: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Emo name="bullseye" size={30} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <h2 style={{ ...baloo(20, { weight: 800 }), margin: 0 }}>{tr('today_goals', lang)}</h2>
          <div style={baloo(14, { color: done ? Tone.green.dark : MUTED, weight: 600 })}>
            {tr(done ? 'goals_done' : 'goals_hint', lang)}
          </div>
        </div>
        {done ? (
          <Emo name="party_popper" size={40} />
        ) : (
          <Bob height={5}>
            <Emo name="wrapped_gift" size={40} />
          </Bob>
        )}
      </div>
      {rows.map((row) => {
        // The row's counts arrive limited by `goalRows`: with a target of 5, a count of 7 becomes
        // 5, so the bar ends at 5 / 5 = 1 and the text never reads 7/5.
        const tone = GOAL_TONES[row.goal.key] ?? Tone.green;
        // The number is passed as a function, so `replaceAll` inserts it literally and gives no
        // special meaning to a dollar sign. The same label also names the bar for screen readers.
        const label = tr('goal_' + row.goal.key, lang).replaceAll('{n}', () => localNum(row.goal.target, lang));
        return (
          <div key={row.goal.key} data-goal={row.goal.key} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <div style={{ ...goalIcon, background: tone.light }}>
              <Emo name={GOAL_EMOJI[row.goal.key] ?? 'star'} size={30} />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ ...baloo(16, { weight: 700 }), flex: '1 1 0', minWidth: 0 }}>{label}</span>
                {row.met ? (
                  <Icon name="check" size={24} color={tone.main} />
                ) : (
                  <span style={baloo(16, { color: tone.dark, weight: 800 })}>
                    {localNum(row.done, lang)}/{localNum(row.goal.target, lang)}
                  </span>
                )}
              </div>
              <ChunkyBar value={row.done / row.goal.target} label={label} tone={tone} height={12} track="#e5ebff" />
            </div>
          </div>
        );
      })}
    </Chunky>
  );
}

/**
 * A book not yet installed is dimmed and has the download badge laid over its cover, but stays
 * tappable: the tap goes to `tapBook` either way, and opening decides what happens next.
 */
function MiniBook({ book, lang, onTap }: { book: ShelfBook; lang: string; onTap: () => void }) {
  const state = useAppState();
  // Read from the state on each render, so the badge follows it as the state changes; an installed
  // book has no badge and does not use it.
  const progress = state.progressOf(book.id);
  // Zero stars hides the count altogether, so a book that is not installed shows just its class.
  const stars = book.installed ? state.totalStars(book.id) : 0;
  return (
    <Pressable onTap={onTap} pressedScale={0.94} style={{ flex: 'none', width: 132 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, width: 132 }}>
        <div style={{ position: 'relative' }}>
          <BookStand book={book} dimmed={!book.installed} />
          {!book.installed && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <DownloadBadge fraction={progress} size={56} />
            </div>
          )}
        </div>
        <div style={{ ...baloo(16, { weight: 800 }), ...oneLine }}>{book.title.of(lang)}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={baloo(14, { color: MUTED, weight: 600 })}>
            {tr('std', lang)} {localNum(book.standard, lang)}
          </span>
          {stars > 0 && (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, ...baloo(14, { weight: 800 }) }}>
              <Emo name="star" size={18} />
              {localNum(stars, lang)}
            </span>
          )}
        </div>
      </div>
    </Pressable>
  );
}

/**
 * The line limit works only together with the box display, the vertical orientation and the hidden
 * overflow. Without the last, the text beyond line `n` would still be painted below.
 */
const clampLines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: n,
  overflow: 'hidden',
});
/**
 * The ellipsis needs a box narrower than its text, which is why a flex item using this, such as
 * the greeting, also sets `minWidth: 0`; otherwise it would refuse to shrink below the full line.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const headerRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px' };
/**
 * The radius is half the side, which makes the square a circle; change the two together. The play
 * disc follows the same rule with 26 and 52.
 */
const buddyDisc: CSSProperties = {
  width: 54,
  height: 54,
  borderRadius: 27,
  background: WHITE,
  border: '3.5px solid #ffc533',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const greeting: CSSProperties = { flex: '1 1 0', minWidth: 0, margin: 0, ...oneLine };
/**
 * The least height fills the window below the scene even when there is little to show: a window of
 * 800 with no top inset gives 500. The opaque background is what hides the lower part of the
 * scene, which reaches down behind the panel.
 */
const panel: CSSProperties = {
  position: 'relative',
  background: PAGE_BG,
  borderRadius: '32px 32px 0 0',
  minHeight: 'calc(100dvh - env(safe-area-inset-top, 0px) - 300px)',
  padding: '20px 16px 28px',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
};
/**
 * The side of 92 less 4 on both sides leaves 84, the size the picture is drawn at, provided
 * padding counts inside the width. Change the frame and the picture together.
 */
const wordFrame: CSSProperties = {
  flex: 'none',
  width: 92,
  height: 92,
  borderRadius: 14,
  background: WHITE,
  padding: 4,
  transform: 'rotate(0.04rad)',
};
/**
 * Clipping keeps the picture inside the rounded corners. The pale background is what shows when a
 * pack has no page picture.
 */
const thumb: CSSProperties = {
  flex: 'none',
  width: 70,
  height: 92,
  borderRadius: 10,
  border: `3.5px solid ${WHITE}`,
  background: '#e5ebff',
  overflow: 'hidden',
  transform: 'rotate(-0.05rad)',
};
const playDisc: CSSProperties = {
  flex: 'none',
  width: 52,
  height: 52,
  borderRadius: 26,
  background: WHITE,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Has no background of its own; the goal row adds the light shade of its tone.
 */
const goalIcon: CSSProperties = {
  flex: 'none',
  width: 48,
  height: 48,
  borderRadius: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const seeAll: CSSProperties = {
  ...baloo(16, { color: Tone.blue.dark, weight: 800 }),
  border: 'none',
  background: 'none',
  padding: '8px 4px',
  cursor: 'pointer',
};
/**
 * The negative side margins cancel the panel's padding of 16, so books scroll right to the
 * screen's edges, while the strip's own 16 keeps the first one in line with the cards above. The
 * least height matches the spinner's box of 244, so the page does not jump when loading ends.
 * Containing the sideways overscroll keeps a swipe at the end of the strip from turning into the
 * browser's own navigation.
 */
const strip: CSSProperties = {
  display: 'flex',
  gap: 16,
  overflowX: 'auto',
  minHeight: 244,
  margin: '0 -16px',
  padding: '4px 16px 12px',
  overscrollBehaviorX: 'contain',
};
