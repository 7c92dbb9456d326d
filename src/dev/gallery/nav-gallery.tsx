// The navigator in a phone frame per language: a screen pushed with zvRoute, a bottom sheet and
// a dialog, each printing the value it was closed with. The frames keep their own in-memory
// history, so the gallery page's back button is left alone.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../l10n.ts';
import { FakeHistory } from '../../platform/fake-history.ts';
import { HAIRLINE, Tone, WHITE, baloo, type Tone as ToneT } from '../../theme.ts';
import { Navigator, useBackHandler, useEntry, useNav, type EntryHandle } from '../../nav/navigator.tsx';
import { PhoneFigure, PhoneFrame } from './phone-frame.tsx';

type Lang = 'mr' | 'en';

// Texts of this gallery only; the app's own come from the localisation table.
const T = {
  push: { mr: 'नवी स्क्रीन उघड', en: 'Push a screen' },
  sheet: { mr: 'खालून पत्रक उघड', en: 'Open a sheet' },
  dialog: { mr: 'प्रश्न विचार', en: 'Open a dialog' },
  answer: { mr: 'उत्तर', en: 'Answer' },
  nothing: { mr: 'काहीच नाही', en: 'nothing' },
  pick: { mr: 'एक फळ निवड', en: 'Pick a fruit' },
  question: { mr: 'तू मोठा माणूस आहेस का?', en: 'Are you a grown-up?' },
  screen: { mr: 'ही नवी स्क्रीन आहे', en: 'This is a new screen' },
  hold: { mr: 'मागे जाणं थांबव', en: 'Hold the back gesture' },
  held: { mr: 'मागे जाणं थांबवलं', en: 'Back gesture held' },
} as const;

/**
 * Each name is used twice by `FruitSheet`: as the value the sheet closes with and as the file name
 * of the picture under `/assets/emoji/`. A new entry therefore needs a picture of the same name.
 */
const FRUITS = ['mango', 'apple', 'banana', 'grapes'] as const;

export function NavGallery() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24, padding: 16 }}>
      {(['mr', 'en'] as const).map((lang) => (
        <PhoneFigure key={lang} caption={`Navigator · ${lang}`}>
          <Phone lang={lang} />
        </PhoneFigure>
      ))}
    </div>
  );
}

function Phone({ lang }: { lang: Lang }) {
  // Kept in state so that the navigator gets the same history on each render. Each phone makes its
  // own, so going back in one does not move the other.
  const [history] = useState(() => new FakeHistory());
  return (
    <PhoneFrame>
      <Navigator root={<GalleryHome lang={lang} />} history={history} escapeKey={false} />
    </PhoneFrame>
  );
}

/**
 * Only `undefined` counts as no answer. A dialog closed with `false` prints "false", while an
 * entry closed without a value prints the word for nothing in the phone's language.
 */
function show(v: unknown, lang: Lang): string {
  return v === undefined ? T.nothing[lang] : String(v);
}

/**
 * The three buttons work alike: open an entry, wait for its promise, and print what it was closed
 * with through `show`. The await can last as long as the entry is open, and the answer on screen
 * stays the old one until then. It has to be drawn inside a `Navigator`, since `useNav` takes the
 * navigator from the tree around it.
 */
function GalleryHome({ lang }: { lang: Lang }) {
  const nav = useNav();
  // The dash means that nothing has been opened and closed yet, which is different from the text
  // shown for a close without a value.
  const [answer, setAnswer] = useState<string>('—');
  return (
    <div style={page}>
      <h1 style={{ ...baloo(26, { weight: 800 }), margin: 0 }}>{tr('app_name', lang)}</h1>
      <Chunky
        tone={Tone.blue}
        onClick={async () => setAnswer(show(await nav.push<string>(<DemoScreen lang={lang} />), lang))}
      >
        {T.push[lang]}
      </Chunky>
      <Chunky
        tone={Tone.orange}
        onClick={async () =>
          setAnswer(
            show(
              await nav.sheet<string>((e: EntryHandle<string>) => <FruitSheet lang={lang} entry={e} />, {
                label: T.pick[lang],
              }),
              lang,
            ),
          )
        }
      >
        {T.sheet[lang]}
      </Chunky>
      <Chunky
        tone={Tone.purple}
        onClick={async () =>
          setAnswer(
            show(
              await nav.dialog<boolean>((e: EntryHandle<boolean>) => <Question lang={lang} entry={e} />, {
                label: T.question[lang],
              }),
              lang,
            ),
          )
        }
      >
        {T.dialog[lang]}
      </Chunky>
      <p style={{ ...baloo(18, { weight: 700 }), margin: '8px 0 0' }}>
        {T.answer[lang]}: <span style={{ color: Tone.green.dark }}>{answer}</span>
      </p>
    </div>
  );
}

/**
 * The pushed screen gets no handle as a prop, unlike the sheet and the dialog, and fetches its own
 * with `useEntry`. Its back button closes with no value, so the home screen prints the word for
 * nothing; the done button closes with its own label, which is then printed as the answer.
 */
function DemoScreen({ lang }: { lang: Lang }) {
  const me = useEntry<string>();
  const [held, setHeld] = useState(false);
  // The hook is called on each render, as hooks must be, and `held` switches the handler on and
  // off. It starts off, so the back gesture works until the button below is tapped.
  useBackHandler(() => true, held);
  return (
    <div style={{ ...page, background: Tone.green.light }}>
      <div>
        <Chunky tone={Tone.white} onClick={() => me.close()}>
          ← {tr('back', lang)}
        </Chunky>
      </div>
      <h2 style={{ ...baloo(22, { weight: 800 }), margin: 0 }}>{T.screen[lang]}</h2>
      <Chunky tone={held ? Tone.pink : Tone.yellow} onClick={() => setHeld(!held)}>
        {held ? T.held[lang] : T.hold[lang]}
      </Chunky>
      <Chunky tone={Tone.green} onClick={() => me.close(tr('g_done', lang))}>
        {tr('g_done', lang)}
      </Chunky>
    </div>
  );
}

/**
 * Tapping a picture closes the sheet with the plain name from `FRUITS`, so the Marathi phone also
 * prints "mango" and not a translated word. The `string` type of the handle matches the
 * `nav.sheet<string>` call in `GalleryHome`.
 */
function FruitSheet({ lang, entry }: { lang: Lang; entry: EntryHandle<string> }) {
  return (
    <div style={{ padding: '0 20px 24px' }}>
      <h2 style={{ ...baloo(22, { weight: 800 }), margin: '0 0 12px' }}>{T.pick[lang]}</h2>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        {FRUITS.map((f) => (
          <button key={f} type="button" onClick={() => entry.close(f)} style={tile}>
            <img src={`/assets/emoji/${f}.png`} alt={f} width={56} height={56} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Both buttons close with a real value, `false` or `true`. That keeps an explicit cancel apart
 * from a dialog that ends without an answer, which arrives as `undefined`.
 */
function Question({ lang, entry }: { lang: Lang; entry: EntryHandle<boolean> }) {
  return (
    <div style={{ padding: 24, display: 'grid', gap: 16 }}>
      <h2 style={{ ...baloo(22, { weight: 800 }), margin: 0 }}>{T.question[lang]}</h2>
      <div style={{ display: 'flex', gap: 12 }}>
        <Chunky grow tone={Tone.white} onClick={() => entry.close(false)}>
          {tr('cancel', lang)}
        </Chunky>
        <Chunky grow tone={Tone.green} onClick={() => entry.close(true)}>
          {tr('r_ok', lang)}
        </Chunky>
      </div>
    </div>
  );
}

/**
 * Shared by the home screen and the pushed one. The full height together with `overflowY` lets
 * long content scroll inside the phone; `PhoneFrame` hides its overflow, so without this the lower
 * buttons could be cut off.
 */
const page: CSSProperties = {
  height: '100%',
  padding: '28px 20px',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  overflowY: 'auto',
};

const tile: CSSProperties = {
  height: 88,
  borderRadius: 22,
  border: `2px solid ${HAIRLINE}`,
  background: WHITE,
  boxShadow: `0 4px 0 ${HAIRLINE}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

// A stand-in for the chunky button, so that this gallery does not wait for the controls.
function Chunky({
  tone,
  onClick,
  grow,
  children,
}: {
  /**
   * One of the `Tone` objects themselves, not a copy: the border below is chosen with `tone ===
   * Tone.white`, which compares identity. A copied white tone would lose its outline.
   */
  tone: ToneT;
  /**
   * Callers may pass an async function, as `GalleryHome` does; the promise it returns is ignored
   * here.
   */
  onClick: () => void;
  grow?: boolean;
  children: ReactNode;
}) {
  // With `grow` the button takes an equal share of its row, as the two in `Question` do, and
  // without it keeps its own size. The `--zv-edge` key is cast to `string` because the React style
  // type has no entry for custom properties; it carries the same dark colour as the shadow to the
  // stylesheet.
  return (
    <button
      type="button"
      className="zv-press"
      onClick={onClick}
      style={{
        ...baloo(18, { color: tone.text, weight: 800 }),
        flex: grow ? 1 : 'none',
        minHeight: 54,
        padding: '8px 18px',
        borderRadius: 18,
        border: tone === Tone.white ? `2px solid ${HAIRLINE}` : 'none',
        background: tone.main,
        boxShadow: `0 5px 0 ${tone.dark}`,
        ['--zv-edge' as string]: tone.dark,
      }}
    >
      {children}
    </button>
  );
}
