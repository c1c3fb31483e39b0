/*
 * Runs the server, cloud contract and cloud-project tests under Node in forked processes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'src/app/cloud/**/*.contract.test.ts', 'cloud-project/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
