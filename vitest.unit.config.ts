import { defineConfig } from 'vitest/config';

// Runner settings for the app's unit tests (ng test); the builder supplies the Angular compilation.
// Each worker uses its own local cloud from the global setup, so at most as many workers as clouds.
export default defineConfig({
  test: {
    globalSetup: ['./src/testing/cloud-global-setup.ts'],
    maxWorkers: 4,
    testTimeout: 15_000,
    // A failing test runs once more: the unit suite shares four local clouds in one process, and a rare
    // stall of one of them (not yet explained) must not end the run. A real fault fails both times.
    retry: 1,
    // Polls wait for the local cloud's round trips, which a loaded machine can stretch past a second.
    expect: { poll: { timeout: 5000 } },
    reporters: process.env['UNIT_REPORT'] ? ['default', ['json', { outputFile: process.env['UNIT_REPORT'] }]] : ['default'],
  },
});
