import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { vueOptions } from './scripts/vue_options.ts';
import { importAliases } from './scripts/import_aliases.ts';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.ts';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { readAppConfig } from './src/config/app_config.ts';

// Ionic's component modules only define their element when asked to, but their package does
// not say so, and the bundle would otherwise carry every Ionic component.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The entry's stylesheet and scripts go after the splash in the body. The splash then paints with
// the document: a stylesheet in the body holds back only what comes after it, and the entry
// script runs once the stylesheet is in, so the app never draws unstyled.
function entryAfterSplash(): Plugin {
  const entryTag =
    /\s*<(?:script type="module"|link rel="(?:modulepreload|stylesheet)")[^>]*>(?:<\/script>)?/g;
  return {
    name: 'app-entry-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = (html.match(entryTag) ?? []).map((t) => `    ${t.trim()}\n`).join('');
        return html.replace(entryTag, '').replace(/\s*<\/body>/, `\n${tags}  </body>`);
      },
    },
  };
}

// What the first start needs next after the entry: the splash page and what it imports, and the
// browser forms of the plugins the start-up services call (which Capacitor loads on first use).
const firstNeeds = [
  /src[\\/]ui[\\/]launch[\\/]splash[\\/]splash_view\.vue$/,
  /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  /@capacitor-community[\\/]keep-awake[\\/]dist[\\/]esm[\\/]web\.js$/,
];

// Preloads them from the document, so they arrive with the entry instead of one round trip
// after it has run.
function preloadFirstNeeds(): Plugin {
  return {
    name: 'app-preload-first-needs',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const files = new Set<string>();
        const add = (chunk: Rollup.OutputChunk): void => {
          if (chunk.isEntry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const name of chunk.imports) {
            const dep = chunks.find((c) => c.fileName === name);
            if (dep) add(dep);
          }
        };
        for (const need of firstNeeds) {
          const chunk = chunks.find((c) => c.facadeModuleId && need.test(c.facadeModuleId));
          if (!chunk) throw new Error(`No chunk for ${need}`);
          add(chunk);
        }
        const links = [...files]
          .map((f) =>
            f.endsWith('.css')
              ? `    <link rel="preload" as="style" crossorigin href="/${f}">\n`
              : `    <link rel="modulepreload" crossorigin href="/${f}">\n`,
          )
          .join('');
        return html.replace(/\s*<\/body>/, `\n${links}  </body>`);
      },
    },
  };
}

// The built page carries its policy first in the head, before anything it governs. The dev server
// is left without one: its client talks to a socket and injects styles of its own.
function contentSecurityPolicyTag(): Plugin {
  let policy = '';
  return {
    name: 'app-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(
        readAppConfig(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')),
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the charset, which must stay first.
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/, `$1\n    ${tag}`);
      },
    },
  };
}

// The app's script and style, after the splash and the consent dialog, go into a template that
// /launch_consent.js loads from once the first frame is drawn: the document paints with nothing
// of the app on its way.
function appEntryInTemplate(): Plugin {
  return {
    name: 'app-entry-in-template',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /(<div id="app"><\/div>\n)([\s\S]*?)(\s*<\/body>)/,
          (_, app: string, tags: string, end: string) =>
            `${app}    <template id="app-entry">\n${tags.replace(/^/gm, '  ')}\n    </template>${end}`,
        ),
    },
  };
}

// The document's consent dialog links the policy page as the app's dialog does.
function policyLinkInDocument(): Plugin {
  let href = '';
  return {
    name: 'app-policy-link-in-document',
    configResolved(config) {
      const { policyHost, appName, company } = readAppConfig(
        loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'),
      );
      const query = `appname=${encodeURIComponent(appName)}&amp;company=${encodeURIComponent(company)}`;
      href = `https://${policyHost}/html/plwrtk.html?${query}`;
    },
    transformIndexHtml: (html) => html.replace('%APP_POLICY_URL%', href),
  };
}

export default defineConfig({
  plugins: [
    vue(vueOptions),
    entryAfterSplash(),
    preloadFirstNeeds(),
    appEntryInTemplate(),
    contentSecurityPolicyTag(),
    policyLinkInDocument(),
    serviceWorkerPlugin('src/sw/service_worker.js'),
    // Brotli and gzip forms beside every text file, bundled or public, for the server to send as
    // they are (a form no smaller than its file is left out). sw.js, written after the bundle, has
    // one form only, so a worker replaced in place is never shadowed by a stale compressed copy.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/,
    }),
  ],
  resolve: { alias: importAliases },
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
