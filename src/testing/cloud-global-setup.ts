import type { TestProject } from 'vitest/node';
import { startCloud, type RunningCloud } from '../../server/cloud';

/** One in-memory local cloud per test worker; tests reset theirs to their fixture. */
export const CLOUD_WORKERS = 4;
const clouds: RunningCloud[] = [];

export async function setup(project: TestProject): Promise<void> {
  for (let i = 0; i < CLOUD_WORKERS; i++) clouds.push(await startCloud({ memory: true, port: 0, dev: true }));
  project.provide(
    'cloudUrls',
    clouds.map((c) => c.url),
  );
}

export async function teardown(): Promise<void> {
  await Promise.all(clouds.map((c) => c.close()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrls: string[];
  }
}
