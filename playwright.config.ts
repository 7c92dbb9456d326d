/*
 * Runs the end-to-end tests in a phone-sized, touch-enabled Chromium against three local servers.
 * Playwright starts the content service, the Vite development server and a preview of the
 * production build, and waits for each address to answer before the tests begin.
 */
import { defineConfig } from '@playwright/test';
import { E2E_APP_PORT as appPort, E2E_SERVICE_PORT as servicePort, E2E_SERVICE_URL } from './e2e/ports.ts';

/**
 * The path falls back to the system Chromium when the variable is unset.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Tests run in parallel against one shared content service, hence its high rate limit. With
 * --strictPort Vite fails on a taken port instead of moving to another, which would leave baseURL
 * pointing elsewhere. The preview sits two ports up: 5002 if appPort were 5000.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'mr-IN',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The development content service with its sample books and the test control on.
      command: 'npx tsx server/main.ts',
      url: `${E2E_SERVICE_URL}/api/v1/books`,
      env: {
        ZARVO_PORT: String(servicePort),
        ZARVO_HOST: '127.0.0.1',
        ZARVO_TEST_CONTROL: '1',
        ZARVO_RATE_LIMIT: '100000',
      },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { VITE_ZARVO_API_BASE: E2E_SERVICE_URL },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      // The production build with its service worker, for the offline tests.
      command: `npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn && npx vite preview --outDir dist-e2e --port ${appPort + 2} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${appPort + 2}/`,
      env: { VITE_ZARVO_API_BASE: E2E_SERVICE_URL },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
});
