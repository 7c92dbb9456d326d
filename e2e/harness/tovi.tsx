// Tovi and ToviSays on their own, over a stand-in voice service the test switches on and off.
import { createRoot } from 'react-dom/client';
import type { AudioService } from '../../src/services/audio-service.ts';
import { Tovi } from '../../src/tovi/tovi.tsx';
import { ToviSays } from '../../src/tovi/tovi-says.tsx';
import { harnessServices, WithHarness } from './services.tsx';

/**
 * Renders one component at a time into a single root, so calling tovi or says replaces what the
 * other showed. speak changes the shared audio object and then tells its listeners.
 */
const root = createRoot(document.getElementById('root')!);
const services = harnessServices();
const listeners = new Set<() => void>();
const audio = {
  speaking: false,
  version: 0,
  // Listeners are a set: adding the same function twice registers it once, and one removal drops
  // it.
  addListener(l: () => void) {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  removeListener(l: () => void) {
    listeners.delete(l);
  },
};

type Props = Record<string, unknown>;

const harness = {
  taps: 0,
  // withAudio is taken out here so that it is not passed on as a prop.
  tovi({ withAudio, ...props }: Props & { withAudio?: boolean }) {
    const p = withAudio ? { ...props, audio: audio as unknown as AudioService } : props;
    root.render(
      <WithHarness services={services}>
        <Tovi {...p} />
      </WithHarness>,
    );
  },
  says(props: Props) {
    root.render(
      <WithHarness services={services}>
        <ToviSays text="" speaking={false} {...props} onTap={() => harness.taps++} />
      </WithHarness>,
    );
  },
  speak(on: boolean) {
    audio.speaking = on;
    audio.version++;
    // Loops over a copy, so listeners may add or remove themselves while being called.
    for (const l of [...listeners]) l();
  },
};

declare global {
  interface Window {
    zvTovi: typeof harness;
  }
}
window.zvTovi = harness;
document.title = 'ready';
