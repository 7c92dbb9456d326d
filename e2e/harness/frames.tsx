// A screen with the home sky and a speaking Tovi, for the frame-time benchmark.
import { createRoot } from 'react-dom/client';
import '../../src/theme.css';
import { World, worldScenes } from '../../src/scenes/scenes.tsx';
import { ToviSays } from '../../src/tovi/tovi.tsx';
import { harnessServices, WithHarness } from './services.tsx';

// "?only=world" or "?only=tovi" shows one of the two, to tell their costs apart.
const only = new URLSearchParams(location.search).get('only');

function Screen() {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      {only !== 'tovi' && <World {...worldScenes.home} style={{ position: 'absolute', inset: 0 }} />}
      {only !== 'world' && (
        <div style={{ position: 'absolute', left: 16, right: 16, bottom: 120 }}>
          <ToviSays text="नमस्कार! चल, आज आपण आंब्याची गोष्ट वाचूया." mood="happy" size={110} speaking />
        </div>
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <WithHarness services={harnessServices()}>
    <Screen />
  </WithHarness>,
);
document.title = 'ready';
