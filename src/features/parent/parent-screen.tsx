// The grown-ups' screen: the week's report, the child's profile, the language (with the voice
// that speaks it), the sound effects, the books with the room they take, and the privacy note.
// Everything is read from AppState on each redraw; the controller holds the rows' measurements,
// the space figures and the actions.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { localNum, tr, trCount } from '../../l10n.ts';
import { Chunky, ChunkyBar, ChunkyIcon } from '../../kit/chunky.tsx';
import { Emo, PictureCanvas, type PictureSource } from '../../kit/emo.tsx';
import { Icon, type IconName } from '../../kit/icons.tsx';
import { Pressable } from '../../kit/motion-bits.tsx';
import { PullToRefresh } from '../../kit/pull-to-refresh.tsx';
import { Spinner } from '../../kit/spinner.tsx';
import { BUDDIES, buddyNameKey } from '../../logic/buddies.ts';
import { useWatch } from '../../lib/watch.ts';
import type { ShelfBook } from '../../models/book.ts';
import { AskVoiceSwitch } from '../ask/ask-flow.tsx';
import { InstallOffer } from '../onboarding/install-offer.tsx';
import { useEntry, useNav, type EntryHandle, type Nav } from '../../nav/navigator.tsx';
import { useAppState, useReducedMotion, useServices, type AppServices } from '../../state/app-services.tsx';
import type { AppState } from '../../state/app-state.ts';
import { HAIRLINE, INK, MUTED, PAGE_BG, Tone, WHITE, Zv, baloo, type Colour } from '../../theme.ts';
import { sizeText, withSize } from '../gate/sizes.ts';
import { DeleteDialog, NameDialog } from './parent-dialogs.tsx';
import { ParentController, type ParentDialogs, type RowAction, type RowView } from './parent-controller.ts';
import { growFrames, weekBars, weekStats, type DayBarModel, type StatKey } from './week-report-model.ts';

/**
 * Printed as it stands in the footer, not through localNum, so it reads the same in both
 * languages.
 */
export const VERSION_TEXT = '2.1.0';

/**
 * Each label is written in its own language and not translated, so a reader finds theirs whichever
 * language is set. VoiceLine treats a code other than 'en' as 'mr', so a third language needs a
 * change there too.
 */
const LANGS = [
  ['mr', 'मराठी'],
  ['en', 'English'],
] as const;

const PINK_TEXT = Tone.pink.dark;
/**
 * The quiet text colour: the footer, the weekdays other than today, and the prompt that stands
 * where no name is set.
 */
const FOOT = '#7d77a8';

/**
 * The labels are text keys, translated when a tile is drawn. Typing this as a Record over StatKey
 * makes the compiler ask for an entry when a new figure is added; which tiles appear, and in what
 * order, is decided by weekStats.
 */
const STATS: Record<StatKey, { emoji: string; label: string; tone: Tone }> = {
  pages: { emoji: 'open_book', label: 'r_pages_read', tone: Tone.green },
  words: { emoji: 'ear', label: 'r_words_heard', tone: Tone.blue },
  games: { emoji: 'video_game', label: 'r_games_played', tone: Tone.purple },
  asks: { emoji: 'speech_balloon', label: 'r_questions', tone: Tone.pink },
  minutes: { emoji: 'alarm_clock', label: 'r_minutes', tone: Tone.orange },
  streak: { emoji: 'fire', label: 'r_streak', tone: Tone.yellow },
};

/**
 * Binds the controller's two questions to the navigator. The language is read from the state
 * inside the functions, not copied here, so a dialog opened after a language change uses the new
 * one although the controller was built earlier.
 */
function dialogs(nav: Nav, state: AppState): ParentDialogs {
  return {
    // Comparing with true turns a dialog that closed without an answer into a no, so a book is
    // deleted only after an explicit yes.
    confirmDelete: async (book) =>
      (await nav.dialog<boolean>(
        (e: EntryHandle<boolean>) => (
          <DeleteDialog title={book.title.of(state.lang)} lang={state.lang} close={(v) => e.close(v)} />
        ),
        { label: tr('delete', state.lang) },
      )) === true,
    // Undefined is passed on untouched, because the controller must tell a dialog closed without a
    // name from an empty name that was saved.
    editName: (current) =>
      nav.dialog<string>(
        (e: EntryHandle<string>) => <NameDialog name={current} lang={state.lang} close={(v) => e.close(v)} />,
        { label: tr('r_name', state.lang) },
      ),
  };
}

/**
 * Hands over only the services the controller declares. isShown is a function and not a value
 * because the controller asks it after a download has ended, when the grown-up may have left this
 * screen long ago.
 */
export function controllerFor(services: AppServices, nav: Nav, isShown: () => boolean): ParentController {
  return new ParentController(
    {
      state: services.state,
      store: services.store,
      space: services.space,
      connectivity: services.connectivity,
      audio: services.audio,
      clock: services.clock,
    },
    dialogs(nav, services.state),
    isShown,
  );
}

/**
 * The list scrolls inside a root that fills its parent, so the message bar, placed against that
 * root, stays at the bottom while the books move. A message goes through withSize only when it
 * carries bytes; a tap on it clears it before its timer does.
 */
export function ParentScreen() {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  const state = useAppState();
  // Null during the first render, so whatever below needs the controller is guarded: the voice
  // line, the books and the message are left out, and a tap on the name does nothing.
  const [ctl, setCtl] = useState<ParentController | null>(null);
  // The controller is built in an effect and not during render because its constructor subscribes
  // to the state and starts measuring books, which must be paired with a dispose. A layout effect
  // redraws before the browser paints, so the books section is not first seen empty. A change of
  // services, navigator or entry disposes the old controller and builds a new one.
  useLayoutEffect(() => {
    const c = controllerFor(services, nav, () => entry.shown);
    setCtl(c);
    // Ends the listening and the message timer, but does not cancel a download under way: that
    // belongs to AppState and goes on, and the controller then shows no message about its outcome.
    return () => c.dispose();
  }, [services, nav, entry]);
  // A second subscription beside useAppState: measurements, free space, the voice report, busy
  // marks and messages live in the controller, and a change in them need not come with a change of
  // the state.
  useWatch(ctl);
  const lang = state.lang;

  return (
    <div
      data-parent-screen=""
      lang={lang}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: PAGE_BG,
        isolation: 'isolate',
      }}
    >
      <Header lang={lang} onBack={() => entry.close()} />
      <PullToRefresh
        onRefresh={() => state.refresh()}
        color={Tone.green.main}
        testId="parent-list"
        listStyle={{ padding: '14px 12px 0' }}
      >
        <InstallOffer style={{ marginBottom: 16 }} />
        <Section emoji="bar_chart" title={tr('r_this_week', lang)} id="week">
          <WeekReport state={state} />
        </Section>
        <Section emoji="teddy_bear" title={tr('r_child', lang)} id="child">
          <ChildCard state={state} onName={() => void ctl?.editName()} />
        </Section>
        <Section emoji="speech_balloon" title={tr('language', lang)} id="language">
          <div style={{ display: 'flex', gap: 12 }}>
            {LANGS.map(([code, label]) => (
              <Choice key={code} label={label} selected={lang === code} onTap={() => void state.setLang(code)} />
            ))}
          </div>
          <Hint>{tr('language_hint', lang)}</Hint>
          {ctl?.voices && <VoiceLine ctl={ctl} lang={lang} />}
        </Section>
        <Section emoji="trumpet" title={tr('sounds', lang)} id="sounds">
          <div style={{ display: 'flex', gap: 12 }}>
            <Choice label={tr('on', lang)} selected={state.sounds} onTap={() => state.setSounds(true)} />
            <Choice label={tr('off', lang)} selected={!state.sounds} onTap={() => state.setSounds(false)} />
          </div>
          <Hint>{tr('sounds_hint', lang)}</Hint>
        </Section>
        <Section emoji="books" title={tr('books', lang)} id="books">
          {ctl && <Books ctl={ctl} state={state} />}
        </Section>
        <Section emoji="shield" title={tr('privacy_title', lang)} id="privacy">
          <AskVoiceSwitch />
          <p style={{ ...baloo(15, { color: MUTED }), margin: 0 }}>{tr('privacy_note', lang)}</p>
        </Section>
        <div
          data-parent-footer=""
          style={{ ...baloo(13, { color: FOOT }), textAlign: 'center', padding: '4px 0 24px' }}
        >
          {tr('app_name', lang)}
          {'  '}
          {tr('version', lang)} {VERSION_TEXT}
        </div>
      </PullToRefresh>
      {ctl?.message && (
        <div
          role="status"
          data-parent-message={ctl.message.key}
          style={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}
        >
          <Pressable
            onTap={() => ctl.dismissMessage()}
            pressedScale={0.98}
            style={{
              padding: '12px 16px',
              borderRadius: 18,
              background: INK,
              boxShadow: Zv.lift(2),
              ...baloo(15, { color: WHITE, weight: 600 }),
            }}
          >
            {ctl.message.bytes !== undefined
              ? withSize(ctl.message.key, ctl.message.bytes, lang)
              : tr(ctl.message.key, lang)}
          </Pressable>
        </div>
      )}
    </div>
  );
}

/**
 * The top padding adds the safe-area inset to its own 10 pixels, so the back button stays clear of
 * a notch; where the browser gives no inset it counts as 0. The zero minimum width lets a long
 * title shrink and wrap between the button and the picture.
 */
function Header({ lang, onBack }: { lang: string; onBack: () => void }) {
  return (
    <header
      style={{
        flex: 'none',
        background: `linear-gradient(180deg, ${Tone.blue.main}, ${Tone.blue.dark})`,
        borderRadius: '0 0 28px 28px',
        padding: 'calc(env(safe-area-inset-top, 0px) + 10px) 14px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxShadow: Zv.lift(),
        position: 'relative',
      }}
    >
      <ChunkyIcon icon="back" label={tr('a11y_close_grownups', lang)} size={50} sound="tap" onTap={onBack} />
      <h1 style={{ ...baloo(25, { color: WHITE, weight: 800 }), margin: 0, flex: '1 1 auto', minWidth: 0 }}>
        {tr('parent_title', lang)}
      </h1>
      <Emo name="locked" size={36} />
    </header>
  );
}

/**
 * The card has no onTap, so it is a frame and not a button. The zero minimum width on the inner
 * section matters: without it a flex item does not shrink below its content, and a long title,
 * kept on one line, could widen the card instead of ending in an ellipsis. The id goes into
 * data-section and is not a DOM id.
 */
function Section({ emoji, title, id, children }: { emoji: string; title: string; id: string; children: ReactNode }) {
  return (
    <Chunky
      tone={Tone.white}
      radius={24}
      depth={5}
      style={{ marginBottom: 16 }}
      faceStyle={{ flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', padding: 14 }}
    >
      <section data-section={id} style={{ display: 'flex', flexDirection: 'column', gap: 10, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Emo name={emoji} size={30} />
          <h2
            style={{
              ...baloo(20, { weight: 800 }),
              margin: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h2>
        </div>
        {children}
      </section>
    </Chunky>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return <p style={{ ...baloo(14, { color: MUTED }), margin: 0 }}>{children}</p>;
}

/**
 * One button of a row where one choice holds. It keeps no state of its own: the mark moves when
 * the owner's state changes and it is drawn again with a new `selected`.
 */
function Choice({
  label,
  selected,
  onTap,
  height = 56,
  fontSize = 19,
}: {
  /**
   * Serves as the visible text, the accessible name and the data-choice value, so that attribute
   * changes with the language wherever the label is translated.
   */
  label: string;
  selected: boolean;
  onTap: () => void;
  height?: number;
  fontSize?: number;
}) {
  // The selection shows in the tone and also in a check mark, so it does not rest on colour alone.
  // The mark is drawn 3 larger than the text: 22 beside the default 19, and 27 beside the 24 of
  // the class buttons.
  const t = selected ? Tone.green : Tone.white;
  return (
    <div data-choice={label} data-selected={selected} style={{ flex: '1 1 0', minWidth: 0 }}>
      <Chunky onTap={onTap} tone={t} height={height} radius={18} sound="tap" semanticLabel={label}>
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 4, ...baloo(fontSize, { color: t.text, weight: 800 }) }}
        >
          {selected && <Icon name="check" size={fontSize + 3} color={t.text} />}
          {label}
        </span>
      </Chunky>
    </div>
  );
}

// ---- The week ----

function WeekReport({ state }: { state: AppState }) {
  const lang = state.lang;
  // The bars stand in a box 164 high. Less 18 of padding, at least 16 for the count, 24 for the
  // weekday and two gaps of 4, a bar has at most 98 pixels; a taller one would climb out at the
  // top, since the columns are aligned to the bottom. Keys are positions, so a new count keeps its
  // element and only a changed height starts the growth again.
  const bars = weekBars(state.lastDays);
  return (
    <div data-week-report="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={baloo(15, { color: MUTED, weight: 700 })}>{tr('r_pages_per_day', lang)}</div>
      <div
        style={{
          background: PAGE_BG,
          borderRadius: 18,
          padding: '10px 6px 8px',
          display: 'flex',
          alignItems: 'flex-end',
          height: 164,
          boxSizing: 'border-box',
        }}
      >
        {bars.map((b, i) => (
          <DayBar key={i} bar={b} lang={lang} />
        ))}
      </div>
      <div style={baloo(15, { color: MUTED, weight: 700 })}>{tr('r_all_time', lang)}</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
        {weekStats(state).map((s) => (
          <Stat key={s.key} stat={s.key} value={s.value} lang={lang} />
        ))}
      </div>
    </div>
  );
}

function DayBar({ bar, lang }: { bar: DayBarModel; lang: string }) {
  const el = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const target = bar.height;
  // The final height is already in the style, and the animation only plays over it: when it ends,
  // is cancelled or is skipped, the bar stands at its right height. It is skipped for reduced
  // motion and where the element has no animate function.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node || reduced || typeof node.animate !== 'function') return;
    // Without offsets the browser spaces the frames evenly over the 700 ms, so the list from
    // growFrames alone shapes the movement.
    const a = node.animate(
      growFrames(target).map((h) => ({ height: `${h}px` })),
      { duration: 700 },
    );
    // Runs before the next growth starts and on unmount, so two animations never play on one bar.
    return () => a.cancel();
  }, [target, reduced]);
  const main = bar.today ? Tone.green : Tone.blue;
  // A day without pages shows no number and a pale bar without the dark foot, today included;
  // today's weekday keeps its green mark even then, since that depends on bar.today alone.
  const filled = bar.count > 0;
  return (
    <div
      data-day-bar={bar.count}
      style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}
    >
      <div style={{ ...baloo(13, { color: MUTED, weight: 800 }), minHeight: 16 }}>
        {filled ? localNum(bar.count, lang) : ''}
      </div>
      <div
        ref={el}
        style={{
          width: 26,
          height: target,
          borderRadius: 9,
          boxSizing: 'border-box',
          background: filled ? main.main : '#c9d5fa',
          borderBottom: filled ? `4px solid ${main.dark}` : undefined,
        }}
      />
      <div
        style={{
          width: 30,
          height: 24,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: bar.today ? Tone.green.light : undefined,
          ...baloo(13, { color: bar.today ? Tone.green.dark : FOOT, weight: bar.today ? 800 : 600 }),
        }}
      >
        {tr(`r_wd_${bar.weekday}`, lang)}
      </div>
    </div>
  );
}

/**
 * The tile's height is fixed and three share a row, so the label has to stay on one line; FitLine
 * shrinks it where a translation is too long.
 */
function Stat({ stat, value, lang }: { stat: StatKey; value: number; lang: string }) {
  const s = STATS[stat];
  return (
    <div
      data-stat={stat}
      style={{
        height: 104,
        borderRadius: 18,
        background: s.tone.light,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: '0 4px',
        minWidth: 0,
      }}
    >
      <Emo name={s.emoji} size={30} />
      <div data-stat-value="" style={baloo(22, { weight: 800 })}>
        {localNum(value, lang)}
      </div>
      <FitLine text={tr(s.label, lang)} size={12.5} />
    </div>
  );
}

/** One line of text, shrunk until it fits its box. */
function FitLine({ text, size }: { text: string; size: number }) {
  const el = useRef<HTMLDivElement>(null);
  // There is no dependency list on purpose to rely on: it measures after each render, since the
  // text, the language or the width of the column may have changed. As a layout effect it finishes
  // before the paint, so the full-size text does not flash.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    // Back to full size before measuring. Otherwise a text shrunk earlier would be measured at its
    // small size, seem to fit, and never grow back when the box widens.
    node.style.fontSize = `${size}px`;
    const { scrollWidth, clientWidth } = node;
    // A width of 0 means the box has no layout yet; scaling by it would drop the text to the
    // minimum, so it keeps its full size until a later render.
    if (scrollWidth > clientWidth && clientWidth > 0) {
      // Scales by the ratio of box to text: size 12.5 with a text 100 wide in a box of 80 gives
      // 10, less 0.2 is 9.8. The small deduction makes up for the two widths being rounded to
      // whole pixels. Below 8 it does not go; what still does not fit is cut off by the hidden
      // overflow.
      node.style.fontSize = `${Math.max(8, (size * clientWidth) / scrollWidth - 0.2)}px`;
    }
  });
  return (
    <div
      ref={el}
      style={{
        ...baloo(size, { color: MUTED, weight: 600 }),
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

// ---- The child ----

function ChildCard({ state, onName }: { state: AppState; onName: () => void }) {
  // Class and buddy are written straight to the state, each call naming only the field it changes.
  // The name goes out through onName instead, because it needs the dialog, and the controller
  // keeps a second one from opening.
  const lang = state.lang;
  // May be empty: the card then shows the prompt to add a name, in the paler FOOT colour.
  const name = state.childName;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Chunky
        onTap={onName}
        tone={Tone.white}
        radius={20}
        sound="tap"
        semanticLabel={tr('r_name', lang)}
        faceStyle={{ justifyContent: 'flex-start', gap: 12, padding: '10px 12px' }}
      >
        <div
          style={{
            width: 46,
            height: 46,
            borderRadius: 23,
            background: Tone.green.light,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Emo name={state.buddy} size={32} />
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0, textAlign: 'left' }}>
          <div style={baloo(13, { color: MUTED, weight: 600 })}>{tr('r_name', lang)}</div>
          <div
            data-child-name=""
            style={{
              ...baloo(19, { color: name ? INK : FOOT, weight: 800 }),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name || tr('r_add_name', lang)}
          </div>
        </div>
        <Icon name="edit" size={22} color={MUTED} />
      </Chunky>
      <div style={baloo(15, { color: MUTED, weight: 700 })}>{tr('r_class', lang)}</div>
      <div style={{ display: 'flex', gap: 10 }}>
        {[1, 2, 3].map((std) => (
          <Choice
            key={std}
            label={localNum(std, lang)}
            selected={state.childStd === std}
            onTap={() => state.setProfile({ std })}
            height={50}
            fontSize={24}
          />
        ))}
      </div>
      <div style={baloo(15, { color: MUTED, weight: 700 })}>{tr('r_buddy', lang)}</div>
      <BuddyStrip state={state} />
    </div>
  );
}

/**
 * The side margins of -14 cancel the 14 pixels of padding that Section gives its face, so the
 * strip scrolls from edge to edge of the card, and its own padding puts the first buddy back in
 * line with the text. Change the two together. Vertical overflow is hidden explicitly, because
 * beside a scrolling x axis the default would become a scrolling y axis.
 */
function BuddyStrip({ state }: { state: AppState }) {
  return (
    <div
      data-buddies=""
      style={{
        display: 'flex',
        gap: 10,
        height: 68,
        overflowX: 'auto',
        overflowY: 'hidden',
        alignItems: 'center',
        margin: '0 -14px',
        padding: '0 14px',
        scrollbarWidth: 'none',
      }}
    >
      {BUDDIES.map((b) => {
        // The chosen circle has a border of 4 instead of 2, but border-box sizing keeps it 64
        // wide, so the neighbours do not move when the choice changes.
        const on = state.buddy === b;
        return (
          <Pressable
            key={b}
            toggled={on}
            semanticLabel={tr(buddyNameKey(b), state.lang)}
            sound="tap"
            onTap={() => state.setProfile({ buddy: b })}
            style={{ flex: 'none' }}
          >
            {/* The press shrink sets its own transition, so the colours fade on a box inside it. */}
            <div
              style={{
                width: 64,
                height: 64,
                borderRadius: 32,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: on ? Tone.green.light : PAGE_BG,
                border: on ? `4px solid ${Tone.green.main}` : `2px solid ${HAIRLINE}`,
                transition: 'background 180ms, border-color 180ms',
              }}
            >
              <span
                style={{
                  display: 'flex',
                  transform: `scale(${on ? 1.08 : 0.92})`,
                  transition: 'transform 260ms cubic-bezier(0.34, 1.56, 0.64, 1)',
                }}
              >
                <Emo name={b} size={40} />
              </span>
            </div>
          </Pressable>
        );
      })}
    </div>
  );
}

// ---- The voice ----

function VoiceLine({ ctl, lang }: { ctl: ParentController; lang: string }) {
  // The report has entries for 'en' and 'mr', and a language other than English reads the second;
  // 'phone' stands in when there is no report. The kind also forms the text key, so a new kind
  // needs a text named `voice_` plus it. With 'none' the line still says so, but offers no sample
  // to hear.
  const kind = ctl.voices?.[lang === 'en' ? 'en' : 'mr'] ?? 'phone';
  return (
    <div data-voice={kind} style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
      <div style={{ flex: '1 1 140px', minWidth: 0 }}>
        <div style={baloo(13, { color: MUTED, weight: 600 })}>{tr('voice_of', lang)}</div>
        <div style={baloo(16, { weight: 800 })}>{tr(`voice_${kind}`, lang)}</div>
      </div>
      {kind !== 'none' && (
        <Act label={tr('voice_hear', lang)} icon="speaker" tone={Tone.white} onTap={() => ctl.hearVoice(lang)} />
      )}
    </div>
  );
}

// ---- The books ----

function Books({ ctl, state }: { ctl: ParentController; state: AppState }) {
  // The offline note follows state.online alone, while the rows go by the controller's canFetch,
  // which also asks the device's connectivity. So rows can say they need the internet while the
  // note is absent.
  const lang = state.lang;
  // Rows are drawn even while the catalog is loading; the spinner appears only when there is no
  // book to show yet.
  const shelf = state.shelf;
  // Null when the browser gives no figure, and the free-space text is then left out. A 0 is a real
  // figure and is shown, hence the comparison with null rather than a truth test.
  const free = ctl.freeBytes;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        data-space=""
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '4px 12px',
          ...baloo(14, { color: MUTED, weight: 700 }),
          marginBottom: 10,
        }}
      >
        <span data-space-books={ctl.booksBytes}>{withSize('space_books', ctl.booksBytes, lang)}</span>
        {free !== null && <span data-space-free={free}>{withSize('space_free', free, lang)}</span>}
      </div>
      {!state.online && (
        <div
          data-offline-note=""
          style={{
            background: '#ffdfe8',
            color: PINK_TEXT,
            borderRadius: 16,
            padding: '10px 12px',
            marginBottom: 10,
            ...baloo(14.5, { color: PINK_TEXT, weight: 700 }),
          }}
        >
          {tr('offline_catalog', lang)}
        </div>
      )}
      {state.wifiOnlyAvailable && (
        <div data-wifi-only="" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 12 }}>
          <div style={baloo(15, { color: MUTED, weight: 700 })}>{tr('wifi_only', lang)}</div>
          <div style={{ display: 'flex', gap: 12 }}>
            <Choice
              label={tr('on', lang)}
              selected={state.wifiOnly}
              onTap={() => state.setWifiOnly(true)}
              height={46}
              fontSize={17}
            />
            <Choice
              label={tr('off', lang)}
              selected={!state.wifiOnly}
              onTap={() => state.setWifiOnly(false)}
              height={46}
              fontSize={17}
            />
          </div>
          <Hint>{tr('wifi_only_hint', lang)}</Hint>
        </div>
      )}
      {state.loading && shelf.length === 0 && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <Spinner color={Tone.green.main} size={28} label={tr('books', lang)} />
        </div>
      )}
      {shelf.map((book, i) => (
        <div key={book.id}>
          {i > 0 && <div style={{ height: 2, background: PAGE_BG, margin: '12px 0' }} />}
          <BookRow book={book} ctl={ctl} lang={lang} />
        </div>
      ))}
    </div>
  );
}

/**
 * How each offered action looks. The four besides delete all end in the controller's download, so
 * their differences here are wording and colour only. `color` overrides the tone's text colour,
 * which makes delete pink on a white button.
 */
const ACTS: Record<RowAction, { label: string; icon: IconName; tone: Tone; color?: Colour }> = {
  download: { label: 'download', icon: 'download', tone: Tone.green },
  retry: { label: 'retry', icon: 'refresh', tone: Tone.green },
  update: { label: 'update', icon: 'update', tone: Tone.green },
  download_again: { label: 'download_again', icon: 'refresh', tone: Tone.white },
  delete: { label: 'delete', icon: 'delete', tone: Tone.white, color: PINK_TEXT },
};

/**
 * Most statuses double as text keys, so a new RowStatus needs a text under its own name or a case
 * here.
 */
function statusText(view: RowView, lang: string): string {
  switch (view.status) {
    case 'downloading':
      // The ellipsis at the end of the translated word is cut so the number can follow it: a
      // progress of 0.496 gives the word and 50%. Rounding means 100% can show from 0.995 on,
      // while the download is still running. rowView sets this status only when progress is not
      // null; the fallback to 0 is for the type.
      return `${tr('downloading', lang).replace(/…$/, '')} ${localNum(Math.round((view.progress ?? 0) * 100), lang)}%`;
    case 'paused':
      return tr('paused', lang);
    case 'no_space':
      return tr('no_space', lang);
    default:
      return tr(view.status, lang);
  }
}

function BookRow({ book, ctl, lang }: { book: ShelfBook; ctl: ParentController; lang: string }) {
  // Worked out anew on each draw from the state and the measurements, so a row keeps no copy that
  // could go stale. At a progress of 0 the tag says 0% while the bar runs indeterminate.
  const view = ctl.row(book);
  // Null until the book's present version has been measured. An installed book then has neither a
  // size tag nor a picture for a moment.
  const measure = ctl.measure(book);
  // Only fades the buttons. They still take taps; it is the controller that ignores one while the
  // book's action runs.
  const busy = ctl.busy(book.id);
  const std = book.standard;
  const warm = view.status === 'on_phone' || view.status === 'downloading';
  // Green for a book that is here or on its way, pink where room or the connection stands in the
  // way, orange for the two that just wait for a tap: paused and not on the phone.
  const tagTone = warm
    ? Tone.green
    : view.status === 'no_space' || view.status === 'needs_internet'
      ? Tone.pink
      : Tone.orange;
  return (
    <div data-book-row={book.id} data-status={view.status} style={{ display: 'flex', gap: 12 }}>
      <Thumb book={book} path={measure?.thumbPath ?? null} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div>
          <div
            style={{
              ...baloo(17, { weight: 800 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {book.title.of(lang)}
          </div>
          <div style={baloo(13.5, { color: MUTED, weight: 600 })}>
            {tr('std', lang)} {localNum(std, lang)}, {book.subject.of(lang)}
          </div>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <Tag label={statusText(view, lang)} tone={tagTone} />
          {view.sizeBytes !== null && <Tag label={sizeText(view.sizeBytes, lang)} tone={Tone.blue} />}
        </div>
        {view.progress !== null && (
          <ChunkyBar
            value={view.progress}
            indeterminate={view.progress <= 0}
            label={book.title.of(lang)}
            height={14}
            track="#e5ebff"
          />
        )}
        {view.progress !== null && <TransferLine view={view} lang={lang} />}
        {view.actions.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, opacity: busy ? 0.6 : 1 }}>
            {view.actions.map((a) => (
              <Act
                key={a}
                label={tr(ACTS[a].label, lang)}
                icon={ACTS[a].icon}
                tone={ACTS[a].tone}
                color={ACTS[a].color}
                onTap={() => void (a === 'delete' ? ctl.delete(book) : ctl.download(book))}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Bytes so far of the whole and the time left, or what the download waits for. */
function TransferLine({ view, lang }: { view: RowView; lang: string }) {
  const t = view.transfer;
  let text = '';
  // Waiting comes before the figures: while nothing arrives, the reason tells more than a byte
  // count that stands still.
  if (view.waitingFor !== null) text = tr(view.waitingFor === 'wifi' ? 'waiting_wifi' : 'waiting_net', lang);
  else if (t !== null) {
    // With a known total both figures share this one unit, at 1,048,576 bytes each and one
    // decimal: 5,242,880 of 26,214,400 reads 5.0 / 25.0. Without a total, sizeText words the
    // received bytes alone.
    const mb = tr('mb', lang);
    const amount =
      t.total !== null
        ? `${(t.received / 1_048_576).toFixed(1)} / ${(t.total / 1_048_576).toFixed(1)} ${mb}`
        : sizeText(t.received, lang);
    // Rounded up and never below 1: 61 seconds gives 2 minutes, and 0 seconds still gives 1.
    // Without an estimate this stays empty and the amount stands alone, with no dot after it.
    const left = t.etaSeconds !== null ? trCount('minutes_left', Math.max(1, Math.ceil(t.etaSeconds / 60)), lang) : '';
    text = left ? `${amount} · ${left}` : amount;
  }
  // Reached with no text when the row has progress but neither a transfer record nor a reason to
  // wait.
  if (text === '') return null;
  return (
    <div data-transfer="" style={baloo(13, { color: MUTED, weight: 600 })}>
      {text}
    </div>
  );
}

function Thumb({ book, path }: { book: ShelfBook; path: string | null }) {
  const { files, covers } = useServices();
  // Holds the key of the source that failed, not a plain flag, so a different picture, such as the
  // file after an install, is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const cover = book.catalog?.coverUrl.trim() ?? '';
  // The picture on the phone comes first. The catalog's cover is fetched only for a book that is
  // not installed, so an installed one still being measured shows the empty box and loads nothing
  // from the network. The "file" and "cover" prefixes keep the two kinds of key apart.
  let source: PictureSource | null = null;
  if (path !== null) source = { key: `file\n${path}`, load: () => files.readBlob(path) };
  else if (!book.installed && cover !== '' && covers !== null) {
    source = { key: `cover\n${cover}`, load: () => covers.fetchPicture(cover) };
  }
  // The box has its full size with or without a picture, so the text beside it does not shift when
  // one arrives or fails. It is hidden from screen readers, as the title stands next to it in the
  // row.
  const box: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: 54,
    height: 72,
    borderRadius: 10,
    border: `2px solid ${HAIRLINE}`,
    overflow: 'hidden',
    background: '#e5ebff',
    boxSizing: 'border-box',
  };
  return (
    <div style={box} aria-hidden="true">
      {source !== null && failed !== source.key && (
        <PictureCanvas
          source={source}
          decodeWidth={180}
          fit="cover"
          style={{ position: 'absolute', inset: 0 }}
          onStatus={(s) => s === 'failed' && setFailed(source.key)}
        />
      )}
    </div>
  );
}

/**
 * The label stays on one line; in a narrow row a whole tag moves to the next line instead of
 * breaking inside.
 */
function Tag({ label, tone: t }: { label: string; tone: Tone }) {
  return (
    <span
      style={{
        borderRadius: 10,
        padding: '2px 8px',
        background: t.light,
        ...baloo(13, { color: t.dark, weight: 800 }),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

function Act({
  label,
  icon,
  tone: t,
  onTap,
  color,
}: {
  label: string;
  icon: IconName;
  tone: Tone;
  onTap: () => void;
  /**
   * Undefined is spelled out because BookRow passes ACTS[a].color straight on, and only delete has
   * one; under exactOptionalPropertyTypes a bare optional would not accept that.
   */
  color?: Colour | undefined;
}) {
  // One colour for icon and label, so an override cannot leave the two different.
  const c = color ?? t.text;
  return (
    <Chunky onTap={onTap} tone={t} radius={16} depth={4} height={42} sound="tap" semanticLabel={label}>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 12px',
          ...baloo(15, { color: c, weight: 800 }),
        }}
      >
        <Icon name={icon} size={21} color={c} />
        {label}
      </span>
    </Chunky>
  );
}
