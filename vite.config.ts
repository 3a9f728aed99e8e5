import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vueOptions } from './scripts/vue_options.ts';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.ts';

// Ionic's component modules only define their element when asked to, but their package does
// not say so, and the bundle would otherwise carry every Ionic component.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [vue(vueOptions), serviceWorkerPlugin('src/sw/service_worker.js')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
