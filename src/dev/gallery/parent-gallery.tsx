// The grown-ups' area in a phone frame per language, over a standalone state with a week of
// reading and a named child (no books: the gallery has no service).
import { useState } from 'react';
import { ParentScreen } from '../../features/parent/parent-screen.tsx';
import { Navigator } from '../../nav/navigator.tsx';
import { FakeHistory } from '../../platform/fake-history.ts';
import { standaloneState, WithServices } from './gallery-parts.tsx';
import { PhoneFigure, PhoneFrame } from './phone-frame.tsx';

export function ParentGallery() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24, padding: 16 }}>
      {(['mr', 'en'] as const).map((lang) => (
        <PhoneFigure key={lang} caption={`ParentScreen · ${lang}`}>
          <Phone lang={lang} />
        </PhoneFigure>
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
      <PhoneFrame>
        <Navigator root={<ParentScreen />} history={history} escapeKey={false} />
      </PhoneFrame>
    </WithServices>
  );
}
