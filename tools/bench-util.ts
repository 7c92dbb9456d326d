// What the benchmarks share: a Vite dev server of their own and waiting for it.
import { spawn } from 'node:child_process';

export async function waitFor(url: string, gone: () => string | null = () => null): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const why = gone();
    if (why) throw new Error(why);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not start`);
}

/**
 * Runs `vite` with `args` (the dev server, or `preview`) on `port` and resolves once `readyPath`
 * answers; `stop` ends it. A port that already answers, or a server that ends before it is ready,
 * fails the run: a benchmark must never measure another server's pages.
 */
export async function serveVite(
  args: readonly string[],
  port: number,
  readyPath: string,
): Promise<{ base: string; stop: () => void }> {
  const base = `http://127.0.0.1:${port}`;
  const taken = await fetch(base).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is in use: stop what serves there, or give another port`);
  const vite = spawn(
    'npx',
    ['vite', ...args, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  let ended: string | null = null;
  vite.once('exit', (code) => (ended = `the server on port ${port} ended before it was ready (${code})`));
  const stop = () => {
    try {
      process.kill(-vite.pid!);
    } catch {}
  };
  try {
    await waitFor(base + readyPath, () => ended);
  } catch (e) {
    stop();
    throw e;
  }
  return { base, stop };
}

/** Starts Vite's dev server on `port` and resolves once `readyPath` answers; `stop` ends it. */
export function startVite(port: number, readyPath: string): Promise<{ base: string; stop: () => void }> {
  return serveVite([], port, readyPath);
}
