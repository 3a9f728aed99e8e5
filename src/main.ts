import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createMemoryHistory } from '@ionic/vue-router';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/app.css';

import MyApp from './App.vue';
import { nav } from './framework/navigation';
import { registry } from './framework/registry';
import { Pages, routerRoutes } from './route/pages';
import { guardApp, runGuarded } from './platform/crash_report';
import { keepScreenOn } from './platform/wake_lock';
import { logFailure } from './platform/debug_log';
import { startOfflineSupport } from './platform/service_worker';
import { initService, onDataServiceFailed, startDataService } from './service/start_services';
import { showOpenElsewhere } from './ui/launch/open_elsewhere/open_elsewhere';
import { setAdNetwork } from './platform/ad_sdk';
import { LazyAdNetwork } from './service/lazy_ad_network';
import { InitService } from './service/init_service';
import { followTheme } from './ui/common/theme';
import { followPhoneTextSize } from './platform/text_size';

/**
 * The system back key (a native shell's, or the browser's back gesture in an installed app)
 * closes the top dialog or page; on the last page it leaves the app.
 */
function bridgeBackKey(): void {
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('backButton', () => {
      void nav.back().then((handled) => {
        if (!handled) void CapApp.exitApp();
      });
    });
    return;
  }
  // The router keeps its history in memory, so one browser entry stands for the whole stack.
  history.pushState({ app: true }, '');
  window.addEventListener('popstate', () => {
    void nav.back().then((handled) => {
      if (handled) history.pushState({ app: true }, '');
      else history.back();
    });
  });
}

// The splash in index.html is on screen from the first paint. Steps that need nothing of each
// other start at once; the app's splash page takes over from the HTML one when all are done.
async function main(): Promise<void> {
  // A new version that is waiting is switched on before anything of the old one opens storage.
  const switching = startOfflineSupport();
  // The services ask the host and the preferences, whose code loads on first use: they start
  // now, while the app is set up, and are registered in their order all the same.
  const services = switching.then((reloading) => (reloading ? undefined : initService()));
  // Awaited below; a failure is reported from there, once.
  services.catch(() => {});
  // The first page's code is fetched meanwhile, rather than when the router first asks for it
  // (which reports a failure to load it).
  Pages.load(Pages.splash).catch(logFailure('splash prefetch'));
  // The modules were just evaluated in one long task; the app is set up in a task of its own, so
  // the page stays responsive between the two.
  await new Promise((resolve) => setTimeout(resolve, 0));

  nav.configure(Pages.pages);
  // Memory history: a reload is a fresh start on the splash, never a page without its argument.
  // It starts on the splash, so the router's first navigation, which begins when the router is
  // installed, loads the splash page while the services start (and never the home page).
  const history = createMemoryHistory();
  history.replace(nav.start(Pages.splash));
  const router = createRouter({ history, routes: routerRoutes() });
  const app = createApp(MyApp)
    .use(IonicVue, { mode: 'ios', swipeBackEnabled: false, hardwareBackButton: false })
    .use(router);
  guardApp(app);
  // The web's ad network is the demonstration one; its screens come from the UI. Its code loads
  // when the SDK start-up, after consent, first asks for it.
  setAdNetwork(
    new LazyAdNetwork(async () => {
      const [{ DemoAdNetwork }, { demoViews }] = await Promise.all([
        import('./platform/ad_sdk/demo_network'),
        import('./ui/common/ad/demo_views'),
      ]);
      return new DemoAdNetwork({ views: demoViews });
    }),
  );

  // The history can be open in one window only; say so instead of a blank screen.
  onDataServiceFailed((e) => {
    if (e instanceof Error && e.name === 'BoxLockError') showOpenElsewhere();
  });

  const screenOn = keepScreenOn();
  if (await switching) return;
  await services;
  // The settings are in: the theme chosen replaces the one the page's first paint guessed.
  followTheme();
  followPhoneTextSize();
  // The history is opened before the first page, except on a first run, where it waits for the
  // user's consent (the splash starts it then).
  if (!InitService.isFirst) await startDataService();
  await screenOn;

  bridgeBackKey();
  // The memory bench counts what is registered after each workout; it asks with this key.
  if (localStorage.getItem('bench.diagnostics') === '1')
    Object.assign(globalThis, { appDiagnostics: { registered: () => registry.size } });

  await router.isReady();
  app.mount('#app');
}

void runGuarded(main);
