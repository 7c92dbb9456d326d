/*
 * Sets the lint rules that keep browser access and service construction in fixed places. Two lists
 * name the browser globals and object members that have an adapter in src/platform/, and the
 * exported configuration turns them into errors for the rest of src/. Further blocks forbid
 * importing web implementations or constructing services outside the places their ignore patterns
 * name. ESLint applies the blocks whose file patterns match a file, so a source file's limits are
 * the sum of several blocks.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Browser facilities are reached only through src/platform/, so that every
// screen and service can run under tests with in-memory stand-ins.
const platformOnly = [
  { name: 'localStorage', message: 'Use the preferences adapter in src/platform/.' },
  { name: 'sessionStorage', message: 'Use the preferences adapter in src/platform/.' },
  { name: 'indexedDB', message: 'Use an adapter in src/platform/.' },
  { name: 'speechSynthesis', message: 'Use the speech adapter in src/platform/.' },
  { name: 'AudioContext', message: 'Use the playback adapter in src/platform/.' },
  { name: 'webkitAudioContext', message: 'Use the playback adapter in src/platform/.' },
  { name: 'MediaRecorder', message: 'Use the recorder adapter in src/platform/.' },
  { name: 'SpeechSynthesisUtterance', message: 'Use the speech adapter in src/platform/.' },
  { name: 'Worker', message: 'Start workers only in src/platform/.' },
];
/**
 * The list above matches bare names such as localStorage.getItem(). Written as
 * window.localStorage, the same access is a property read on another object, which that rule does
 * not see, so these object and property pairs catch it. A new adapter may need an entry in both
 * lists.
 */
const platformOnlyMembers = [
  { object: 'navigator', property: 'storage', message: 'Use the files adapter in src/platform/.' },
  { object: 'navigator', property: 'mediaDevices', message: 'Use the recorder adapter in src/platform/.' },
  { object: 'navigator', property: 'vibrate', message: 'Use the haptics adapter in src/platform/.' },
  { object: 'navigator', property: 'onLine', message: 'Use the connectivity adapter in src/platform/.' },
  { object: 'window', property: 'localStorage', message: 'Use the preferences adapter in src/platform/.' },
  { object: 'window', property: 'speechSynthesis', message: 'Use the speech adapter in src/platform/.' },
  { object: 'window', property: 'AudioContext', message: 'Use the playback adapter in src/platform/.' },
  { object: 'window', property: 'matchMedia', message: 'Use the reduced-motion adapter in src/platform/.' },
  { object: 'globalThis', property: 'localStorage', message: 'Use the preferences adapter in src/platform/.' },
  { object: 'globalThis', property: 'speechSynthesis', message: 'Use the speech adapter in src/platform/.' },
];

/**
 * Order and overlap matter here. When two matching blocks set the same rule, the later one
 * replaces the earlier options instead of adding to them, so a second no-restricted-syntax block
 * for src/ would silently drop the first one's selectors. The exemptions also differ by block:
 * src/main.tsx may import web implementations and construct services but is still barred from the
 * listed globals, while src/platform/ may use those globals but is still barred from constructing
 * the app's services. The first object holds nothing but ignores, which makes it apply to the
 * whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      'dist-bench-frames/',
      'dist-bench-frames-*/',
      'dev-dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench-out/',
      'public/',
      '.tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.tsx', 'e2e/harness/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': ['error', ...platformOnlyMembers],
    },
  },
  {
    // The app's services are built once, in main.tsx, and handed out through one context; a view
    // that made a web implementation of its own would escape the test builder's fakes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web-*', '**/platform/opfs-*', '**/platform/worker-*'],
              message: 'Web implementations are built in main.tsx; ask useServices() for the service.',
            },
            {
              group: ['**/platform/*'],
              importNamePattern: '^(Web|web|Opfs|Worker)[A-Z]',
              message: 'Web implementations are built in main.tsx; ask useServices() for the service.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the composition root (and tests, and the gallery's stand-alone pieces) makes services.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/dev/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'NewExpression[callee.name=/^(Sfx|AudioService|AppState|BookStore|Api|CoverLoader)$/]',
          message: 'The app has one of each, built in main.tsx; ask useServices() for it.',
        },
        {
          selector: "MemberExpression[object.name='Sfx'][property.name='I']",
          message: 'There is no shared Sfx; ask useServices() for it.',
        },
      ],
    },
  },
);
