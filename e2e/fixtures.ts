import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startCloud, type RunningCloud } from '../server/cloud';
import { resetCloud } from './support';

export interface CloudFixtures {
  /** Errors the page logged to the console or threw. */
  consoleErrors: string[];
  /** The worker's cloud, emptied before each test (edition "Orvane Hub"). */
  freshCloud: RunningCloud;
}

/** A fresh local cloud per worker serving the journey build of the app. */
export const test = base.extend<CloudFixtures, { cloud: RunningCloud }>({
  cloud: [
    async ({}, use) => {
      const cloud = await startCloud({ memory: true, port: 0, dev: true, appDir: join(__dirname, '..', 'dist', 'app-test') });
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => use(cloud.url),
  freshCloud: [
    async ({ cloud }, use) => {
      await resetCloud(cloud);
      await use(cloud);
    },
    { auto: true },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect, type Page };
