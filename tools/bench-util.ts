// What the benchmarks share: a Vite dev server of their own and waiting for it.
import { spawn } from 'node:child_process';

export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not start`);
}

/** Starts Vite on `port` and resolves once `readyPath` answers; `stop` ends it. */
export async function startVite(port: number, readyPath: string): Promise<{ base: string; stop: () => void }> {
  const vite = spawn('npx', ['vite', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      process.kill(-vite.pid!);
    } catch {}
  };
  try {
    await waitFor(base + readyPath);
  } catch (e) {
    stop();
    throw e;
  }
  return { base, stop };
}
