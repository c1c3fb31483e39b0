import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startCloud, type RunningCloud } from '../server/cloud';
import type { CloudOptions } from '../server/core/types';
import { startFixturePages, type FixturePages } from '../server/functions/link-preview/fixture-pages';
import { resetCloud } from './support';

interface ErrorWatch {
  errors: string[];
  expected: (string | RegExp)[];
}

export interface CloudFixtures {
  /** Errors the page (and every other page the test opens) logged to the console or threw. */
  consoleErrors: string[];
  /**
   * Declares console or page errors the test expects (a text the message contains, or a pattern). Any other
   * error fails the test when it ends.
   */
  expectErrors: (...messages: (string | RegExp)[]) => void;
  /** The same for every test of a file or group: `test.use({ expectedErrors: [...] })`. */
  expectedErrors: (string | RegExp)[];
  /** The worker's cloud, emptied before each test (edition "Orvane Hub"). */
  freshCloud: RunningCloud;
  errorWatch: ErrorWatch;
}

function isExpected(error: string, expected: (string | RegExp)[]): boolean {
  return expected.some((e) => (typeof e === 'string' ? error.includes(e) : e.test(error)));
}

/** A local cloud in memory serving the journey build of the app; `options` add a file's test switches. */
export function journeyCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  return startCloud({ memory: true, port: 0, dev: true, appDir: join(__dirname, '..', 'dist', 'app-test'), ...options });
}

/** A fresh local cloud per worker serving the journey build of the app. */
export const test = base.extend<CloudFixtures, { cloud: RunningCloud }>({
  cloud: [
    async ({}, use) => {
      const cloud = await journeyCloud();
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
  expectedErrors: [[], { option: true }],
  errorWatch: [
    async ({ page, browser, expectedErrors }, use, testInfo) => {
      const watch: ErrorWatch = { errors: [], expected: [...expectedErrors] };
      const watched = new WeakSet<Page>();
      const watchPage = (p: Page) => {
        if (watched.has(p)) return;
        watched.add(p);
        p.on('console', (m) => {
          if (m.type() !== 'error') return;
          // The browser's own line for a refused request does not say which one.
          const url = m.text().startsWith('Failed to load resource') ? m.location().url : '';
          watch.errors.push(url ? `${m.text()} at ${new URL(url).pathname}` : m.text());
        });
        p.on('pageerror', (e) => watch.errors.push(String(e)));
      };
      const watchContext = (c: BrowserContext) => {
        c.pages().forEach(watchPage);
        c.on('page', watchPage);
      };
      watchContext(page.context());
      // Pages of a second member come from browser.newPage or browser.newContext (newPage goes through it).
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const context = await newContext.apply(browser, args);
        watchContext(context);
        return context;
      };
      try {
        await use(watch);
      } finally {
        browser.newContext = newContext;
      }
      const unexpected = watch.errors.filter((e) => !isExpected(e, watch.expected));
      if (unexpected.length > 0 && testInfo.status === testInfo.expectedStatus)
        throw new Error(`The app logged errors the test does not expect:\n${unexpected.map((e) => `- ${e.split('\n')[0]}`).join('\n')}`);
    },
    { auto: true },
  ],
  consoleErrors: async ({ errorWatch }, use) => use(errorWatch.errors),
  expectErrors: async ({ errorWatch }, use) => use((...messages) => errorWatch.expected.push(...messages)),
});

/**
 * The journeys whose cloud fetches link previews from the fixture pages on 127.0.0.1 (the test switch):
 * every ".lan" name leads there.
 */
export const testWithPages = test.extend<object, { cloud: RunningCloud; pages: FixturePages }>({
  pages: [
    async ({}, use) => {
      const pages = await startFixturePages();
      await use(pages);
      await pages.close();
    },
    { scope: 'worker' },
  ],
  cloud: [
    async ({ pages }, use) => {
      const cloud = await journeyCloud({ allowLoopbackFetch: true, fetchResolve: pages.resolve() });
      await use(cloud);
      await cloud.close();
    },
    { scope: 'worker' },
  ],
});

export { expect, type Page };
