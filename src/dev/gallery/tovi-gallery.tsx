// Tovi and his speech bubbles in every state, side by side, in both languages.
import { useState, type ReactNode } from 'react';
import { baloo, MUTED, Tone, WHITE, Zv } from '../../theme.ts';
import { SpeechBubble } from '../../tovi/speech-bubble.tsx';
import { Tovi } from '../../tovi/tovi.tsx';
import { ToviSays } from '../../tovi/tovi-says.tsx';
import { TOVI_MOODS, type ToviMood } from '../../tovi/tovi-svg.ts';
import { GallerySection } from './gallery-parts.tsx';

/**
 * Marathi and English alternate, with each pair sharing a mood, so stepping through the list
 * switches language at every step. The static section takes the first four, which covers the idle
 * and happy pairs, and uses the text as the React key, so no line may be repeated.
 */
const LINES: readonly { text: string; mood: ToviMood }[] = [
  { text: 'नमस्ते! मी टोवी, तुझा पोपट मित्र. तुझी भाषा निवड!', mood: 'idle' },
  { text: 'Hello! I am Tovi, your parrot friend. Pick your language!', mood: 'idle' },
  { text: 'वा! चल, आपण मिळून वाचूया आणि खेळूया!', mood: 'happy' },
  { text: "Yay! Let's read and play together!", mood: 'happy' },
  { text: 'हम्म... विचार करतो आहे.', mood: 'think' },
  { text: 'Hmm... let me think.', mood: 'think' },
];

/**
 * Long enough to test the two-line limit in the bubble section; the English text does the same for
 * Latin script.
 */
const LONG_MR = 'हे पुस्तक तयार आहे! चल, पहिला धडा उघडूया. प्रत्येक शब्दावर टॅप कर आणि ऐक, मग प्रश्नांची उत्तरे दे.';
const LONG_EN =
  'This book is ready! Let us open the first lesson. Tap every word and listen, then answer the questions.';

function Label({ children }: { children: ReactNode }) {
  return <div style={{ ...baloo(12, { color: MUTED, weight: 600 }), textAlign: 'center' }}>{children}</div>;
}

/**
 * `id` becomes the `data-testid`, and without one React leaves the attribute out. The label sits
 * under the content, centred.
 */
function Cell({ label, children, id }: { label: string; children: ReactNode; id?: string }) {
  return (
    <div data-testid={id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {children}
      <Label>{label}</Label>
    </div>
  );
}

/**
 * `as const` keeps values such as 'wrap' as literal types; as plain strings they would not be
 * accepted where the object is spread into a `style`.
 */
const row = { display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 14 } as const;

/**
 * The coloured edge is a shadow without blur, 3 below the button. The same dark tone is also
 * handed to the stylesheet as `--zv-edge`, for the `zv-press` class. React's style type has no
 * custom properties, hence the cast on the key.
 */
function ChipButton({ onClick, children, id }: { onClick: () => void; children: ReactNode; id: string }) {
  return (
    <button
      type="button"
      data-testid={id}
      className="zv-press"
      onClick={onClick}
      style={{
        ...baloo(15, { color: Tone.blue.text, weight: 700 }),
        background: Tone.blue.main,
        border: 0,
        borderRadius: 14,
        padding: '6px 14px',
        boxShadow: `0 3px 0 ${Tone.blue.dark}`,
        ['--zv-edge' as string]: Tone.blue.dark,
      }}
    >
      {children}
    </button>
  );
}

function SwapDemo() {
  // Counts up without limit and is wrapped when read; -1 stands for no text at all.
  const [i, setI] = useState(0);
  const [taps, setTaps] = useState(0);
  // The negative case has to be caught first, because in JavaScript -1 % 6 is -1 and would find no
  // line. Otherwise the index wraps: at 7, 7 % 6 gives 1, the English greeting. Clearing also puts
  // the mood back to idle.
  const line = i < 0 ? { text: '', mood: 'idle' as ToviMood } : LINES[i % LINES.length]!;
  // The minimum height and bottom alignment keep the buttons from jumping when a short text, or
  // none, replaces a longer one. After a clear, "Next line" starts over at the first line instead
  // of going on from where it was. The tap count shows whether presses on the bubble arrive.
  return (
    <>
      <div data-testid="tovi-swap" style={{ minHeight: 150, display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ flex: 1 }}>
          <ToviSays text={line.text} mood={line.mood} size={96} speaking={false} onTap={() => setTaps((t) => t + 1)} />
        </div>
      </div>
      <div style={{ ...row, marginTop: 8, alignItems: 'center' }}>
        <ChipButton id="tovi-swap-next" onClick={() => setI((n) => (n < 0 ? 0 : n + 1))}>
          Next line
        </ChipButton>
        <ChipButton id="tovi-swap-clear" onClick={() => setI(-1)}>
          No text
        </ChipButton>
        <span data-testid="tovi-swap-taps" style={baloo(13, { color: MUTED })}>
          bubble taps: {taps}
        </span>
      </div>
    </>
  );
}

function LiveDemo() {
  // Speaking and mood are separate states, so any mood can be tried both silent and speaking
  // without remounting Tovi.
  const [speaking, setSpeaking] = useState(false);
  // The button steps through TOVI_MOODS with a fixed modulus of 4: index 3 goes to (3 + 1) % 4 =
  // 0. A longer list would need that number changed too, or the moods beyond the fourth would
  // never come up.
  const [mood, setMood] = useState<ToviMood>('idle');
  return (
    <div style={{ ...row, alignItems: 'center' }}>
      <div data-testid="tovi-live">
        <Tovi mood={mood} size={120} speaking={speaking} seed={1} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <ChipButton id="tovi-live-speak" onClick={() => setSpeaking((s) => !s)}>
          {speaking ? 'Stop speaking' : 'Speak'}
        </ChipButton>
        <ChipButton id="tovi-live-mood" onClick={() => setMood((m) => TOVI_MOODS[(TOVI_MOODS.indexOf(m) + 1) % 4]!)}>
          Mood: {mood}
        </ChipButton>
      </div>
    </div>
  );
}

/**
 * The moods section has a silent row above a speaking one, and its test ids combine both, as in
 * `tovi-happy-speaking`. The row key is turned into a string because React's key type takes no
 * boolean. The sections below go from Tovi alone, through Tovi with a bubble, to the bubble alone;
 * the empty text in "ToviSays" shows the case where the bubble is absent.
 */
export function ToviGallery() {
  return (
    <div style={{ background: 'transparent' }}>
      <GallerySection title="Tovi: moods" id="tovi-moods">
        {[false, true].map((speaking) => (
          <div key={String(speaking)} style={{ ...row, gap: 6, justifyContent: 'space-between', marginBottom: 10 }}>
            {TOVI_MOODS.map((mood) => (
              <Cell
                key={mood}
                label={`${mood}${speaking ? ', speaking' : ''}`}
                id={`tovi-${mood}-${speaking ? 'speaking' : 'silent'}`}
              >
                <Tovi mood={mood} size={80} speaking={speaking} />
              </Cell>
            ))}
          </div>
        ))}
      </GallerySection>

      <GallerySection title="Tovi: try him" id="tovi-try">
        <LiveDemo />
      </GallerySection>

      <GallerySection title="Tovi: sizes" id="tovi-sizes">
        <div style={row}>
          <Cell label="64">
            <Tovi size={64} speaking={false} />
          </Cell>
          <Cell label="64, happy">
            <Tovi size={64} mood="happy" speaking={false} />
          </Cell>
          <Cell label="120, no perch">
            <Tovi size={120} perch={false} speaking={false} />
          </Cell>
        </div>
        <div style={{ ...row, marginTop: 12 }}>
          <Cell label="200">
            <Tovi size={200} speaking={false} />
          </Cell>
        </div>
      </GallerySection>

      <GallerySection title="ToviSays" id="tovi-says">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {LINES.slice(0, 4).map((l) => (
            <ToviSays key={l.text} text={l.text} mood={l.mood} size={80} speaking={false} />
          ))}
          <ToviSays text="" size={80} speaking={false} />
          <Label>empty text: Tovi alone</Label>
        </div>
      </GallerySection>

      <GallerySection title="ToviSays: swap" id="tovi-swap-section">
        <SwapDemo />
      </GallerySection>

      <GallerySection title="SpeechBubble" id="tovi-bubbles">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
          <SpeechBubble text="टोवीला एक प्रश्न विचार." fontSize={19} speaker />
          <SpeechBubble text="Ask Tovi one question." fontSize={19} speaker />
          <SpeechBubble text="शाब्बास!" fontSize={24} />
          <SpeechBubble text={LONG_MR} fontSize={17} maxLines={2} speaker />
          <SpeechBubble text={LONG_EN} fontSize={17} maxLines={2} />
          <SpeechBubble text="छान! Well done!" fontSize={19} fill={Tone.yellow.light} shadow={Tone.yellow.dark} />
          <div style={{ background: Tone.green.main, borderRadius: 20, padding: '12px 12px 0', boxShadow: Zv.lift() }}>
            <SpeechBubble text="On a green card" fontSize={17} fill={WHITE} shadow={Tone.green.dark} speaker />
          </div>
        </div>
      </GallerySection>
    </div>
  );
}
