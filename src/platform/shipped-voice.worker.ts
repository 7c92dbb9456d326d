// The app's own voice, off the main thread: loads eSpeak NG when first asked and streams each
// line's samples back as they are made, so that the first of them sounds before the rest exist.
import { EspeakEngine, type EspeakFactory } from './espeak-engine.ts';
import { ENGINE_VOICES, engineSettings, type FromEngine, type ToEngine } from './shipped-voice-protocol.ts';

const post = (m: FromEngine, transfer: Transferable[] = []) => self.postMessage(m, { transfer });

let engine: EspeakEngine | null = null;

async function load(script: string): Promise<void> {
  try {
    const mod = (await import(/* @vite-ignore */ script)) as { default: EspeakFactory };
    engine = new EspeakEngine(await mod.default({}));
    engine.warmUp(Object.values(ENGINE_VOICES), engineSettings(0.5, 1));
    post({ type: 'ready', sampleRate: engine.sampleRate });
  } catch (e) {
    post({ type: 'failed', error: String(e) });
  }
}

self.onmessage = (e: MessageEvent<ToEngine>) => {
  const m = e.data;
  if (m.type === 'load') {
    void load(m.script);
    return;
  }
  if (!engine) {
    post({ type: 'error', id: m.id, error: 'the voice is not loaded' });
    return;
  }
  try {
    engine.say(m.text, m.voice, m.settings, (samples) => post({ type: 'chunk', id: m.id, samples }, [samples.buffer]));
    post({ type: 'end', id: m.id });
  } catch (err) {
    post({ type: 'error', id: m.id, error: String(err) });
  }
};
