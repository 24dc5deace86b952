// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { servicesKey } from '@/common/inject';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import RowDeleteButton from './RowDeleteButton.vue';

/**
 * Resolves to how many times the button emitted `delete` and which modals the fake platform
 * recorded. `answers` is what the fake has ready for the modals the taps open.
 */
async function tapWith(answers: boolean[]) {
  const platform = createFakePlatform();
  platform.ui.modalAnswers = answers;
  let deleted = 0;
  const root = document.createElement('div');
  const app = createApp({ render: () => h(RowDeleteButton, { onDelete: () => deleted++ }) });
  // The services are provided before mounting, because a component resolves its injections while
  // it is being set up.
  app.provide(servicesKey, createServices(platform, defaultSettings));
  app.mount(root);
  const button = root.querySelector('button')!;
  expect(button.textContent?.trim()).toBe('删除');
  button.click();
  // A second tap while the question is open asks nothing more.
  button.click();
  // The handler continues in microtasks once the modal is answered, so `deleted` is read only
  // after these have had a turn.
  await nextTick();
  await Promise.resolve();
  app.unmount();
  return { deleted, modals: platform.ui.modals };
}

describe('row delete button', () => {
  it.each([
    { answer: true, deleted: 1 },
    { answer: false, deleted: 0 },
  ])('asks once before deleting; answered $answer it deletes $deleted', async ({ answer, deleted }) => {
    const result = await tapWith([answer]);
    // Two taps must leave exactly one entry here, so a second question fails the test whichever
    // answer was given.
    expect(result.modals).toEqual([
      { title: '提示', content: '确定删除这一行吗？', confirmText: '删除', cancelText: '取消' },
    ]);
    expect(result.deleted).toBe(deleted);
  });
});
