import './styles/theme.css';
import './styles/base.css';
import { createApp, h, reactive, shallowRef } from 'vue';
import './styles/icons/icons.css';
import App from './app/App.vue';
import { HistorySync } from './app/historySync';
import { Navigator, type PageEntry } from './app/navigator';
import { findRoute } from './app/routes';
import { ScanRouter } from './app/scanRouting';
import { browserShellWorker, ShellWarmUp } from './app/shellCache';
import { ENTRY_PAGE } from './common/constants';
import { contentSecurityPolicy } from './common/csp';
import { leaveGuardKey, pageModelKey, servicesKey } from './common/inject';
import { createServices, type Services } from './common/services';
import { parseSettings } from './common/settings';
import { createWebPlatform } from './platform/web';
import { openBackLayer, takeBackForLayer } from './platform/web/backLayers';
import { watchDialogFocus } from './platform/web/dialogFocus';
import { watchFieldTaps } from './platform/web/fieldTaps';
import { createStore } from './store/bluetooth';

async function loadSettings() {
  try {
    const response = await window.fetch('./config.json', { cache: 'no-store' });
    return parseSettings(await response.json());
  } catch {
    return parseSettings({});
  }
}

/**
 * The built app carries its own policy, so an installation has one without writing it: it is set
 * once config.json has named the server, before any call goes out. The dev server's hot reload
 * would not pass it.
 */
function applyContentSecurityPolicy(policy: string) {
  if (!import.meta.env.PROD) return;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  document.head.prepend(meta);
}

/** The composition root: settings, platform, shared services, navigator, mount. */
async function start() {
  // The first page's code comes while the settings are on their way, not one round trip later.
  void findRoute(ENTRY_PAGE)?.load();
  const settings = await loadSettings();
  applyContentSecurityPolicy(contentSecurityPolicy(settings));
  const stack = shallowRef<readonly PageEntry[]>([]);
  let sync: HistorySync | null = null;
  let services: Services | null = null;
  let warmUp: ShellWarmUp | null = null;
  let router: ScanRouter | null = null;
  const navigator = new Navigator((route) => findRoute(route) !== undefined, {
    onChange(next) {
      stack.value = next;
      router?.keepOnly(next.map((e) => e.key));
      sync?.follow();
      warmUp?.follow(next);
    },
    onQuit() {
      sync?.quit();
    },
    openLayer: openBackLayer,
    onUnknownRoute() {
      // The app keeps no log; a control that names no page says so and stays where it is.
      services?.platform.ui.toast({ title: '该功能暂未开放', icon: 'none' });
    },
  });
  // Mirror the stack in the browser history, so Android's back action pops a page.
  sync = new HistorySync(window.history, navigator);
  sync.start();
  window.addEventListener('popstate', (event) => {
    if (takeBackForLayer()) return;
    sync?.onPop(event.state);
  });

  const platform = createWebPlatform(navigator, settings);
  const store = reactive(createStore(platform.system.platformName()));
  services = createServices(platform, settings, store);
  warmUp = new ShellWarmUp(browserShellWorker(window), platform.clock);

  // A scanner's burst typed outside any text field goes to the top page's scan targets.
  const models = new Map<number, object>();
  const scanRouter = new ScanRouter(platform, () => {
    const current = navigator.current;
    return current ? { key: current.key, model: models.get(current.key) } : null;
  });
  router = scanRouter;
  platform.scanBursts.onBurst((text) => void scanRouter.route(text));
  // A tap (or Enter) on a target's scan icon, or on a row that scans, is the worker's choice of
  // where the next burst goes; opening a list to pick from is not.
  document.addEventListener(
    'click',
    (event) => {
      const el = event.target instanceof Element ? event.target : null;
      const row = el?.closest('[data-scan-target]');
      const name = row?.getAttribute('data-scan-target');
      if (!name || (el?.closest('.picker-field') && !el.closest('.scan-button'))) return;
      scanRouter.tap(name);
    },
    true,
  );

  const app = createApp({ render: () => h(App, { stack: stack.value }) });
  app.provide(servicesKey, services);
  app.provide(leaveGuardKey, (key, guard) => navigator.guardLeave(key, guard));
  app.provide(pageModelKey, (key, model) => {
    models.set(key, model);
    return () => {
      if (models.get(key) === model) models.delete(key);
    };
  });
  navigator.start(ENTRY_PAGE);
  app.mount('#app');
  watchDialogFocus();
  watchFieldTaps();
}

void start();
