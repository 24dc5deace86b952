// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { servicesKey } from '@/common/inject';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { customFieldsOf } from '@/components/drawCanvas';
import { createFakePlatform } from '@/platform/fake';
import CustomForm from './CustomForm.vue';

/**
 * The reactive state plays the parent page: the form's update events write into it, and the render
 * function reads it again, so a change made by the form comes back to it as a new prop. Without
 * `withQuantity` the quantity prop stays undefined, and the copies row is then expected to be
 * missing.
 */
function mount(withQuantity: boolean) {
  const state = reactive({
    show: true,
    fields: customFieldsOf('批次号,数量,厂商代码'),
    quantity: 1,
    confirmed: 0,
    cancelled: 0,
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  const platform = createFakePlatform();
  const app = createApp({
    render: () =>
      h(CustomForm, {
        show: state.show,
        fields: state.fields,
        quantity: withQuantity ? state.quantity : undefined,
        'onUpdate:show': (v: boolean) => (state.show = v),
        'onUpdate:quantity': (v: number) => (state.quantity = v),
        onConfirm: () => state.confirmed++,
        onCancel: () => state.cancelled++,
      }),
  });
  // Must come before the mount, because components look up injected values while they are being
  // set up.
  app.provide(servicesKey, createServices(platform, defaultSettings));
  app.mount(root);
  return { state, root, platform };
}

/**
 * Compares the whole trimmed label, so a button that merely contains the text does not match. When
 * none matches, the result is undefined and the click on it throws, which fails the test.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

describe('custom-field form', () => {
  it('shows one input per field, binds what is typed and confirms', async () => {
    const { state, root } = mount(true);
    await nextTick();
    const labels = [...root.querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim());
    expect(labels).toEqual(['批次号:', '数量:', '厂商代码:']);
    const inputs = [...root.querySelectorAll<HTMLInputElement>('.van-field input')];
    expect(inputs.map((i) => i.placeholder)).toEqual(['请输入内容', '请输入内容', '请输入内容']);
    inputs[1].value = '500';
    inputs[1].dispatchEvent(new Event('input'));
    expect(root.textContent).toContain('打印份数：');
    // The click raises the parent's quantity from 1 to 2, and 2 is then the value that the refused
    // inputs below must leave alone.
    root.querySelector<HTMLButtonElement>('[aria-label="增加打印份数"]')!.click();
    await nextTick();
    expect(state.quantity).toBe(2);
    const copies = root.querySelector<HTMLInputElement>('[aria-label="打印份数"]')!;
    // Each text goes through both input and change, so neither event may pass it on. The parent
    // keeps 2, the alert shows, and the typed text stays in the box for the user to correct
    // instead of being reset.
    for (const refused of ['0', '12.5.3', '1e3', '0x10', '-7']) {
      copies.value = refused;
      copies.dispatchEvent(new Event('input'));
      copies.dispatchEvent(new Event('change'));
      await nextTick();
      expect(state.quantity).toBe(2);
      expect(root.querySelector('[role="alert"]')?.textContent).toBe('请输入打印数量');
      expect(copies.value).toBe(refused);
    }
    // The box still holds '-7' here, so confirming must neither count nor close the form.
    button(root, '确定').click();
    await nextTick();
    expect([state.confirmed, state.show]).toEqual([0, true]);
    // No change event follows this time: a valid number has to reach the parent on input alone,
    // and it is checked before the next tick.
    copies.value = '3';
    copies.dispatchEvent(new Event('input'));
    button(root, '确定').click();
    expect(state.quantity).toBe(3);
    await nextTick();
    expect(state.fields[1].FieldValue).toBe('500');
    expect([state.confirmed, state.show]).toEqual([1, false]);
  });

  it('leaves the copies row out when the page has none, and cancels without confirming', async () => {
    const { state, root } = mount(false);
    await nextTick();
    expect(root.textContent).not.toContain('打印份数：');
    button(root, '取消').click();
    await nextTick();
    expect([state.confirmed, state.cancelled, state.show]).toEqual([0, 1, false]);
  });

  it('takes the back action as "取消" while shown, and lets it go once closed', async () => {
    const { state, platform } = mount(false);
    await nextTick();
    // With the form shown, going back must count as one cancel and no confirm. The empty layer
    // list afterwards shows that the closed form no longer holds the back action.
    platform.nav.systemBack();
    await nextTick();
    expect([state.show, state.cancelled, state.confirmed]).toEqual([false, 1, 0]);
    expect(platform.nav.layers).toEqual([]);
  });
});
