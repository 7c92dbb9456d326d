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

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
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
);
