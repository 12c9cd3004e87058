import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';

// e2e/run.mjs picks a free port and passes it here; 8181 serves a direct `playwright test`.
const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/output/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'it-IT',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    // A fresh in-memory database, whatever DATABASE_URL the shell may have.
    env: { PORT: String(port), HOST: '127.0.0.1', DATABASE: ':memory:', DATABASE_URL: '' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
