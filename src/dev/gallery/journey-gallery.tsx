// The journey of the sample book "किलबिल", each in a phone-sized navigator of its own: in
// Marathi with nothing read yet on a small phone, in English on a tall one with the first
// lesson read and starred and the second begun; and a book that does not open. A stop opens
// the lesson sheet.
import { useState } from 'react';
import { JourneyScreen } from '../../features/journey/journey-screen.tsx';
import { Navigator } from '../../nav/navigator.tsx';
import { FakeHistory } from '../../platform/fake-history.ts';
import type { AppState } from '../../state/app-state.ts';
import { useServices } from '../../state/app-services.tsx';
import { MUTED, baloo } from '../../theme.ts';
import { GallerySection, WithServices, quietVoice, standaloneState, useSampleBook } from './gallery-parts.tsx';
import { PhoneFigure, PhoneFrame } from './phone-frame.tsx';

const BOOK = 'mr-std1-kilbil';

interface PhonePlan {
  caption: string;
  book: string;
  lang: 'mr' | 'en';
  width: number;
  height: number;
  progress?: (state: AppState) => void;
}

const PHONES: readonly PhonePlan[] = [
  { caption: 'किलबिल · nothing read · mr · 360 × 640', book: BOOK, lang: 'mr', width: 360, height: 640 },
  {
    caption: 'किलबिल · lesson 1 done, lesson 2 begun · en · 390 × 844',
    book: BOOK,
    lang: 'en',
    width: 390,
    height: 844,
    progress: (state) => {
      for (const no of [2, 3, 4, 5, 6, 7]) state.markPage(BOOK, no);
      state.recordStars(BOOK, 'l1', 3, 'quiz');
      state.recordStars(BOOK, 'l1', 2, 'match');
    },
  },
  { caption: 'a book that does not open · mr', book: 'not-installed', lang: 'mr', width: 360, height: 640 },
];

function Phone({ plan, ready }: { plan: PhonePlan; ready: boolean | undefined }) {
  const { files } = useServices();
  const [history] = useState(() => new FakeHistory());
  const [voice] = useState(() => quietVoice(files));
  const [state] = useState(() => {
    const s = standaloneState(plan.lang);
    s.setFlag('journey_hint');
    plan.progress?.(s);
    return s;
  });
  return (
    <PhoneFigure caption={plan.caption}>
      <PhoneFrame width={plan.width} height={plan.height}>
        {ready === undefined ? (
          <p style={{ ...baloo(14, { color: MUTED }), margin: 16 }}>installing the sample book…</p>
        ) : (
          <WithServices state={state} audio={voice} history={history}>
            <Navigator root={<JourneyScreen bookId={plan.book} />} history={history} escapeKey={false} />
          </WithServices>
        )}
      </PhoneFrame>
    </PhoneFigure>
  );
}

export function JourneyGallery() {
  const { sample } = useSampleBook(BOOK);
  const ready = sample && sample.pack !== null;
  return (
    <GallerySection title="Journey">
      <div style={{ display: 'flex', gap: 24, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        {PHONES.map((p) => (
          <Phone key={p.caption} plan={p} ready={ready} />
        ))}
      </div>
    </GallerySection>
  );
}
