// The grown-ups' area in a phone frame per language, over a standalone state with a week of
// reading and a named child (no books: the gallery has no service).
import { useState, type CSSProperties } from 'react';
import { ParentScreen } from '../../features/parent/parent-screen.tsx';
import { Navigator } from '../../nav/navigator.tsx';
import { FakeHistory } from '../../platform/fake-history.ts';
import { INK, MUTED, WHITE, Zv, baloo } from '../../theme.ts';
import { standaloneState, WithServices } from './gallery-parts.tsx';

export function ParentGallery() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24, padding: 16 }}>
      {(['mr', 'en'] as const).map((lang) => (
        <figure key={lang} style={{ margin: 0 }}>
          <figcaption style={{ ...baloo(14, { color: MUTED, weight: 700 }), marginBottom: 6 }}>
            ParentScreen · {lang}
          </figcaption>
          <Phone lang={lang} />
        </figure>
      ))}
    </div>
  );
}

function Phone({ lang }: { lang: 'mr' | 'en' }) {
  const [history] = useState(() => new FakeHistory());
  const [state] = useState(() => {
    const s = standaloneState(lang);
    s.setProfile({ name: lang === 'mr' ? 'आर्या' : 'Arya', std: 2, buddy: 'owl' });
    s.log('pages', 4);
    s.log('words', 12);
    s.log('games', 2);
    s.log('asks', 1);
    return s;
  });
  return (
    <WithServices state={state} history={history}>
      <div style={phone}>
        <Navigator root={<ParentScreen />} history={history} escapeKey={false} />
      </div>
    </WithServices>
  );
}

const phone: CSSProperties = {
  width: 360,
  height: 640,
  borderRadius: 36,
  overflow: 'hidden',
  border: `8px solid ${INK}`,
  boxShadow: Zv.lift(2),
  background: WHITE,
};
