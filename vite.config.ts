import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { vueOptions } from './scripts/vue_options.ts';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.ts';

// Ionic's component modules only define their element when asked to, but their package does
// not say so, and the bundle would otherwise carry every Ionic component.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [
    vue(vueOptions),
    serviceWorkerPlugin('src/sw/service_worker.js'),
    // Brotli and gzip forms beside every text file, bundled or public, for the server to send as
    // they are (a form no smaller than its file is left out). sw.js, written after the bundle, has
    // one form only, so a worker replaced in place is never shadowed by a stale compressed copy.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/,
    }),
  ],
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
