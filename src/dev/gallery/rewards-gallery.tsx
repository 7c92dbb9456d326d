// The rewards tab on phone-sized frames: nothing earned yet, and a champion at the top level
// with every sticker.
import { useState } from 'react';
import { STICKERS } from '../../logic/rewards.ts';
import { RewardsTab } from '../../features/rewards/rewards-tab.tsx';
import { GallerySection, storedState } from './gallery-parts.tsx';
import { GalleryPhone } from './phone-frame.tsx';

export function RewardsGallery() {
  // Kept in state so that a re-render does not build a new store. Nothing but the language is
  // stored, which gives the empty case.
  const [fresh] = useState(() => storedState({ lang: 'en' }));
  // The profile and days go in as JSON text, the form they are read back from. A single day with
  // 60000 pages supplies the activity behind the level, while the stickers are stored directly
  // instead of being earned.
  const [champion] = useState(() =>
    storedState({
      profile: JSON.stringify({ name: 'सई', buddy: 'koala' }),
      days: JSON.stringify({ '2026-01-05': { pages: 60000, games: 12, asks: 3 } }),
      stickers: STICKERS,
    }),
  );
  return (
    <GallerySection wrap={20} title="Rewards tab: nothing yet (English); the top level with every sticker (Marathi)">
      <GalleryPhone caption="Nothing earned" state={fresh} screen={<RewardsTab />} />
      <GalleryPhone caption="Level 99, all stickers" state={champion} screen={<RewardsTab />} />
    </GallerySection>
  );
}
