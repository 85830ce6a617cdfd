import { defineConfig } from '@playwright/test';

/**
 * The main roads on the two engines beside Chromium: WebKit (WebKitGTK's MiniBrowser under Xvfb, via
 * WebKitWebDriver) and Gecko (Firefox ESR over WebDriver BiDi). Each test opens its own browsers.
 */
export default defineConfig({
  testDir: 'tests/engines',
  // Beside the Chromium run's test-results/, which that run empties as it starts.
  outputDir: 'test-results-engines',
  timeout: 60000,
  fullyParallel: true,
  workers: Number(process.env.ZUNO_ENGINE_WORKERS) || (process.env.CI ? 2 : 4),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: process.env.ZUNO_ENGINE_REPORT || '.reports/engines.json' }]],
  projects: [
    { name: 'webkit', use: { engine: 'webkit' } },
    { name: 'gecko', use: { engine: 'gecko' } },
  ],
});
