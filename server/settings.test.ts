/*
 * Checks how settings come together from defaults, environment variables and command-line
 * arguments. Environment, arguments and working directory are all passed in as plain values, so
 * the cases don't depend on the machine they run on. Invalid input must throw SettingsError, also
 * when withDefaults gets it straight from code.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, withDefaults } from './settings.ts';

const cwd = '/work/app';

describe('readSettings', () => {
  it('has working defaults', () => {
    const s = readSettings({}, [], cwd);
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      appKey: 'zv-de7e1000cafe000000000000',
      uploadLimit: 2 * 1024 * 1024,
      rateLimit: { max: 120, windowMs: 60_000 },
      testControl: false,
      speech: true,
    });
    // The default folder lies beside this test file, not under the working directory passed in.
    expect(s.contentDir).toBe(path.join(import.meta.dirname, 'sample-books'));
  });

  // toMatchObject compares just the fields named in each row. With port 9000 in the environment
  // and 9100 as an argument, the argument wins. A rate limit of '5/10' means 5 requests per 10
  // seconds, while '30' alone keeps the 60-second window.
  it.each([
    [{ ZARVO_PORT: '9000' }, [], { port: 9000 }],
    [{ ZARVO_PORT: '9000' }, ['--port', '9100'], { port: 9100 }],
    [{}, ['--port=0'], { port: 0 }],
    [{ ZARVO_APP_KEY: 'ab-0123456789abcdef01234567' }, [], { appKey: 'ab-0123456789abcdef01234567' }],
    [{ ZARVO_TEST_CONTROL: '1' }, [], { testControl: true }],
    [{ ZARVO_TEST_CONTROL: '0' }, [], { testControl: false }],
    [{}, ['--test-control', '--no-speech'], { testControl: true, speech: false }],
    [{ ZARVO_SPEECH: 'off' }, [], { speech: false }],
    [{ ZARVO_RATE_LIMIT: '30' }, [], { rateLimit: { max: 30, windowMs: 60_000 } }],
    [{}, ['--rate-limit', '5/10'], { rateLimit: { max: 5, windowMs: 10_000 } }],
    [{ ZARVO_UPLOAD_LIMIT: '1000' }, [], { uploadLimit: 1000 }],
    [{ ZARVO_CONTENT_DIR: 'packs' }, [], { contentDir: '/work/app/packs' }],
    [{}, ['--content', '/srv/books'], { contentDir: '/srv/books' }],
    [
      { ZARVO_ORIGINS: 'http://192.168.1.5:5173, https://x.test' },
      [],
      { extraOrigins: ['http://192.168.1.5:5173', 'https://x.test'] },
    ],
  ])('env %j and args %j give %j', (env, argv, want) => {
    expect(readSettings(env, argv, cwd)).toMatchObject(want);
  });

  // 70000 is above 65535, the highest port number, and '--port' stands without a value.
  it.each([
    [{ ZARVO_PORT: 'eighty' }, []],
    [{ ZARVO_PORT: '70000' }, []],
    [{}, ['--port']],
    [{}, ['--key', 'x']],
    [{ ZARVO_RATE_LIMIT: '0' }, []],
    [{ ZARVO_RATE_LIMIT: '5/10/2' }, []],
    [{ ZARVO_UPLOAD_LIMIT: '-1' }, []],
  ])('refuses env %j and args %j', (env, argv) => {
    expect(() => readSettings(env, argv, cwd)).toThrow(SettingsError);
  });

  it('checks settings given in code too', () => {
    expect(() => withDefaults({ appKey: '' })).toThrow(SettingsError);
  });
});
