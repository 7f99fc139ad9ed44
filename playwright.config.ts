/*
 * Runs the journeys under e2e after the global setup, up to four at once and even within one file,
 * in the headless Chromium that findChromium returns, at a phone-sized viewport with two-minute
 * tests.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.journey\.ts$/,
  globalSetup: './e2e/globalSetup.ts',
  timeout: 120_000,
  expect: { timeout: 20_000 },
  workers: 4,
  fullyParallel: true,
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
