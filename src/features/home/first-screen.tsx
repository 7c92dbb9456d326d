// The screen the splash hands over to: onboarding on a first run, else the home shell. Loaded
// while the splash plays, in a chunk of its own.
import { useServices } from '../../state/app-services.tsx';
import { OnboardingScreen } from '../onboarding/onboarding-screen.tsx';
import { HomeShell } from './home-shell.tsx';

export function FirstScreen() {
  const { state } = useServices();
  return state.flag('welcomed') ? <HomeShell /> : <OnboardingScreen next={() => <HomeShell />} />;
}
