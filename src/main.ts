import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createMemoryHistory } from '@ionic/vue-router';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';

import MyApp from './App.vue';
import { nav } from './framework/navigation';
import { Pages, routerRoutes } from './route/pages';
import { guardApp, runGuarded } from './platform/crash_report';
import { keepScreenOn } from './platform/wake_lock';
import { startOfflineSupport } from './platform/service_worker';
import { useBoxStore } from './service/data_service';
import { initService } from './service/start_services';
import { BoxLockError, BoxStore } from '../box_store/src';
import { createBoxBackend } from './platform/box_backend';
import { debugLog } from './platform/debug_log';
import { DemoAdNetwork, setAdNetwork } from './platform/ad_sdk';
import { demoViews } from './ui/common/ad/demo_views';
import { AppConst } from './config/const';
import { InitService } from './service/init_service';
import { removeLaunchSplash } from './ui/launch/splash/launch_splash';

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

function showOpenElsewhere(): void {
  removeLaunchSplash();
  const root = document.getElementById('app');
  if (!root) return;
  root.innerHTML = '';
  const text = document.createElement('p');
  text.className = 'open-elsewhere';
  text.textContent = '应用已在另一个窗口中打开，请关闭此窗口。';
  root.append(text);
}

// The splash in index.html is on screen from the first paint. Steps that need nothing of each
// other start at once; the app's splash page takes over from the HTML one when all are done.
async function main(): Promise<void> {
  // A new version that is waiting is switched on before anything of the old one opens storage.
  const switching = startOfflineSupport();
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
  // The web's ad network is the demonstration one; its screens come from the UI.
  setAdNetwork(new DemoAdNetwork({ views: demoViews }));
  // The ad slots follow the channel the host reports at start-up.
  AppConst.channel = () => InitService.flavor;

  // The box store keeps its files in the app's own private storage, wherever this platform has it.
  const store = new BoxStore(createBoxBackend(), { log: debugLog });
  store.init('/');
  useBoxStore(store);

  const screenOn = keepScreenOn();
  if (await switching) return;
  try {
    await initService();
  } catch (e) {
    // The history can be open in one window only; say so instead of a blank screen.
    if (e instanceof BoxLockError) showOpenElsewhere();
    throw e;
  }
  await screenOn;

  bridgeBackKey();

  await router.isReady();
  app.mount('#app');
}

void runGuarded(main);
