import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueOptions } from './scripts/vue_options.ts';
import { importAliases } from './scripts/import_aliases.ts';

export default defineConfig({
  plugins: [vue(vueOptions)],
  resolve: { alias: importAliases },
  test: {
    include: [
      'src/**/*.test.ts',
      'box_store/**/*.test.ts',
      'feature_flags/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test_support/device_locale.ts'],
    testTimeout: 20000,
  },
});
