// A plain first screen until the splash and the home shell exist: the shelf with its
// downloads, the language switch and a greeting.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { localNum, tr, trName } from '../../l10n.ts';
import type { ShelfBook } from '../../models/book.ts';
import { useAppState, useServices } from '../../state/app-services.tsx';
import type { AppState } from '../../state/app-state.ts';
import { HAIRLINE, MUTED, Tone, WHITE, Zv, baloo } from '../../theme.ts';

const TILE_TONES = [Tone.green, Tone.blue, Tone.orange, Tone.purple, Tone.pink] as const;

/**
 * The page waits for ready to settle before it shows the shelf: the effect then sets started and
 * asks state for a refresh. Loading, online and shelf are read from state during render, so the
 * offline note can already appear while the shelf's place still holds a "…" note.
 */
export function ShelfPage({ ready }: { ready: Promise<void> }) {
  const state = useAppState();
  // Keeps "not looked yet" apart from "looked and empty": until it is true an empty shelf array
  // shows as "…", not as the message for having no books.
  const [started, setStarted] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false, so a ready that settles
    // after an unmount, or after ready or state has changed, neither sets state nor starts a
    // refresh for the old run.
    let shown = true;
    // The catch comes before the then, so a start-up that failed still opens the shelf; without it
    // the page would stay on "…" after a rejection.
    void ready
      .catch(() => {})
      .then(() => {
        if (!shown) return;
        setStarted(true);
        void state.refresh();
      });
    return () => {
      shown = false;
    };
  }, [ready, state]);

  const lang = state.lang;
  const shelf = state.shelf;
  return (
    <main style={page}>
      <header style={header}>
        <div>
          <h1 style={{ ...baloo(32, { color: Tone.green.dark, weight: 800 }), margin: 0 }}>{tr('app_name', lang)}</h1>
          <p style={{ ...baloo(17, { weight: 600 }), margin: 0 }}>
            {state.childName ? trName('hello_name', state.childName, lang) : tr('hello', lang)}
          </p>
        </div>
        <LanguageSwitch state={state} />
      </header>

      <section style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <h2 style={{ ...baloo(22, { weight: 800 }), margin: 0 }}>{tr('library_title', lang)}</h2>
        {state.loading && <span style={baloo(14, { color: MUTED })}>…</span>}
      </section>
      <p style={{ ...baloo(15, { color: MUTED }), margin: '0 0 4px' }}>{tr('library_sub', lang)}</p>

      {!state.online && <Note tone={Tone.yellow}>{tr('offline_catalog', lang)}</Note>}

      {!started ? (
        <Note tone={Tone.white}>…</Note>
      ) : shelf.length === 0 ? (
        <EmptyShelf state={state} />
      ) : (
        <ul style={list}>
          {shelf.map((book, i) => (
            <BookRow key={book.id} book={book} index={i} state={state} />
          ))}
        </ul>
      )}
    </main>
  );
}

function LanguageSwitch({ state }: { state: AppState }) {
  // Two languages take turns: 'en' leads to 'mr', and whatever else is set leads to 'en'. The
  // label is written in the language the tap leads to, and the button's lang attribute says so to
  // screen readers.
  const next = state.lang === 'en' ? 'mr' : 'en';
  return (
    <ChunkyButton
      tone={Tone.white}
      label={next === 'en' ? 'English' : 'मराठी'}
      lang={next}
      onTap={() => void state.setLang(next)}
    />
  );
}

function EmptyShelf({ state }: { state: AppState }) {
  const { audio } = useServices();
  // The wording comes from the audio service's phrases, chosen by connection, and not from tr as
  // on the rest of the page. If the phrase comes back empty, nothing is drawn, not even an empty
  // box.
  const text = audio.phrase(state.online ? 'no_books' : 'no_books_offline', state.lang);
  return text ? <Note tone={Tone.white}>{text}</Note> : null;
}

/**
 * One book with its status line and at most one button. Both are worked out again from state on
 * each render; the row keeps no state of its own.
 */
function BookRow({ book, index, state }: { book: ShelfBook; index: number; state: AppState }) {
  const { audio, sfx } = useServices();
  const lang = state.lang;
  // Colours go by position, not by book: index 5 is 5 % 5 = 0 and so green again, and a book that
  // moves in the list changes colour. The remainder is always inside the array, which the "!"
  // tells the type checker.
  const tone = TILE_TONES[index % TILE_TONES.length]!;
  const progress = state.progressOf(book.id);
  const failed = state.failed(book.id);

  // Shared by the download, update and retry buttons. The result is told by sound, while the row's
  // look follows from progressOf, failed and book on the next render.
  const download = async () => {
    // A book without a catalog entry has nothing to fetch, so the tap ends here with no download
    // and no spoken result.
    if (!book.catalog) return;
    const ok = await state.download(book.catalog);
    if (ok) sfx.play('done');
    // Reads state.lang after the wait instead of the lang captured at render, since a download can
    // outlast that render.
    void audio.say(ok ? 'book_ready' : 'download_failed_child', state.lang);
  };

  let status: ReactNode;
  let action: ReactNode = null;
  // The order of the branches matters. Progress comes first, so an installed book that is being
  // updated shows its bar. Installed comes before failed, so a book whose update failed still
  // counts as on the phone and keeps its update button. The test is against null because a
  // progress of 0 is a running download.
  if (progress !== null) {
    status = <Progress fraction={progress} lang={lang} />;
  } else if (book.installed) {
    status = (
      <span style={baloo(14, { color: Tone.green.dark, weight: 700 })}>
        ✓ {tr('on_phone', lang)}
        {book.hasUpdate && <span style={badge}>{tr('new_version', lang)}</span>}
      </span>
    );
    if (book.hasUpdate) action = <ChunkyButton tone={Tone.blue} label={tr('update', lang)} onTap={download} />;
  } else if (failed) {
    status = <span style={baloo(14, { color: Tone.pink.dark, weight: 700 })}>{tr('tap_to_retry', lang)}</span>;
    action = <ChunkyButton tone={Tone.pink} label={tr('retry', lang)} onTap={download} />;
  } else {
    status = <span style={baloo(14, { color: MUTED })}>{tr('not_on_phone', lang)}</span>;
    // Without a catalog entry the row only states that the book is not on the phone and offers no
    // button.
    if (book.catalog) action = <ChunkyButton tone={Tone.green} label={tr('download', lang)} onTap={download} />;
  }

  return (
    <li style={card}>
      <div style={{ ...tile, background: tone.main, boxShadow: `0 4px 0 ${tone.dark}` }} aria-hidden>
        <span style={baloo(30, { color: tone.text, weight: 800 })}>{localNum(book.standard, lang)}</span>
        <span style={{ ...baloo(11, { color: tone.text, weight: 700 }), marginTop: -6 }}>{tr('std', lang)}</span>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...baloo(18, { weight: 800 }), overflowWrap: 'anywhere' }}>{book.title.of(lang)}</span>
        {book.subject.of(lang) && <span style={baloo(14, { color: MUTED })}>{book.subject.of(lang)}</span>}
        {status}
      </div>
      {action}
    </li>
  );
}

function Progress({ fraction, lang }: { fraction: number; lang: string }) {
  // Rounded once, so the spoken value, the text and the bar's width agree: 0.426 gives 43 in all
  // three. From 0.995 on it reads 100 although the download may still be running.
  const pct = Math.round(fraction * 100);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      style={{ display: 'grid', gap: 4 }}
    >
      <span style={baloo(14, { color: Tone.blue.dark, weight: 700 })}>
        {tr('downloading', lang)} {localNum(pct, lang)}%
      </span>
      <div style={{ height: 10, borderRadius: 5, background: Tone.blue.light, overflow: 'hidden' }}>
        <div style={{ height: '100%', width: `${pct}%`, background: Tone.blue.main, transition: 'width 200ms' }} />
      </div>
    </div>
  );
}

/**
 * The style takes the shared button shape first and the tone's colours after it. The tone's dark
 * shade travels in the --zv-edge property, which the shape's box shadow reads.
 */
function ChunkyButton({ tone, label, lang, onTap }: { tone: Tone; label: string; lang?: string; onTap: () => void }) {
  const { sfx } = useServices();
  return (
    <button
      type="button"
      lang={lang}
      className="zv-press"
      style={{
        ...button,
        background: tone.main,
        ...baloo(16, { color: tone.text, weight: 800 }),
        ['--zv-edge' as string]: tone.dark,
      }}
      onClick={() => {
        // The tap sound is started before the action, so a sound made by the action itself comes
        // after it. A promise returned by onTap, as from download, is not waited for.
        sfx.tap();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

function Note({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <p style={{ ...note, background: tone.light, border: `2px solid ${tone.dark}`, ...baloo(16, { weight: 600 }) }}>
      {children}
    </p>
  );
}

/**
 * Each max keeps the usual padding unless a notch or system bar needs more: a top inset of 47px
 * gives 47px, one of 0 gives 16px.
 */
const page: CSSProperties = {
  maxWidth: 560,
  margin: '0 auto',
  minHeight: '100%',
  padding: 'max(16px, env(safe-area-inset-top)) 16px max(24px, env(safe-area-inset-bottom))',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};
const header: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  marginBottom: 12,
};
const list: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 };
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: 14,
  borderRadius: 24,
  background: WHITE,
  border: `2px solid ${HAIRLINE}`,
  boxShadow: Zv.lift(),
};
/**
 * With flex set to none the tile keeps its 64 by 72 pixels when a long title wraps beside it.
 */
const tile: CSSProperties = {
  width: 64,
  height: 72,
  flex: 'none',
  borderRadius: 18,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Needs --zv-edge set on the same element or above it; the shadow's colour comes from there.
 */
const button: CSSProperties = {
  flex: 'none',
  border: 'none',
  borderRadius: 18,
  padding: '8px 16px',
  minHeight: 44,
  cursor: 'pointer',
  boxShadow: '0 4px 0 var(--zv-edge)',
};
const badge: CSSProperties = {
  marginInlineStart: 8,
  padding: '0 8px',
  borderRadius: 10,
  background: Tone.yellow.main,
  color: Tone.yellow.text,
};
/**
 * The zero margin matters because margins do not collapse in the page's flex column: a paragraph's
 * default margin would be added to the 8px gap.
 */
const note: CSSProperties = { margin: 0, padding: '12px 14px', borderRadius: 18 };
