import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// What a `cap sync` leaves in the shells, checked right after `npm run cap:sync` (npm run
// test:shells): apart from the unit tests, which must not need a build or the CLI.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  test: {
    root: '.',
    include: ['scripts/shells/*.check.ts'],
    environment: 'node',
  },
});
