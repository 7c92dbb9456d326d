// The home shell and its home tab on phone-sized frames, each over its own state: a first run
// with no books, and a child with stars, a streak and a long name.
import { useState } from 'react';
import { HomeShell } from '../../features/home/home-shell.tsx';
import { GallerySection, storedState } from './gallery-parts.tsx';
import { GalleryPhone } from './phone-frame.tsx';

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export function HomeGallery() {
  const [first] = useState(() => storedState({ flags: JSON.stringify(['welcomed']) }));
  const [busy] = useState(() =>
    storedState({
      lang: 'en',
      flags: JSON.stringify(['welcomed']),
      profile: JSON.stringify({ name: 'Aishwarya Venkat', buddy: 'unicorn', std: 2 }),
      days: JSON.stringify({ [today()]: { pages: 3, words: 10, games: 1 } }),
      marks: JSON.stringify({ b: { stars: { L1: 3, 'L1#match': 2 } } }),
    }),
  );
  return (
    <GallerySection wrap={20} title="Home shell: a first run in Marathi; a long name with goals under way in English">
      <GalleryPhone caption="First run, no books" state={first} screen={<HomeShell />} />
      <GalleryPhone caption="Long name, two goals met" state={busy} screen={<HomeShell />} width={390} height={844} />
    </GallerySection>
  );
}
