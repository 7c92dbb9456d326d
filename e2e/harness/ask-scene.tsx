// The question sheet for the frame benchmark: listening, with the loudness changing every
// 100 ms as the recorder reports it, and every 3 s a swap to thinking (its dots hopping) and back.
import { useEffect, useState } from 'react';
import { AskController, type AskPage } from '../../src/features/ask/ask-controller.ts';
import { AskSheet } from '../../src/features/ask/ask-sheet.tsx';
import { FakeConnectivity } from '../../src/platform/fake-connectivity.ts';
import { FakeRecorder } from '../../src/platform/fake-recorder.ts';
import { FakePageLifecycle } from '../../src/platform/page-lifecycle.ts';
import type { AskResult } from '../../src/services/api.ts';
import { useServices } from '../../src/state/app-services.tsx';

const SWAP_MS = 3000;

export function AskScene() {
  const services = useServices();
  const [ask, setAsk] = useState<AskController | null>(null);
  // The controller and both timers belong to this effect, so a change of services tears them down
  // and builds a new set.
  useEffect(() => {
    const page: AskPage = {
      bookId: 'bench',
      open: true,
      pack: null,
      page: null,
      goToPage: () => {},
      toggleReading: async () => {},
      openQuiz: async () => {},
    };
    // A promise that never settles keeps any request from finishing, so no answer can move the
    // sheet out of the stages set here.
    const never = () => new Promise<AskResult>(() => {});
    const c = new AskController(
      {
        ...services,
        api: { ask: never, simplify: never },
        connectivity: new FakeConnectivity(),
        recorder: new FakeRecorder(),
        lifecycle: new FakePageLifecycle(),
      },
      page,
    );
    setAsk(c);
    c.setStage('recording');
    let tick = 0;
    const level = window.setInterval(() => {
      tick += 1;
      // The negative half of the sine is cut to 0 and the peak is 0.9. At tick 5, sin(1.67) is
      // about 0.995, giving 0.896. A full wave takes about 19 ticks, or 1.9 s.
      c.level.set(Math.max(0, Math.sin(tick / 3)) * 0.9);
    }, 100);
    const swap = window.setInterval(() => c.setStage(c.stage === 'recording' ? 'thinking' : 'recording'), SWAP_MS);
    // The timers stop before the controller is disposed, so neither can call into it afterwards.
    return () => {
      window.clearInterval(level);
      window.clearInterval(swap);
      c.dispose();
    };
  }, [services]);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#2b1f73' }}>{ask && <AskSheet controller={ask} />}</div>
  );
}
