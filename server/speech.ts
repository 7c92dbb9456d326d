// Spoken answers through espeak-ng, when the machine has it. The text goes in on stdin, never through a shell.
import { spawn } from 'node:child_process';

export interface Speaker {
  /** WAV bytes, or null when there is no voice or it failed. */
  speak(text: string, lang: string): Promise<Uint8Array | null>;
}

export const silentSpeaker: Speaker = { speak: async () => null };

const SPEAK_TIMEOUT_MS = 15_000;
const MAX_CHARS = 2000;
const MAX_WAV_BYTES = 16 * 1024 * 1024;

function run(command: string, args: string[], input: string | null): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => child.kill('SIGKILL'), SPEAK_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.stdout.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_WAV_BYTES) child.kill('SIGKILL');
      else chunks.push(c);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(new Uint8Array(Buffer.concat(chunks)));
      else reject(new Error(`${command} ended with ${signal ?? `code ${code}`}`));
    });
    child.stdin.on('error', () => {});
    child.stdin.end(input ?? '');
  });
}

/**
 * espeak-ng writes a streamed WAV whose RIFF and data sizes are placeholders; some decoders refuse those,
 * so they are set to the real sizes.
 */
export function fixWavSizes(wav: Uint8Array): Uint8Array {
  if (wav.length < 12) return wav;
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const tag = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return wav;
  view.setUint32(4, wav.length - 8, true);
  let at = 12;
  while (at + 8 <= wav.length) {
    if (tag(at) === 'data') {
      view.setUint32(at + 4, wav.length - at - 8, true);
      break;
    }
    at += 8 + view.getUint32(at + 4, true);
  }
  return wav;
}

export function espeakSpeaker(command: string, log: (line: string) => void): Speaker {
  let available: Promise<boolean> | undefined;
  const check = () =>
    (available ??= run(command, ['--version'], null).then(
      () => true,
      () => {
        log(`speech: ${command} not available, answers carry no audio`);
        return false;
      },
    ));
  return {
    async speak(text, lang) {
      const words = text.trim().slice(0, MAX_CHARS);
      if (!words || !(await check())) return null;
      try {
        const wav = await run(command, ['-v', lang === 'en' ? 'en' : 'mr', '--stdin', '--stdout'], words);
        return wav.length > 44 ? fixWavSizes(wav) : null;
      } catch (e) {
        log(`speech: ${(e as Error).message}`);
        return null;
      }
    },
  };
}
