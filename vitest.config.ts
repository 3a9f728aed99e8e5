import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueOptions } from './scripts/vue_options.ts';

export default defineConfig({
  plugins: [vue(vueOptions)],
  test: {
    include: [
      'src/**/*.test.ts',
      'box_store/**/*.test.ts',
      'feature_flags/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
