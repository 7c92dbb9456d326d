// Settings of the development content service, from defaults, then the environment, then the command line.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * checkSettings accepts max only as a whole number from 1 up, and windowMs as any finite number
 * above 0.
 */
export interface RateLimit {
  /** Requests one client may make per window. */
  max: number;
  windowMs: number;
}

export interface ServerSettings {
  /** Folder whose `*.zip` packs are offered. */
  contentDir: string;
  /**
   * A whole number from 0 to 65535. 0 passes the check too; for a TCP listen it means that the
   * system picks a free port.
   */
  port: number;
  host: string;
  appKey: string;
  /** Largest request body accepted, in bytes. */
  uploadLimit: number;
  rateLimit: RateLimit;
  /** Mounts the scripted-reply endpoints under /api/v1/_test. */
  testControl: boolean;
  /** Spoken answers through espeak-ng when it is installed. */
  speech: boolean;
  espeakCommand: string;
  /** Origins allowed besides any localhost / 127.0.0.1 origin. */
  extraOrigins: string[];
  log: (line: string) => void;
}

export const DEFAULT_APP_KEY = 'zv-de7e1000cafe000000000000';

/**
 * Builds a new object on every call, with its own rateLimit and extraOrigins, so readSettings can
 * assign to the result without changing what the next caller gets.
 */
export function defaultSettings(): ServerSettings {
  return {
    contentDir: fileURLToPath(new URL('./sample-books', import.meta.url)),
    port: 8787,
    host: '127.0.0.1',
    appKey: DEFAULT_APP_KEY,
    uploadLimit: 2 * 1024 * 1024,
    rateLimit: { max: 120, windowMs: 60_000 },
    testControl: false,
    speech: true,
    espeakCommand: 'espeak-ng',
    extraOrigins: [],
    log: (line) => console.log(line),
  };
}

/**
 * The merge is shallow: a given rateLimit replaces the whole default pair. A key that is present
 * but undefined replaces its default as well, so { port: undefined } fails the port check; leave a
 * key out to keep its default.
 */
export function withDefaults(partial: Partial<ServerSettings> = {}): ServerSettings {
  const merged = { ...defaultSettings(), ...partial };
  checkSettings(merged);
  return merged;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function checkSettings(s: ServerSettings): void {
  // Number.isInteger also refuses NaN, fractions and values that are not numbers at all, so the
  // range tests after it see whole numbers only.
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) throw new SettingsError(`bad port: ${s.port}`);
  if (!s.host) throw new SettingsError('host is empty');
  if (!s.appKey) throw new SettingsError('app key is empty');
  if (!Number.isInteger(s.uploadLimit) || s.uploadLimit < 1)
    throw new SettingsError(`bad upload limit: ${s.uploadLimit}`);
  const { max, windowMs } = s.rateLimit;
  if (!Number.isInteger(max) || max < 1 || !Number.isFinite(windowMs) || windowMs <= 0) {
    throw new SettingsError(`bad rate limit: ${max} per ${windowMs} ms`);
  }
}

/**
 * Digits only, after trimming: " 8080 " gives 8080 and "010" gives 10, while "", "-1", "1.5" and
 * "1e3" throw. The name goes into the message to tell which variable or flag was wrong.
 */
function parseIntSetting(name: string, value: string): number {
  if (!/^\d+$/.test(value.trim())) throw new SettingsError(`${name} must be a whole number, got "${value}"`);
  return Number(value.trim());
}

/** "120" (per minute) or "120/30" (per 30 seconds). */
function parseRateLimit(value: string): RateLimit {
  // A third part is caught here: "120/30/5" leaves "5" in extra and throws. "120/" gets past this
  // line, but its empty seconds are refused by parseIntSetting.
  const [count, seconds, extra] = value.split('/');
  if (count === undefined || extra !== undefined) throw new SettingsError(`bad rate limit "${value}"`);
  const max = parseIntSetting('rate limit', count);
  // "120/30" gives 30 * 1000 = 30000 ms, and "120" alone gives 60000 ms. "120/0" parses to a
  // window of 0, which checkSettings then refuses.
  const windowMs = seconds === undefined ? 60_000 : parseIntSetting('rate limit window', seconds) * 1000;
  return { max, windowMs };
}

/**
 * Whatever is not in the list counts as off, a misspelt word included; nothing is thrown.
 */
function isOn(value: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

const usage =
  'usage: tsx server/main.ts [--content DIR] [--port N] [--host H] [--upload-limit BYTES] ' +
  '[--rate-limit N[/SECONDS]] [--test-control] [--no-speech] [--origin URL]...';

/**
 * Environment: ZARVO_CONTENT_DIR, ZARVO_PORT, ZARVO_HOST, ZARVO_APP_KEY, ZARVO_UPLOAD_LIMIT,
 * ZARVO_RATE_LIMIT, ZARVO_TEST_CONTROL=1, ZARVO_SPEECH=0, ZARVO_ORIGINS (comma separated).
 * The key has no command-line flag so that it never shows in a process list.
 */
export function readSettings(
  env: Record<string, string | undefined> = process.env,
  argv: readonly string[] = process.argv.slice(2),
  cwd: string = process.cwd(),
): ServerSettings {
  // Later assignments win, so the order of the steps below is the order of precedence. Ranges are
  // checked once at the end: ZARVO_PORT=70000 does no harm when --port 8787 follows, but
  // ZARVO_PORT=abc throws at once.
  const s = defaultSettings();
  // The truthiness tests treat a variable set to nothing as unset. A relative folder is taken from
  // cwd, an absolute one stays as it is.
  if (env.ZARVO_CONTENT_DIR) s.contentDir = path.resolve(cwd, env.ZARVO_CONTENT_DIR);
  if (env.ZARVO_PORT) s.port = parseIntSetting('ZARVO_PORT', env.ZARVO_PORT);
  if (env.ZARVO_HOST) s.host = env.ZARVO_HOST;
  if (env.ZARVO_APP_KEY) s.appKey = env.ZARVO_APP_KEY;
  if (env.ZARVO_UPLOAD_LIMIT) s.uploadLimit = parseIntSetting('ZARVO_UPLOAD_LIMIT', env.ZARVO_UPLOAD_LIMIT);
  if (env.ZARVO_RATE_LIMIT) s.rateLimit = parseRateLimit(env.ZARVO_RATE_LIMIT);
  // The two switches compare with undefined instead, so a variable that is set but empty turns its
  // switch off.
  if (env.ZARVO_TEST_CONTROL !== undefined) s.testControl = isOn(env.ZARVO_TEST_CONTROL);
  if (env.ZARVO_SPEECH !== undefined) s.speech = isOn(env.ZARVO_SPEECH);
  // Blank entries are dropped: "a, ,b" gives a and b.
  if (env.ZARVO_ORIGINS)
    s.extraOrigins = env.ZARVO_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean);

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const eq = arg.indexOf('=');
    // "--port=80" splits at the first "=" into "--port" and "80", so a value may itself contain
    // "=".
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    // Moves i past the argument it takes, so a case must call it at most once. With "--port 80" at
    // index 0, i becomes 1 here and the loop goes on at 2. The next argument is taken whatever it
    // looks like, even if it starts with dashes.
    const value = (): string => {
      if (eq > 0) return arg.slice(eq + 1);
      const next = argv[++i];
      if (next === undefined) throw new SettingsError(`${flag} needs a value\n${usage}`);
      return next;
    };
    switch (flag) {
      case '--content':
        s.contentDir = path.resolve(cwd, value());
        break;
      case '--port':
        s.port = parseIntSetting('--port', value());
        break;
      case '--host':
        s.host = value();
        break;
      case '--upload-limit':
        s.uploadLimit = parseIntSetting('--upload-limit', value());
        break;
      case '--rate-limit':
        s.rateLimit = parseRateLimit(value());
        break;
      case '--origin':
        // Adds to the origins from the environment instead of replacing them, so the flag can be
        // repeated.
        s.extraOrigins = [...s.extraOrigins, value()];
        break;
      case '--test-control':
        s.testControl = true;
        break;
      case '--no-speech':
        s.speech = false;
        break;
      default:
        throw new SettingsError(`unknown argument "${arg}"\n${usage}`);
    }
  }
  checkSettings(s);
  return s;
}
