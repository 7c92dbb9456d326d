// The app's navigator: draws the stack of screens, sheets and dialogs (every screen stays
// mounted underneath; only what can be seen is painted) and gives each screen the means to
// open the next thing and wait for its answer, to close itself with a value and to take back
// presses. The Escape key is a back press on desktop.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { NavHistory } from '../platform/history.ts';
import { useStartServices } from '../state/app-services.tsx';
import { useWatch } from '../lib/watch.ts';
import {
  NavStack,
  paintedFrom,
  type BackHandler,
  type EntryKind,
  type NavEntry,
  type OpenOptions,
  type Phase,
  type Transition,
} from './nav-stack.ts';
import { EntryLayer } from './sheets.tsx';
import type { OverlayLayers } from './overlay-layers.tsx';

export {
  dialogRoute,
  fade,
  noTransition,
  sheetRoute,
  zvRoute,
  type BackHandler,
  type Transition,
} from './nav-stack.ts';

/** What an entry shows: an element, or a function of the entry's own handle (to close it with a value). */
export type Content = ReactNode | ((entry: EntryHandle<never>) => ReactNode);

/** One entry as its own screen sees it. */
export interface EntryHandle<V = unknown> {
  readonly id: number;
  readonly kind: EntryKind;
  /** Still in the stack, neither closed nor replaced: the "is the calling screen still shown" question. */
  readonly shown: boolean;
  /** Closes this entry (and anything above it); the opener's promise resolves with `value`. */
  close(value?: V): void;
  /** Takes back presses while this entry is on top, until the returned unregister is called. */
  onBack(handler: BackHandler): () => void;
}

export type PushOptions = Omit<OpenOptions, 'kind'>;

export interface Nav {
  /** Opens a screen with `zvRoute` (or `opts.transition`); resolves with the value it is closed with. */
  push<V = unknown>(content: Content, opts?: PushOptions): Promise<V | undefined>;
  /** Opens a bottom sheet; resolves with its choice, or undefined when it is dismissed. */
  sheet<V = unknown>(content: Content, opts?: PushOptions): Promise<V | undefined>;
  /** Opens a dialog; resolves with its answer, or undefined when it is dismissed. */
  dialog<V = unknown>(content: Content, opts?: PushOptions): Promise<V | undefined>;
  /** Puts a screen in place of the top one, with no way back to it (splash and onboarding hand-overs). */
  replace(content: Content, opts?: { transition?: Transition; label?: string }): void;
  /** Closes the top entry with `value`; false at the root. */
  pop(value?: unknown): boolean;
  /** A back press; false when nothing in the app took it. */
  back(): boolean;
  isShown(id: number): boolean;
  readonly stack: NavStack<Content>;
}

const NavContext = createContext<Nav | null>(null);
const EntryContext = createContext<EntryHandle | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav needs a Navigator above it');
  return nav;
}

/** The handle of the entry this component is drawn in. */
export function useEntry<V = unknown>(): EntryHandle<V> {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useEntry needs a Navigator above it');
  return entry as EntryHandle<V>;
}

/**
 * Takes back presses for the entry this component is in while `active`. The handler returns
 * true when it has dealt with the press (the entry then stays). On the first screen, hold a
 * handler only while it will take presses: while one is held the back gesture cannot leave the app.
 */
export function useBackHandler(handler: BackHandler, active = true): void {
  const entry = useEntry();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return entry.onBack(() => latest.current());
  }, [entry, active]);
}

/** The navigation operations over a stack; the navigator hands these out, a test harness uses them directly. */
export function makeNav(stack: NavStack<Content>): Nav {
  const open = <V,>(kind: EntryKind, content: Content, opts?: PushOptions) =>
    stack.push<V>(content, { ...opts, kind }).result;
  return {
    stack,
    push: (content, opts) => open('screen', content, opts),
    sheet: (content, opts) => open('sheet', content, opts),
    dialog: (content, opts) => open('dialog', content, opts),
    replace: (content, opts) => void stack.replace(content, opts),
    pop: (value) => stack.pop(value),
    back: () => stack.back(),
    isShown: (id) => stack.isShown(id),
  };
}

function handleOf(stack: NavStack<Content>, entry: NavEntry<Content>): EntryHandle {
  const id = entry.id;
  return {
    id,
    kind: entry.kind,
    get shown() {
      return stack.isShown(id);
    },
    close: (value) => void stack.close(id, value),
    onBack: (handler) => stack.onBack(id, handler),
  };
}

export interface NavigatorProps {
  /** The first screen. */
  root: Content;
  /** The app's history unless given (the gallery gives a fake). */
  history?: NavHistory;
  /** Escape closes the top entry, as a back press does. */
  escapeKey?: boolean;
  /** Hands out the navigator, for a harness that drives it from outside. */
  onNav?: (nav: Nav) => void;
}

/** Fills its parent, which must have a size (the app root is the whole window). */
export function Navigator({ root, history, escapeKey = true, onNav }: NavigatorProps) {
  const services = useStartServices();
  const [stack] = useState(() => new NavStack<Content>(root, { history: history ?? services.history }));
  const nav = useMemo(() => makeNav(stack), [stack]);
  useWatch(stack);

  // Attaching is undone and redone by strict mode; the stack keeps its entries across that.
  useLayoutEffect(() => stack.attach(), [stack]);

  useEffect(() => onNav?.(nav), [nav, onNav]);

  // Sheets and dialogs are drawn by code loaded beside the first screen: the splash opens none.
  const [overlays, setOverlays] = useState<OverlayLayers | null>(null);
  useEffect(() => {
    let live = true;
    void import('./overlay-layers.tsx').then((m) => live && setOverlays(m));
    return () => void (live = false);
  }, []);

  useEffect(() => {
    if (!escapeKey) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
      if (stack.back()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack, escapeKey]);

  const entries = stack.entries;
  const from = paintedFrom(entries);
  const top = stack.top;
  return (
    <NavContext.Provider value={nav}>
      <div
        data-navigator=""
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', isolation: 'isolate' }}
      >
        {entries.map((e, i) => (
          <EntryView
            key={e.id}
            stack={stack}
            entry={e}
            phase={e.phase}
            painted={i >= from}
            active={e === top && e.shown}
            overlays={overlays}
          />
        ))}
      </div>
    </NavContext.Provider>
  );
}

interface EntryViewProps {
  stack: NavStack<Content>;
  entry: NavEntry<Content>;
  phase: Phase;
  painted: boolean;
  active: boolean;
  overlays: OverlayLayers | null;
}

// Redrawn only when its own phase, paint or activity changes; the content element is made once,
// so the screen inside is not redrawn by the navigator at all.
const EntryView = memo(function EntryView({ stack, entry, phase, painted, active, overlays }: EntryViewProps) {
  const handle = useMemo(() => handleOf(stack, entry), [stack, entry]);
  const content = useMemo(
    () => (typeof entry.content === 'function' ? entry.content(handle) : entry.content),
    [entry, handle],
  );
  return (
    <EntryContext.Provider value={handle}>
      <EntryLayer
        entry={entry}
        phase={phase}
        painted={painted}
        active={active}
        overlays={overlays}
        onDismiss={() => stack.close(entry.id)}
      >
        {content}
      </EntryLayer>
    </EntryContext.Provider>
  );
});
