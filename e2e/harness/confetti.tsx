// The confetti layer over a white page, painted by its Worker as in the app; the test fires it,
// takes it away and brings it back.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Confetti } from '../../src/result/confetti.tsx';
import { harnessServices, WithHarness } from './services.tsx';

declare global {
  interface Window {
    zvConfetti: { fire(rain: boolean): void; show(shown: boolean): void };
  }
}

const services = harnessServices();

function Layer() {
  const [shot, setShot] = useState({ trigger: 0, rain: false });
  const [shown, setShown] = useState(true);
  window.zvConfetti = {
    fire: (rain) => setShot((s) => ({ trigger: s.trigger + 1, rain })),
    show: setShown,
  };
  return (
    <div style={{ position: 'fixed', inset: 0 }}>{shown && <Confetti trigger={shot.trigger} rain={shot.rain} />}</div>
  );
}

// As the app has it: StrictMode mounts the layer twice over, and a canvas goes to the Worker once only.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WithHarness services={services}>
      <Layer />
    </WithHarness>
  </StrictMode>,
);
document.title = 'ready';
