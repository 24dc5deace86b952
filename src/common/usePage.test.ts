// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick } from 'vue';
import { expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { pageKeyKey, pageModelKey, routeQueryKey, servicesKey } from './inject';
import { createServices } from './services';
import { defaultSettings } from './settings';
import { usePage } from './usePage';

/**
 * A page model that logs its lifecycle calls in order and has one asynchronous method, so a test
 * can see both the sequence and whether a later change reaches the view.
 */
class RecordingPage {
  steps: string[] = [];
  count = 0;
  onCreated() {
    this.steps.push('created');
  }
  onLoad(query: Record<string, string>) {
    this.steps.push(`loaded ${JSON.stringify(query)}`);
  }
  onReady() {
    this.steps.push('ready');
  }
  onClose() {
    this.steps.push('closed');
  }
  async bump() {
    // Puts the increment after the call has returned; it still triggers a render because `this` is
    // the reactive proxy `bump` was called on.
    await Promise.resolve();
    this.count += 1;
  }
}

/** A view of a `RecordingPage` that shows its count and hands the model out. */
function recordingView(took: (page: RecordingPage) => void) {
  return defineComponent({
    setup() {
      const page = usePage(() => new RecordingPage());
      // Hands out what `usePage` returned, the proxy; a change made on the bare instance would not
      // re-render the view.
      took(page);
      return () => h('p', String(page.count));
    },
  });
}

it('runs created, loaded with the query, ready, closed in order, and re-renders what methods change', async () => {
  // Mounting runs `setup` synchronously, so `page` is assigned before `bump` is called on it.
  let page!: RecordingPage;
  const View = recordingView((p) => (page = p));
  const host = document.createElement('div');
  const app = createApp(View);
  app.provide(servicesKey, createServices(createFakePlatform(), defaultSettings));
  app.provide(routeQueryKey, { row: '7' });
  app.mount(host);
  await page.bump();
  await nextTick();
  expect(host.textContent).toBe('1');
  app.unmount();
  expect(page.steps).toEqual(['created', 'loaded {"row":"7"}', 'ready', 'closed']);
});

it('registers the reactive model under its opening, for the scanner, and withdraws it when the page closes', async () => {
  const models = new Map<number, object>();
  const View = recordingView(() => {});
  const host = document.createElement('div');
  const app = createApp(View);
  app.provide(servicesKey, createServices(createFakePlatform(), defaultSettings));
  // `usePage` registers a model only when both the page key and the registering function are
  // provided.
  app.provide(pageKeyKey, 4);
  app.provide(pageModelKey, (key, model) => {
    models.set(key, model);
    // `usePage` runs this returned function on unmount, which is what empties the map at the end.
    return () => models.delete(key);
  });
  app.mount(host);
  // What a burst's scan changes through the registered model shows on the page.
  await (models.get(4) as RecordingPage).bump();
  await nextTick();
  expect(host.textContent).toBe('1');
  app.unmount();
  expect(models.size).toBe(0);
});
