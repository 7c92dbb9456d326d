// The grown-ups' gate as a dialog: the task, what is typed, the keypad, and while the keypad is
// locked a countdown. Sized to fit a 320-pixel-wide phone: the box and the keys shrink there.
import { useLayoutEffect, useRef, useState } from 'react';
import { tr, trCount } from '../../l10n.ts';
import { Chunky, ChunkyIcon } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { useSelect, useWatch } from '../../lib/watch.ts';
import { useServices } from '../../state/app-services.tsx';
import { HAIRLINE, MUTED, PAGE_BG, Tone, baloo } from '../../theme.ts';
import { GateController, KEY_ROWS, type GateKey, type GateServices } from './gate-controller.ts';
import { sizeText } from './sizes.ts';

/** What the grown-up is about to allow: a book and its size. */
export interface GateBook {
  /** In the app language. */
  readonly title: string;
  /** The pack's size; null when the service does not say. */
  readonly bytes: number | null;
}

/**
 * The two callbacks' lifetimes differ: `close` may be a new function on every render and the
 * newest one is used, while `deps` is read only when a controller is made, so changing it later
 * has no effect on an open gate.
 */
export interface SumGateDialogProps {
  /** Closes the dialog: true when solved, false from the close button. */
  close: (solved: boolean) => void;
  /** For a download: the book it lets in. */
  book?: GateBook | null;
  /** Replaces the wall clock and the random source, for tests and the gallery. */
  deps?: Partial<Pick<GateServices, 'now' | 'rng'>>;
}

/**
 * The first two mark the sum box after a wrong answer; the text colour serves the note below it,
 * both for the wrong mark and for the countdown.
 */
const PINK = '#ffdfe8';
const PINK_BORDER = '#ff4d79';
const PINK_TEXT = '#d12a56';
/**
 * An upper limit, not a fixed width: the keys of a row share its space and shrink below this on a
 * narrow screen. At full width a row takes 3 × 78 plus two gaps of 10, 254 pixels, just inside the
 * sum box's 262.
 */
const KEY_W = 78;

/**
 * Draws what a GateController holds and passes key taps back to it; task, entry and lock are kept
 * there, not in React state. Solving reaches `close(true)` through the controller's callback, the
 * close button calls `close(false)` directly.
 */
export function SumGateDialog({ close, book = null, deps }: SumGateDialogProps) {
  const services = useServices();
  const lang = useSelect(services.state, (s) => s.lang);
  // Lets the controller, which outlives single renders, reach the current `close` instead of the
  // one from the render it was made in.
  const latest = useRef({ close, deps });
  // Has no dependency list, so it runs after every commit. It must stay above the effect that
  // builds the controller: effects run in order, and that one reads this ref.
  useLayoutEffect(() => {
    latest.current = { close, deps };
  });
  // Null for the first render only. The layout effect sets it before the browser paints, so the
  // empty dialog is not seen.
  const [gate, setGate] = useState<GateController | null>(null);
  // Built in an effect because the constructor may start a countdown timer, which the cleanup has
  // to stop. Only a change of `services` rebuilds it; a rebuild brings a new task and an empty
  // entry, though a running lock is read back from state.
  useLayoutEffect(() => {
    // Taken from the ref so that `deps` need not be a dependency: a caller passing a fresh object
    // on each render would otherwise wipe the typed digits.
    const { deps: d } = latest.current;
    const g = new GateController(
      {
        state: services.state,
        haptics: services.haptics,
        clock: services.clock,
        now: d?.now ?? (() => Date.now()),
        ...(d?.rng ? { rng: d.rng } : {}),
      },
      () => latest.current.close(true),
    );
    setGate(g);
    return () => g.dispose();
  }, [services]);
  // Stands before the early return because hooks must run in the same order on every render, so it
  // is also called with null.
  useWatch(gate);
  if (gate === null) return null;
  const locked = gate.locked;

  // After a third wrong answer both the wrong mark and the lock hold: the box is pink while the
  // note shows the countdown, which takes precedence. Keys are ignored meanwhile, so once the lock
  // ends the wrong note appears until the next key.
  return (
    <div data-gate="" style={{ padding: '16px 14px 18px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Emo name="locked" size={40} style={{ flex: 'none' }} />
        <div style={{ ...baloo(17, { weight: 700 }), flex: '1 1 auto', minWidth: 0 }}>{tr('gate_title', lang)}</div>
        <ChunkyIcon
          icon="close"
          label={tr('a11y_close_grownups', lang)}
          size={42}
          sound="tap"
          onTap={() => close(false)}
        />
      </div>
      {book !== null && (
        <div
          data-gate-book=""
          style={{ background: PAGE_BG, borderRadius: 16, padding: '8px 12px', ...baloo(14, { color: MUTED }) }}
        >
          {tr('gate_download', lang)}
          <div style={{ ...baloo(17, { weight: 800 }), overflowWrap: 'anywhere' }}>
            {book.title}
            {book.bytes !== null && (
              <span style={{ ...baloo(15, { color: Tone.blue.dark, weight: 700 }), whiteSpace: 'nowrap' }}>
                {' · '}
                {sizeText(book.bytes, lang)}
              </span>
            )}
          </div>
        </div>
      )}
      <div
        data-gate-sum=""
        aria-live="polite"
        style={{
          alignSelf: 'center',
          width: '100%',
          maxWidth: 262,
          boxSizing: 'border-box',
          padding: '8px 6px',
          borderRadius: 20,
          textAlign: 'center',
          background: gate.wrong ? PINK : PAGE_BG,
          border: `2px solid ${gate.wrong ? PINK_BORDER : HAIRLINE}`,
          ...baloo(38, { weight: 800 }),
          fontSize: 'min(38px, 10.5vw)',
          whiteSpace: 'nowrap',
          direction: 'ltr',
        }}
      >
        {gate.taskText}
      </div>
      <div
        data-gate-note=""
        role={locked ? 'timer' : undefined}
        style={{
          minHeight: 28,
          textAlign: 'center',
          ...baloo(locked ? 14.5 : 15, { color: PINK_TEXT, weight: 700 }),
        }}
      >
        {locked ? trCount('gate_locked', gate.secondsLeft, lang) : gate.wrong ? tr('gate_wrong', lang) : ''}
      </div>
      <div
        data-gate-keypad=""
        data-locked={locked ? 'true' : 'false'}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          alignItems: 'center',
          opacity: locked ? 0.45 : 1,
          transition: 'opacity 200ms',
        }}
      >
        {KEY_ROWS.map((row, i) => (
          <div key={i} style={{ display: 'flex', gap: 10, width: '100%', justifyContent: 'center' }}>
            {row.map((k) => (
              <Key key={k} k={k} lang={lang} onTap={locked ? undefined : () => gate.tap(k)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * While the keypad is locked `onTap` is undefined; the controller refuses keys under a lock as
 * well, so neither check depends on the other.
 */
function Key({ k, lang, onTap }: { k: GateKey; lang: string; onTap: (() => void) | undefined }) {
  const tone = k === '<' ? Tone.yellow : k === 'ok' ? Tone.green : Tone.white;
  // Backspace and "ok" are drawn as icons without text, so they need a translated label; a digit
  // is its own.
  const label = k === '<' ? tr('a11y_backspace', lang) : k === 'ok' ? tr('r_ok', lang) : k;
  return (
    <Chunky
      onTap={onTap}
      tone={tone}
      height={50}
      radius={18}
      depth={5}
      sound="tap"
      semanticLabel={label}
      style={{ flex: '1 1 0', minWidth: 0, maxWidth: KEY_W }}
    >
      {k === '<' ? (
        <Icon name="backspace" size={26} color={tone.text} />
      ) : k === 'ok' ? (
        <Icon name="check" size={30} color={tone.text} />
      ) : (
        <span style={{ ...baloo(27, { weight: 800 }), direction: 'ltr' }}>{k}</span>
      )}
    </Chunky>
  );
}
