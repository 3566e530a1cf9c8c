import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';
import {
  appOut,
  databaseEnv,
  databaseUrl,
  dataDir,
  e2eDir,
  port,
  resultsDir,
  siteUrl,
} from './settings';

export default defineConfig({
  testDir: './journeys',
  outputDir: resultsDir,
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `${siteUrl}app/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
  webServer: {
    command: 'npx tsx src/main.ts',
    cwd: e2eDir + '../server',
    url: `${siteUrl}app/`,
    timeout: 60_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      NODE_ENV: 'test',
      PORT: String(port),
      // No SITE_URL: it follows the port, as it does for a newcomer.
      HOST: '127.0.0.1',
      // On PostgreSQL in two processes, so that the journeys cross from one to the other.
      ...databaseEnv,
      ...(databaseUrl ? { WORKERS: '2' } : {}),
      UPLOADS_DIR: dataDir + 'uploads',
      APP_DIR: appOut + '/browser',
      SMS_TRANSPORT: 'console',
      // Every journey comes from one address; the per-number limits still apply.
      RATE_LIMIT_PER_ADDRESS: '10000',
    },
  },
});
