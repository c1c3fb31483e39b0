import { defineConfig } from 'vitest/config';

// Runner settings for the app's unit tests (ng test); the builder supplies the Angular compilation.
// Each worker uses its own local cloud from the global setup, so at most as many workers as clouds.
export default defineConfig({
  test: {
    globalSetup: ['./src/testing/cloud-global-setup.ts'],
    maxWorkers: 4,
    testTimeout: 15_000,
    // Polls wait for the local cloud's round trips, which a loaded machine can stretch past a second.
    expect: { poll: { timeout: 5000 } },
    reporters: process.env['UNIT_REPORT'] ? ['default', ['json', { outputFile: process.env['UNIT_REPORT'] }]] : ['default'],
  },
});
