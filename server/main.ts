// Starts the development content service: `tsx server/main.ts [--port N] [--content DIR] ...`.
import { startServer } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (e) {
    // Bad settings end with just their message and exit code 2; other errors go to the catch at
    // the bottom, which exits with 1.
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
  const server = await startServer(settings);
  settings.log(
    `content service on ${server.url}, packs from ${settings.contentDir}` +
      (settings.testControl ? ', test control on' : ''),
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // once removes the handler after its first call, so a repeated signal ends the process even
  // while close is still pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`content service failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
