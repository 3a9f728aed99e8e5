import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueOptions } from './scripts/vue_options.ts';

export default defineConfig({
  plugins: [vue(vueOptions)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
