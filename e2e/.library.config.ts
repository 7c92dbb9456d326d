// The browser tests with servers of their own: the service and the development server as the
// main configuration starts them, and the production build in a folder and a preview that no
// other run shares (a build elsewhere in the same tree would empty a shared one under it).
import base from '../playwright.config.ts';
import { E2E_APP_PORT, E2E_SERVICE_URL } from './ports.ts';

type Server = { command: string; cwd?: string };
const root = new URL('..', import.meta.url).pathname;
const out = '.tmp/dist-lib-e2e';
const servers = [
  ...(base.webServer as Server[]).slice(0, 2),
  {
    command:
      `npx vite build --outDir ${out} --emptyOutDir --logLevel warn --bypass-lock && ` +
      `npx vite preview --outDir ${out} --port ${E2E_APP_PORT + 2} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${E2E_APP_PORT + 2}/`,
    env: { VITE_ZARVO_API_BASE: E2E_SERVICE_URL },
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
  },
].map((s) => ({ ...s, cwd: root }));

export default { ...base, testDir: '.', webServer: servers };
