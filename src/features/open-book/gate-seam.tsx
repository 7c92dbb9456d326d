// Where opening a book meets the grown-ups' gate: the one place that shows it for a download,
// naming the book and its size. Until the gate of the grown-ups' area lands here, a plain
// sum dialog stands in with the same answer: true only when the sum was solved.
import { useState } from 'react';
import { localNum, tr } from '../../l10n.ts';
import type { Nav } from '../../nav/navigator.tsx';
import { useEntry } from '../../nav/navigator.tsx';
import { useAppState } from '../../state/app-services.tsx';
import { HAIRLINE, MUTED, PAGE_BG, Tone, baloo } from '../../theme.ts';
import { Chunky, ChunkyIcon } from '../../kit/chunky.tsx';
import { Emo } from '../../kit/emo.tsx';
import type { GateRequest } from './open-book.ts';

const MIB = 1_048_576;

/** The book's size as the gate names it: whole megabytes, at least 1. */
export function gateSizeMb(bytes: number | null): number | null {
  return bytes === null || bytes <= 0 ? null : Math.max(1, Math.round(bytes / MIB));
}

export function askGrownUp(nav: Nav, request: GateRequest): Promise<boolean> {
  return nav
    .dialog<boolean>(<InterimGate request={request} />, { label: 'SumGateDialog' })
    .then((answer) => answer === true);
}

const draw = () => 6 + Math.floor(Math.random() * 14);

function InterimGate({ request }: { request: GateRequest }) {
  const entry = useEntry<boolean>();
  const lang = useAppState().lang;
  const [sum, setSum] = useState(() => [draw(), draw()] as const);
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);
  const mb = gateSizeMb(request.bytes);
  const press = (key: string) => {
    setWrong(false);
    if (key === '<') setTyped((t) => t.slice(0, -1));
    else setTyped((t) => (t.length >= 3 ? t : t + key));
  };
  const submit = () => {
    if (typed === '') return;
    if (Number(typed) === sum[0] + sum[1]) return entry.close(true);
    setWrong(true);
    setTyped('');
    setSum([draw(), draw()]);
  };
  return (
    <div
      data-testid="gate"
      style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'center' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, alignSelf: 'stretch' }}>
        <Emo name="locked" size={40} />
        <span style={{ ...baloo(17, { weight: 700 }), flex: '1 1 0' }}>{tr('gate_title', lang)}</span>
        <ChunkyIcon
          icon="close"
          label={tr('a11y_close_grownups', lang)}
          size={42}
          sound="tap"
          onTap={() => entry.close(false)}
        />
      </div>
      <div data-testid="gate-book" style={{ ...baloo(15, { color: MUTED, weight: 600 }), alignSelf: 'stretch' }}>
        {request.title}
        {mb !== null && ` · ${localNum(mb, lang)} ${tr('mb', lang)}`}
      </div>
      <div
        data-testid="gate-sum"
        style={{
          ...baloo(38, { weight: 800 }),
          width: 262,
          textAlign: 'center',
          borderRadius: 18,
          background: wrong ? Tone.pink.light : PAGE_BG,
          border: `2px solid ${wrong ? Tone.pink.main : HAIRLINE}`,
        }}
      >
        {`${sum[0]} + ${sum[1]} = ${typed || '?'}`}
      </div>
      <div style={{ ...baloo(15, { color: Tone.pink.dark, weight: 700 }), height: 28 }}>
        {wrong ? tr('gate_wrong', lang) : ''}
      </div>
      {[
        ['1', '2', '3'],
        ['4', '5', '6'],
        ['7', '8', '9'],
        ['<', '0', 'ok'],
      ].map((row) => (
        <div key={row.join()} style={{ display: 'flex', gap: 10 }}>
          {row.map((k) => (
            <Chunky
              key={k}
              onTap={() => (k === 'ok' ? submit() : press(k))}
              tone={k === 'ok' ? Tone.green : k === '<' ? Tone.yellow : Tone.white}
              width={78}
              height={50}
              depth={5}
              radius={16}
              sound="tap"
              semanticLabel={k === 'ok' ? 'OK' : k === '<' ? 'Backspace' : k}
            >
              {k === 'ok' ? '✓' : k === '<' ? '⌫' : <span style={baloo(27, { weight: 800 })}>{k}</span>}
            </Chunky>
          ))}
        </div>
      ))}
    </div>
  );
}
