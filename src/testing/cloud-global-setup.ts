import type { TestProject } from 'vitest/node';
import { startCloud, type RunningCloud } from '../../server/cloud';

let cloud: RunningCloud | undefined;

/** One in-memory local cloud for the whole unit-test run; tests reset it to their fixture. */
export async function setup(project: TestProject): Promise<void> {
  cloud = await startCloud({ memory: true, port: 0, dev: true });
  project.provide('cloudUrl', cloud.url);
}

export async function teardown(): Promise<void> {
  await cloud?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    cloudUrl: string;
  }
}
