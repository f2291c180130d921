// Start-up: settings first (every page may need them), then the app in the platform's order —
// controls kit, $UrlEncode everywhere, the app object (its launch hook runs as it mounts) — and,
// independently of the launch hook, the first page.
import { createApp } from 'vue';
import App from './App.vue';
import { resolvePage } from './page-registry';
import { browserHistory, navigationIdle, startNavigator } from './platform/navigator';
import { closeSplash, runSplashAd } from './platform/splash';
import { controlsKit } from './platform/kit';
import { ENTRY_ROUTE, pageWindowOf } from './routes';
import { loadSettings } from './services/settings';
import UrlEncode from './services/url-encode';

async function main(): Promise<void> {
  await loadSettings();
  const app = createApp(App);
  app.use(controlsKit);
  app.config.globalProperties.$UrlEncode = UrlEncode;
  app.mount('#app');
  await startNavigator({
    resolvePage,
    windowOf: pageWindowOf,
    entryRoute: ENTRY_ROUTE,
    history: browserHistory(),
  });
  // The splash closes once the first page has rendered; the launch splash ad follows.
  await navigationIdle();
  closeSplash();
  await runSplashAd();
}

void main();
