// Where the browser tests' servers listen; shared by the Playwright config and the tests.
export const E2E_APP_PORT = Number(process.env.ZARVO_E2E_PORT ?? 5199);
export const E2E_SERVICE_PORT = E2E_APP_PORT + 1;
/** The production build, served with its service worker. */
export const E2E_BUILD_URL = `http://127.0.0.1:${E2E_APP_PORT + 2}`;
export const E2E_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
/** The development key the service and the app share by default. */
export const DEV_APP_KEY = 'zv-de7e1000cafe000000000000';
