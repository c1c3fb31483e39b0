import type { TestProject } from 'vitest/node';
import { startCloud, type RunningCloud } from '../../server/cloud';
import { startFixturePages, type FixturePages } from '../../server/functions/link-preview/fixture-pages';

/** One in-memory local cloud per test worker; tests reset theirs to their fixture. */
export const CLOUD_WORKERS = 4;
const clouds: RunningCloud[] = [];
let pages: FixturePages | null = null;

export async function setup(project: TestProject): Promise<void> {
  // The link-preview fixture pages: every <name>.lan host name leads to them.
  pages = await startFixturePages();
  for (let i = 0; i < CLOUD_WORKERS; i++)
    clouds.push(await startCloud({ memory: true, port: 0, dev: true, allowLoopbackFetch: true, fetchResolve: pages.resolve() }));
  project.provide(
    'cloudUrls',
    clouds.map((c) => c.url),
  );
}

export async function teardown(): Promise<void> {
  await Promise.all(clouds.map((c) => c.close()));
  await pages?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrls: string[];
  }
}
