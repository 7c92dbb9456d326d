// The browser tests without the production build (whose preview another run may hold).
import base from '../playwright.config.ts';

type Server = { command: string; cwd?: string };
const servers = (base.webServer as Server[])
  .slice(0, 2)
  .map((s) => ({ ...s, cwd: new URL('..', import.meta.url).pathname }));

export default { ...base, testDir: '.', webServer: servers };
