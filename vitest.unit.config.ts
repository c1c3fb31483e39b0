import { defineConfig } from 'vitest/config';

// Runner settings for the app's unit tests (ng test); the builder supplies the Angular compilation.
export default defineConfig({
  test: {
    globalSetup: ['./src/testing/cloud-global-setup.ts'],
    testTimeout: 15_000,
    reporters: process.env['UNIT_REPORT'] ? ['default', ['json', { outputFile: process.env['UNIT_REPORT'] }]] : ['default'],
  },
});
