/*
 * Runs the browser tests in Chromium against a sample server that Playwright starts itself and
 * waits for.
 */
import { defineConfig } from '@playwright/test';

/**
 * With E2E_PORT=9000 the server command, the readiness check and the base URL all move to 9000
 * together.
 */
const port = Number(process.env.E2E_PORT ?? 8790);

/**
 * One worker, because tests reset the one shared server and set its clock: run side by side, they
 * would upset each other's data. With reuseExistingServer false, a run fails if something already
 * answers at the URL.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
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
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node ../node_modules/.bin/tsx ../sample_server/src/main.ts --test --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
