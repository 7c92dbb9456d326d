// The voice as the app builds it, over the browser's real speech, Worker and audio: a tap on
// "word" reads a word from a book page, a tap on "line" says one of Tovi's lines by speech, a
// tap on "stay" does nothing but touch the page.
// "?at=load" asks for the line as the page loads; "?lazy=1" leaves the engine unloaded until
// the first line. What happens is written into the page; `window.zvVoice` lets a benchmark time a line.
import { FakeAssets } from '../../src/platform/assets.ts';
import { WebGesture } from '../../src/platform/gesture.ts';
import { recentLog } from '../../src/platform/log.ts';
import { ShippedVoice } from '../../src/platform/shipped-voice.ts';
import { EspeakEngine, type EspeakFactory } from '../../src/platform/espeak-engine.ts';
import { ENGINE_SCRIPT, engineSettings, engineVoice } from '../../src/platform/shipped-voice-protocol.ts';
import { OrderedSpeech } from '../../src/platform/voice-order.ts';
import { WebAudioOutput } from '../../src/platform/web-player.ts';
import { WebAudioSession, WebVoicePlayer } from '../../src/platform/web-voice-player.ts';
import { WebPcmOut, WorkerVoiceEngine } from '../../src/platform/web-shipped-voice.ts';
import { WebSpeech } from '../../src/platform/web-speech.ts';
import { AudioService } from '../../src/services/audio-service.ts';

const out = document.getElementById('log')!;
const write = (line: string) => (out.textContent += line + '\n');

const LINE = 'नमस्ते! मी टोवी, तुझा पोपट मित्र. तुझी भाषा निवड!';
const assets = new FakeAssets(
  new Map([['assets/voice/phrases.json', JSON.stringify({ phrases: [{ key: 'welcome', mr: LINE, en: 'Hello!' }] })]]),
);
const gesture = new WebGesture();
const output = new WebAudioOutput(gesture);
const engine = new WorkerVoiceEngine(assets.url(ENGINE_SCRIPT));
const speech = new OrderedSpeech(new WebSpeech(gesture), new ShippedVoice(engine, new WebPcmOut(output)));
const query = new URLSearchParams(location.search);
const lazy = query.get('lazy') === '1';
const audio = new AudioService({
  speech,
  // Without the choice, nothing warms the engine up.
  ...(lazy ? {} : { voices: speech }),
  player: new WebVoicePlayer(output),
  session: new WebAudioSession(),
  assets,
  files: {
    kind: async () => null,
    readBlob: () => Promise.reject(new Error('no files here')),
    writeBytes: () => Promise.reject(new Error('no files here')),
  },
  gesture,
});

const run = async (what: string, f: () => Promise<void>) => {
  await f();
  for (const l of recentLog().filter((l) => l.startsWith('audio: '))) write(l);
  write(what + ' done');
};
document
  .getElementById('word')!
  .addEventListener('click', () => void run('word', () => audio.playFile(null, 'पोपट', 'mr')));
document.getElementById('line')!.addEventListener('click', () => void run('line', () => audio.say('welcome', 'mr')));

declare global {
  interface Window {
    zvVoice: {
      say(text: string, lang: string): Promise<void>;
      stop(): Promise<void>;
      /** The engine on this page's own thread, which DevTools can slow (it cannot slow a Worker). */
      onPage(lines: [string, string][]): Promise<{ loadMs: number; firstMs: number[]; wholeMs: number[] }>;
    };
  }
}
window.zvVoice = {
  say: (text, lang) => audio.speakText(text, lang),
  stop: () => audio.stop(),
  onPage: async (lines) => {
    const t0 = performance.now();
    const mod = (await import(/* @vite-ignore */ new URL(assets.url(ENGINE_SCRIPT), location.href).href)) as {
      default: EspeakFactory;
    };
    const e = new EspeakEngine(await mod.default({}));
    e.warmUp(['mr', 'en'], engineSettings(0.5, 1));
    const loadMs = performance.now() - t0;
    const firstMs: number[] = [];
    const wholeMs: number[] = [];
    for (const [lang, text] of lines) {
      const t = performance.now();
      let first = -1;
      e.say(text, engineVoice(lang), engineSettings(0.42, 1.15), () => {
        if (first < 0) first = performance.now() - t;
      });
      firstMs.push(first);
      wholeMs.push(performance.now() - t);
    }
    return { loadMs, firstMs, wholeMs };
  },
};

void audio.init().then(async () => {
  // "?at=load": Tovi's line is asked for at once, before any touch, as a screen does when it opens.
  if (query.get('at') === 'load') void run('line', () => audio.say('welcome', 'mr'));
  if (!lazy) {
    const v = await audio.voices();
    write(`voices mr=${v.mr} en=${v.en}`);
  }
  write('ready');
});
