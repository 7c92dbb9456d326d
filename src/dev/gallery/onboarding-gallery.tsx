// Onboarding on phone-sized frames: a first run, and one started again with a name and a
// buddy saved.
import { useState } from 'react';
import { OnboardingScreen } from '../../features/onboarding/onboarding-screen.tsx';
import { GallerySection, storedState } from './gallery-parts.tsx';
import { GalleryPhone } from './phone-frame.tsx';

const nowhere = () => null;

export function OnboardingGallery() {
  const [first] = useState(() => storedState({}));
  const [again] = useState(() => storedState({ lang: 'en', profile: JSON.stringify({ name: 'Mina', buddy: 'owl' }) }));
  return (
    <GallerySection wrap={20} title="Onboarding: a first run; started again with the saved name and buddy">
      <GalleryPhone caption="First run" state={first} screen={<OnboardingScreen next={nowhere} />} />
      <GalleryPhone caption="Started again" state={again} screen={<OnboardingScreen next={nowhere} />} height={740} />
    </GallerySection>
  );
}
