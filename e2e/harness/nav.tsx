// The real navigator over the browser's history, with a root screen, a screen, a sheet and a
// dialog whose answers are printed, for the browser tests of back presses and transitions.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, useBackHandler, useEntry, useNav, type EntryHandle, type Nav } from '../../src/nav/navigator.tsx';
import '../../src/theme.ts';
import { harnessServices, WithHarness } from './services.tsx';

/**
 * Keeps a missing answer apart from a negative one: undefined prints "none", while the dialog's
 * false prints "false".
 */
const show = (v: unknown) => (v === undefined ? 'none' : String(v));

function Button({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ display: 'block', margin: '8px 0', padding: '10px 14px', fontSize: 17 }}
    >
      {children}
    </button>
  );
}

/** Takes back presses while held, counting them. */
function Hold({ name }: { name: string }) {
  const [held, setHeld] = useState(false);
  const [taken, setTaken] = useState(0);
  // Returning true marks the press as taken. The count is raised from its previous value, so it
  // stays right even if the handler was made in an earlier render.
  useBackHandler(() => {
    setTaken((n) => n + 1);
    return true;
  }, held);
  return (
    <>
      <Button onClick={() => setHeld(!held)}>{held ? `Release ${name}` : `Hold ${name}`}</Button>
      <p data-testid={`taken-${name}`}>{taken}</p>
    </>
  );
}

function Home() {
  const nav = useNav();
  const [last, setLast] = useState('');
  // The push is awaited until the screen gives its answer, so this line of text changes only then:
  // "Close with 42" leaves "screen: 42" here.
  return (
    <main data-testid="home" style={{ padding: 20 }}>
      <h1>Home</h1>
      <Button
        onClick={async () => setLast('screen: ' + show(await nav.push<string>(<ScreenA />, { label: 'Screen A' })))}
      >
        Open screen
      </Button>
      <Hold name="root" />
      <p data-testid="home-result">{last}</p>
    </main>
  );
}

function ScreenA() {
  const nav = useNav();
  // The handle of this screen's own entry. Its type must agree with the push in Home, since
  // close() here supplies the value awaited there.
  const me = useEntry<string>();
  const [last, setLast] = useState('');
  const openSheet = async () => {
    // The callback gets the sheet's own handle, not this screen's, so picking a fruit closes the
    // sheet and leaves Screen A in place. Picking mango prints "sheet: mango".
    const pick = await nav.sheet<string>((e: EntryHandle<string>) => <Choices entry={e} />, {
      label: 'Choose a fruit',
    });
    // The answer arrives after a wait: only act if this screen is still there.
    if (me.shown) setLast('sheet: ' + show(pick));
  };
  // Both buttons give a real answer, "dialog: true" or "dialog: false". As with the sheet, an
  // answer that comes when this screen is no longer shown is dropped.
  const openDialog = async () => {
    const yes = await nav.dialog<boolean>((e: EntryHandle<boolean>) => <Question entry={e} />, { label: 'A question' });
    if (me.shown) setLast('dialog: ' + show(yes));
  };
  return (
    <main data-testid="screen-a" style={{ padding: 20 }}>
      <h1>Screen A</h1>
      <Button onClick={openSheet}>Open sheet</Button>
      <Button onClick={openDialog}>Open dialog</Button>
      <Button onClick={() => me.close('42')}>Close with 42</Button>
      <Hold name="a" />
      <p data-testid="a-result">{last}</p>
    </main>
  );
}

function Choices({ entry }: { entry: EntryHandle<string> }) {
  return (
    <div data-testid="sheet" style={{ padding: '0 20px 20px' }}>
      <h2>Choose a fruit</h2>
      {['mango', 'apple', 'banana', 'grapes', 'guava', 'pear', 'plum'].map((f) => (
        <Button key={f} onClick={() => entry.close(f)}>
          {f}
        </Button>
      ))}
    </div>
  );
}

function Question({ entry }: { entry: EntryHandle<boolean> }) {
  return (
    <div data-testid="dialog" style={{ padding: 20 }}>
      <h2>Are you a grown-up?</h2>
      <Button onClick={() => entry.close(true)}>Yes</Button>
      <Button onClick={() => entry.close(false)}>No</Button>
    </div>
  );
}

declare global {
  interface Window {
    zvNav: {
      /** Content kind and phase of every entry, bottom first. */
      entries(): { kind: string; phase: string; shown: boolean }[];
    };
  }
}

/**
 * Reads the stack afresh at each call and copies three plain fields, so a test gets a picture of
 * that moment that can be passed out of the page. The title is set last: once it says "ready",
 * zvNav is there to be called.
 */
function expose(nav: Nav) {
  window.zvNav = {
    entries: () => nav.stack.entries.map((e) => ({ kind: e.kind, phase: e.phase, shown: e.shown })),
  };
  document.title = 'ready';
}

// The services are made once, outside any component, so StrictMode's repeated rendering doesn't
// build a second set.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WithHarness services={harnessServices()}>
      <Navigator root={<Home />} onNav={expose} />
    </WithHarness>
  </StrictMode>,
);
