// The grown-ups' gate in both languages: open, naming a download, and locked after three wrong
// answers (its countdown runs).
import { useState, type CSSProperties } from 'react';
import { SumGateDialog } from '../../features/gate/sum-gate-dialog.tsx';
import { afterWrong, OPEN_LOCK } from '../../logic/sum-gate.ts';
import { Rng } from '../../logic/random.ts';
import { HAIRLINE, MUTED, WHITE, Zv, baloo } from '../../theme.ts';
import { standaloneState, WithServices } from './gallery-parts.tsx';

type Variant = 'open' | 'download' | 'locked';

export function GateGallery() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 20, padding: 16 }}>
      {(['mr', 'en'] as const).flatMap((lang) =>
        (['open', 'download', 'locked'] as const).map((v) => <Gate key={lang + v} lang={lang} variant={v} />),
      )}
    </div>
  );
}

/**
 * Each gate owns its state, so locking one leaves the other five as they were.
 */
function Gate({ lang, variant }: { lang: 'mr' | 'en'; variant: Variant }) {
  // The initializer keeps one state across renders; rebuilding it when the caption changes would
  // start the lock again.
  const [state] = useState(() => {
    const s = standaloneState(lang);
    if (variant === 'locked') {
      let lock = OPEN_LOCK;
      // Each pass takes the lock the last one returned, so the three wrong answers add up instead
      // of each counting as the first.
      for (let i = 0; i < 3; i++) lock = afterWrong(lock, Date.now());
      s.setGateLock(lock);
    }
    return s;
  });
  // Closing only writes the result into the caption, '→ true' for true; the dialog stays on show.
  const [closed, setClosed] = useState<string>('');
  // The seed comes from the string lengths: 'open' with 'mr' gives 4 + 2 = 6, 'locked' 8 and
  // 'download' 10. Both language codes have two letters, so a variant starts from the same seed in
  // either language and on every mount.
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ ...baloo(14, { color: MUTED, weight: 700 }), marginBottom: 6 }}>
        {variant} · {lang} {closed}
      </figcaption>
      <WithServices state={state}>
        <div style={frame}>
          <SumGateDialog
            close={(v) => setClosed(`→ ${String(v)}`)}
            book={
              variant === 'download' ? { title: lang === 'mr' ? 'किलबिल' : 'Chirp Chirp', bytes: 13_107_200 } : null
            }
            deps={{ rng: new Rng(variant.length + lang.length) }}
          />
        </div>
      </WithServices>
    </figure>
  );
}

// A 320-pixel phone's dialog: 20 pixels from each edge.
const frame: CSSProperties = {
  width: 280,
  background: WHITE,
  borderRadius: 32,
  border: `1px solid ${HAIRLINE}`,
  boxShadow: Zv.lift(2),
};
