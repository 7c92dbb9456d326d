// The voice over the browser's real audio and speech, asked for a line as the page loads:
// "?line=prompt" (a recording) or "?line=speech" (the speech engine). What happens is written
// into the page, so that a test can read it without an evaluate, which would count as a touch.
// The "leave" button closes the screen that asked for the line.
import { FakeAssets } from '../../src/platform/assets.ts';
import { WebGesture } from '../../src/platform/gesture.ts';
import { recentLog } from '../../src/platform/log.ts';
import { WebAudioOutput } from '../../src/platform/web-player.ts';
import { WebAudioSession, WebVoicePlayer } from '../../src/platform/web-voice-player.ts';
import { WebSpeech } from '../../src/platform/web-speech.ts';
import { AudioService } from '../../src/services/audio-service.ts';

const out = document.getElementById('log')!;
const write = (line: string) => (out.textContent += line + '\n');

const synth = window.speechSynthesis;
const speak = synth.speak.bind(synth);
synth.speak = (u) => {
  // The silent primer spoken inside the first touch is left out.
  if (u.text !== '') write(`speak "${u.text}" ${navigator.userActivation.hasBeenActive ? 'touched' : 'untouched'}`);
  speak(u);
};

let shown = true;
document.getElementById('leave')!.addEventListener('click', () => (shown = false));

const assets = new FakeAssets(
  new Map([
    ['assets/voice/phrases.json', JSON.stringify({ phrases: [{ key: 'hello', mr: 'छान!', en: 'Lovely!' }] })],
    ['assets/voice/index.json', JSON.stringify({ assets: ['assets/voice/mr/hello.mp3'] })],
  ]),
);
// The recording is one of the app's sound effects.
assets.url = (path) => (path.endsWith('.mp3') ? '/assets/sfx/done.wav' : '/' + path);

const gesture = new WebGesture();
const output = new WebAudioOutput(gesture);
const audio = new AudioService({
  speech: new WebSpeech(gesture),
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
audio.addListener(() => write(`speaking ${audio.speaking}`));

const line = new URLSearchParams(location.search).get('line');
void audio.init().then(async () => {
  await audio.say('hello', line === 'prompt' ? 'mr' : 'en', { stillShown: () => shown });
  for (const l of recentLog().filter((l) => l.startsWith('audio: '))) write(l);
  write('done');
});
write('ready');
