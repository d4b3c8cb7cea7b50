/*
 * Runs the browser tests in e2e against a local server that Playwright starts itself. One port
 * value feeds the server's environment, the address it is polled at and the tests' base URL, so
 * the three agree. The browser is the one findChromium locates.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

/**
 * An unset, non-numeric or zero E2E_PORT falls back to 4319.
 */
const port = Number(process.env.E2E_PORT) || 4319;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/e2e.json' }]],
  outputDir: process.env.E2E_OUT ?? 'test-results/artifacts',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: {
    command: `node scripts/serve.mjs --harness`,
    env: {
      PORT: String(port),
      WALLETRA_DIST: process.env.WALLETRA_DIST ?? 'dist',
      WALLETRA_HARNESS_DIST: process.env.WALLETRA_HARNESS_DIST ?? 'dist-harness',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
