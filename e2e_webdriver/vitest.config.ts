import { defineConfig } from 'vitest/config';

// The journeys in Firefox and WebKit: one file per engine, the two engines side by side.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e_webdriver/*.journey.ts'],
    environment: 'node',
    // The protocol client logs every command by default.
    env: { WDIO_LOG_LEVEL: process.env.WDIO_LOG_LEVEL ?? 'warn' },
    testTimeout: 180_000,
    hookTimeout: 60_000,
    pool: 'forks',
    reporters: ['default'],
  },
});
