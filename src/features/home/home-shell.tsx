// The home shell: the home, books and rewards tabs kept alive side by side, the navigation bar
// whose fourth entry opens the grown-ups' area through the gate, the status-bar band that
// blurs in as a tab scrolls, and the activity clock.
import { EASE_OUT_BACK } from '../../kit/chunky-geometry.ts';
import {
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { tr } from '../../l10n.ts';
import { useSelect, useWatch } from '../../lib/watch.ts';
import { useBackHandler, useEntry, useNav } from '../../nav/navigator.tsx';
import { showNewStickers } from '../../result/sticker-reveal.tsx';
import { useServices } from '../../state/app-services.tsx';
import { HAIRLINE, MUTED, PAGE_BG, Tone, WHITE, baloo, withAlpha } from '../../theme.ts';
import { Emo } from '../../kit/emo.tsx';
import { LibraryTab } from '../library/library-tab.tsx';
import { ReaderScreen } from '../reader/reader-screen.tsx';
import { RewardsTab } from '../rewards/rewards-tab.tsx';
import { HomeTab } from './home-tab.tsx';
import { openParentArea } from './parent-seam.tsx';
import { BOOKS, HOME, NAV_ITEMS, REWARDS, ShellController, bandOpacity } from './shell-controller.ts';

const MUTED_LABEL = MUTED;
/** The status bar over each tab's own top colour; over other screens, theirs. */
const TAB_BAR_COLOURS = ['#2a9bff', '#ff8a2b', '#7b5cff'];
const READER_BAR = '#2b1f73';
/**
 * A least height, not a fixed one, so the bar can grow when a label or the bottom inset needs more
 * room.
 */
const NAV_H = 78;

/**
 * The controller is null on the first render and is filled in by the effect. Until then the home
 * pane and the status band are empty, the books and rewards panes are already mounted, and taps on
 * the bar do nothing.
 */
export function HomeShell() {
  const services = useServices();
  const nav = useNav();
  const entry = useEntry();
  const [shell, setShell] = useState<ShellController | null>(null);

  // Made in an effect: a development double mount disposes one and starts a fresh one.
  useEffect(() => {
    // Two degrees of visibility: `isShown` asks about this entry alone, while `onTop` also
    // requires that no other entry lies above it on the stack. The sticker reveal is given the
    // stricter one so that it does not come up over another screen.
    const isShown = () => entry.shown;
    const onTop = () => entry.shown && nav.stack.top.id === entry.id;
    const c = new ShellController(
      {
        state: services.state,
        audio: services.audio,
        sfx: services.sfx,
        lifecycle: services.lifecycle,
        clock: services.clock,
      },
      {
        isShown,
        onTop,
        openParentArea: () => openParentArea(nav, services, isShown),
        revealStickers: () => showNewStickers(nav, services.state, onTop),
      },
    );
    setShell(c);
    // Starting waits for a frame callback. The cleanup cancels that request, so a controller
    // disposed before the frame arrives is not started afterwards.
    const frame = services.frames.requestFrame(() => c.start());
    // A sticker won here (the daily gift) is revealed as soon as nothing covers the shell.
    const offState = services.state.addListener(() => void c.checkStickers());
    // Needed beside the state listener: a sticker won while a screen covers the shell causes no
    // further state change when that screen closes, but the stack does change then.
    const offStack = nav.stack.addListener(() => void c.checkStickers());
    // The frame and both listeners go before the controller, so neither can call into it once it
    // is disposed.
    return () => {
      services.frames.cancelFrame(frame);
      offState();
      offStack();
      c.dispose();
    };
  }, [services, nav, entry]);

  useWatch(shell);
  const tab = shell?.tab ?? HOME;
  // Without a controller `tab` is HOME, so the condition is false until there is a tab to go back
  // from.
  useBackHandler(() => shell?.back() ?? false, tab !== HOME);
  useStatusBar(tab);

  // The language is the one value the shell itself draws from the state; the tabs read the rest on
  // their own.
  const lang = useSelect(services.state, (s) => s.lang);
  return (
    <div data-testid="home-shell" style={root}>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
        <TabPane index={HOME} shown={tab === HOME} shell={shell}>
          {shell && <HomeTab shell={shell} onBooks={() => shell.go(BOOKS)} onRewards={() => shell.go(REWARDS)} />}
        </TabPane>
        <TabPane index={BOOKS} shown={tab === BOOKS} shell={shell}>
          <LibraryTab />
        </TabPane>
        <TabPane index={REWARDS} shown={tab === REWARDS} shell={shell}>
          <RewardsTab />
        </TabPane>
        {shell && <StatusBand shell={shell} />}
      </div>
      <NavBar tab={tab} lang={lang} go={(i) => shell?.go(i)} />
    </div>
  );
}

/** The phone's status bar follows what is on top: the tab's own colour, the dark reader. */
function useStatusBar(tab: number) {
  const { system } = useServices();
  const nav = useNav();
  const entry = useEntry();
  const tabRef = useRef(tab);
  // Written on each render so that `apply`, called later by the stack listener, reads the current
  // tab and not the one its closure was made with.
  tabRef.current = tab;
  useEffect(() => {
    // Four cases: this entry on top gives the tab's colour (tab 1 gives '#ff8a2b'), the reader its
    // dark one, another screen the page background. Anything else on top, such as an entry of
    // another kind, leaves the colour as it was.
    const apply = () => {
      const top = nav.stack.top;
      if (top.id === entry.id) system.setThemeColor(TAB_BAR_COLOURS[tabRef.current] ?? PAGE_BG);
      else if (isValidElement(top.content) && top.content.type === ReaderScreen) system.setThemeColor(READER_BAR);
      else if (top.kind === 'screen') system.setThemeColor(PAGE_BG);
    };
    // The listener reports later stack changes only, so the present state is applied here by hand,
    // also after a tab change has run the effect again.
    apply();
    return nav.stack.addListener(apply);
  }, [system, nav, entry, tab]);
}

/**
 * A hidden pane stays mounted and laid out, which keeps its scroll position and component state;
 * `inert` takes it out of reach of focus and taps. Strict containment means the children cannot
 * give the pane a size, so it has to come from `inset: 0`.
 */
function TabPane({
  index,
  shown,
  shell,
  children,
}: {
  index: number;
  shown: boolean;
  shell: ShellController | null;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The tab's own outermost vertical list reports its scrolling; nested and sideways lists do not.
  useEffect(() => {
    const el = ref.current;
    if (!el || !shell) return;
    // Scroll events of elements do not bubble, so the pane hears its descendants in the capture
    // phase. The index goes along with the offset because hidden panes keep their listeners too.
    const onScroll = (e: Event) => {
      const target = e.target;
      if (!(target instanceof HTMLElement) || !outermostScroller(el, target)) return;
      shell.scrolled(index, target.scrollTop);
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [shell, index]);
  return (
    <div
      ref={ref}
      data-tab={index}
      aria-hidden={!shown}
      inert={!shown}
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden', contain: 'strict' }}
    >
      {children}
    </div>
  );
}

/**
 * Tells whether a scroll belongs to the tab's main list. A sideways strip has no vertical overflow
 * and fails the first test. A list of 900 in a box of 400 passes it, but is refused if an ancestor
 * below the pane also scrolls vertically.
 */
function outermostScroller(pane: HTMLElement, target: HTMLElement): boolean {
  if (target.scrollHeight <= target.clientHeight) return false;
  for (let p = target.parentElement; p && p !== pane; p = p.parentElement) {
    // Taller content alone is not enough: an ancestor that merely clips its overflow is no
    // scroller, so the walk goes on past it.
    const oy = getComputedStyle(p).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) return false;
  }
  return true;
}

/** The band over the status bar; follows the offset by itself, never redrawing the shell. */
function StatusBand({ shell }: { shell: ShellController }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect sets the opacity before the first paint. Later redraws leave it alone, because
  // `band` is a constant object and React finds no changed style to write.
  useLayoutEffect(() => {
    const apply = () => {
      if (ref.current) ref.current.style.opacity = String(bandOpacity(shell.topOffset.value));
    };
    apply();
    return shell.topOffset.addListener(apply);
  }, [shell]);
  return <div ref={ref} aria-hidden style={band} />;
}

export interface NavBarProps {
  tab: number;
  lang: string;
  go: (index: number) => void;
}

/**
 * Indexes 0 to 2 are tabs and can be selected; the fourth entry is an action and never looks
 * selected. Its index still goes to `go` like the others.
 */
export function NavBar({ tab, lang, go }: NavBarProps) {
  return (
    <nav aria-label={tr('app_name', lang)} style={bar}>
      {NAV_ITEMS.map((item, i) => (
        <NavItem
          key={item.label}
          emoji={item.emoji}
          label={tr(item.label, lang)}
          tone={Tone[item.tone]}
          selected={i === tab && i < 3}
          onTap={() => go(i)}
        />
      ))}
    </nav>
  );
}

export interface NavItemProps {
  emoji: string;
  label: string;
  tone: Tone;
  selected: boolean;
  onTap: () => void;
}

export function NavItem({ emoji, label, tone, selected, onTap }: NavItemProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        border: 'none',
        background: 'none',
        padding: '8px 2px 6px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: selected ? 72 : 46,
          height: 42,
          borderRadius: 21,
          background: selected ? tone.light : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: `width 260ms ${EASE_OUT_BACK}, background-color 260ms ease`,
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            transform: `scale(${selected ? 1.12 : 0.92})`,
            transition: 'transform 320ms cubic-bezier(0.34, 1.8, 0.5, 1)',
          }}
        >
          <Emo name={emoji} size={30} />
        </span>
      </span>
      <span
        style={{
          ...baloo(13.5, { color: selected ? tone.dark : MUTED_LABEL, weight: selected ? 800 : 600 }),
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </button>
  );
}

const root: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: PAGE_BG,
  overscrollBehavior: 'none',
};
/**
 * The height is the top inset, so on a display without one the band vanishes. Ignoring pointer
 * events lets taps through to the tab below.
 */
const band: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: 'env(safe-area-inset-top, 0px)',
  pointerEvents: 'none',
  opacity: 0,
  backdropFilter: 'blur(16px)',
  WebkitBackdropFilter: 'blur(16px)',
  background: withAlpha(PAGE_BG, 0.78),
};
const bar: CSSProperties = {
  flex: 'none',
  display: 'flex',
  background: WHITE,
  borderTop: `2px solid ${HAIRLINE}`,
  minHeight: NAV_H,
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};
