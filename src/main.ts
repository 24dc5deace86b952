import { createApp, h, reactive, shallowRef } from 'vue';
import 'vant/lib/index.css';
import App from './app/App.vue';
import { ENTRY_PAGE } from './app/constants';
import { servicesKey } from './app/inject';
import { Navigator, type PageEntry } from './app/navigator';
import { findRoute } from './app/routes';
import { createServices } from './app/services';
import { parseSettings } from './app/settings';
import { createWebPlatform } from './platform/web';
import { takeBackForLayer } from './platform/web/backLayers';
import { createStore } from './store/bluetooth';

async function loadSettings() {
  try {
    const response = await window.fetch('./config.json', { cache: 'no-store' });
    return parseSettings(await response.json());
  } catch {
    return parseSettings({});
  }
}

/** The composition root: settings, platform, shared services, navigator, mount. */
async function start() {
  const settings = await loadSettings();
  const stack = shallowRef<readonly PageEntry[]>([]);
  let depth = 0;
  const navigator = new Navigator((route) => findRoute(route) !== undefined, {
    onChange(next) {
      // Mirror the stack in the browser history, so Android's back action pops a page.
      while (depth < next.length - 1) {
        history.pushState({ depth: depth + 1 }, '');
        depth += 1;
      }
      depth = next.length - 1;
      stack.value = next;
    },
    onQuit() {
      history.go(-(history.length - 1));
    },
    onUnknownRoute(route) {
      console.warn(`unknown page ${route}`);
    },
  });
  window.addEventListener('popstate', (event) => {
    if (takeBackForLayer()) return;
    const target = (event.state as { depth?: number } | null)?.depth ?? 0;
    if (target < navigator.stack.length - 1) {
      depth = target;
      navigator.back();
    }
  });
  history.replaceState({ depth: 0 }, '');

  const platform = createWebPlatform(navigator, settings);
  const store = reactive(createStore(platform.system.platformName()));
  const services = createServices(platform, settings, store);

  const app = createApp({ render: () => h(App, { stack: stack.value }) });
  app.provide(servicesKey, services);
  navigator.start(ENTRY_PAGE);
  app.mount('#app');
}

function registerServiceWorker() {
  // Only on a secure origin (or localhost), where browsers allow it and a PWA can be installed.
  if ('serviceWorker' in navigator && window.isSecureContext) {
    navigator.serviceWorker.register('./sw.js').catch(() => {});
  }
}

registerServiceWorker();
void start();
