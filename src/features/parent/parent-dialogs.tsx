// The grown-ups' screen's two dialogs: the child's name, and the question before a book is
// deleted. Both fit a 320-pixel-wide phone: their buttons share the row and wrap their labels.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { localNum, tr } from '../../l10n.ts';
import { Chunky } from '../../kit/chunky.tsx';
import { HAIRLINE, INK, MUTED, PAGE_BG, Tone, baloo } from '../../theme.ts';

/**
 * Counted in code points, both by the cut in nameInput and by the counter under the field, so the
 * two agree: an emoji that takes two UTF-16 units uses up one of the 16.
 */
export const NAME_MAX = 16;

/** What the field keeps of a typed or pasted text: no line breaks, at most 16 characters. */
export function nameInput(text: string): string {
  // Line breaks go before the cut, so they use up no places: 16 letters pasted with two breaks
  // among them all stay. Array.from splits by code point, so the cut cannot leave half a surrogate
  // pair.
  return Array.from(text.replace(/[\r\n]/g, ''))
    .slice(0, NAME_MAX)
    .join('');
}

export function DialogButtons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>{children}</div>;
}

/**
 * A zero flex basis with a zero minimum width gives the buttons of a row equal shares, however
 * long one label is in the chosen language.
 */
export function DialogButton({ label, tone, onTap }: { label: string; tone: typeof Tone.white; onTap: () => void }) {
  return (
    <Chunky
      onTap={onTap}
      tone={tone}
      height={52}
      radius={18}
      sound="tap"
      semanticLabel={label}
      style={{ flex: '1 1 0', minWidth: 0 }}
      faceStyle={{ padding: '0 8px', textAlign: 'center' }}
    >
      <span style={{ ...baloo(17, { color: tone.text, weight: 800 }), lineHeight: 1.1 }}>{label}</span>
    </Chunky>
  );
}

export interface NameDialogProps {
  name: string;
  lang: string;
  /** The trimmed new name, or undefined for none. */
  close: (name?: string) => void;
}

export function NameDialog({ name, lang, close }: NameDialogProps) {
  // The stored name passes through the same cut as typed text, so a longer one opens already
  // shortened. The initializer runs on mount only: a later change of the prop does not replace
  // what is being typed.
  const [text, setText] = useState(() => nameInput(name));
  const field = useRef<HTMLInputElement>(null);
  // Runs once, before the first paint, so later redraws do not take the focus back; preventScroll
  // keeps the browser from moving the page to the field.
  useLayoutEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);
  // Trimmed only here, so a space between two words can be typed. A field of nothing but spaces
  // closes with an empty name, which the controller stores, while cancel closes with undefined and
  // changes nothing.
  const save = () => close(text.trim());
  return (
    <div data-name-dialog="" style={{ padding: '20px 18px 18px' }}>
      <div style={baloo(22, { weight: 800 })}>{tr('r_name', lang)}</div>
      <p style={{ ...baloo(14.5, { color: MUTED }), margin: '4px 0 12px' }}>{tr('r_name_hint', lang)}</p>
      <input
        ref={field}
        value={text}
        aria-label={tr('r_name', lang)}
        autoCapitalize="words"
        autoComplete="off"
        enterKeyHint="done"
        onChange={(e) => setText(nameInput(e.target.value))}
        onKeyDown={(e) => {
          // Enter takes the same path as the save button, so both trim the name.
          if (e.key === 'Enter') {
            e.preventDefault();
            save();
          }
        }}
        style={{
          ...baloo(20, { weight: 700 }),
          width: '100%',
          boxSizing: 'border-box',
          padding: '10px 14px',
          borderRadius: 16,
          border: `2px solid ${HAIRLINE}`,
          background: PAGE_BG,
          color: INK,
          outline: 'none',
        }}
      />
      <div data-name-count="" style={{ ...baloo(13, { color: MUTED }), textAlign: 'right', marginTop: 4 }}>
        {localNum(Array.from(text).length, lang)}/{localNum(NAME_MAX, lang)}
      </div>
      <DialogButtons>
        <DialogButton label={tr('cancel', lang)} tone={Tone.white} onTap={() => close()} />
        <DialogButton label={tr('r_save', lang)} tone={Tone.green} onTap={save} />
      </DialogButtons>
    </div>
  );
}

export function DeleteDialog({ title, lang, close }: { title: string; lang: string; close: (yes: boolean) => void }) {
  return (
    <div data-delete-dialog="" style={{ padding: '20px 18px 18px' }}>
      <div style={{ ...baloo(22, { weight: 800 }), overflowWrap: 'anywhere' }}>{title}</div>
      <p style={{ ...baloo(15.5, { color: MUTED }), margin: '6px 0 0' }}>{tr('delete_confirm', lang)}</p>
      <DialogButtons>
        <DialogButton label={tr('cancel', lang)} tone={Tone.white} onTap={() => close(false)} />
        <DialogButton label={tr('delete', lang)} tone={Tone.pink} onTap={() => close(true)} />
      </DialogButtons>
    </div>
  );
}
