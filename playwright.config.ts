import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROME_PATH;

/**
 * Every worker starts its own local programme server on a free port, with its own state
 * (the `server` fixture of e2e/support.ts), and its pages take their addresses from it.
 * There is no shared web server, so no server of an earlier run is ever reused.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: Math.max(4, availableParallelism()),
  retries: 0,
  // the workers share the machine's cores: a test takes up to three times as long as alone
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
