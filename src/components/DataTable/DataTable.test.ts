// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import KeystrokeFixture from './KeystrokeFixture.vue';
import type { DataTableColumn } from './columns';

const columns: DataTableColumn[] = [
  { prop: 'code', label: '编码' },
  { prop: 'qty', label: '数量' },
];

function mount(count: number) {
  const state = reactive({
    rows: Array.from({ length: count }, (_, i) => ({ id: i, code: `C${i}`, qty: i })),
    typed: '',
  });
  let cellRenders = 0;
  const root = document.createElement('div');
  document.body.appendChild(root);
  // A compiled template, as the pages have: its slots count as stable, a render function's not.
  const app = createApp({
    render: () => h(KeystrokeFixture, { state, columns, onCell: () => cellRenders++ }),
  });
  app.mount(root);
  return { state, root, renders: () => cellRenders, unmount: () => app.unmount() };
}

const bodyRows = (root: HTMLElement) => [...root.querySelectorAll('tbody tr:not(.spacer)')];

describe('DataTable', () => {
  it('draws a short list whole', () => {
    const t = mount(30);
    expect(bodyRows(t.root)).toHaveLength(30);
    expect(t.root.querySelectorAll('tr.spacer')).toHaveLength(0);
    t.unmount();
  });

  it('draws a screenful of a long list, a spacer standing in for the rest', () => {
    const t = mount(2000);
    const drawn = bodyRows(t.root);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0].textContent).toContain('C0');
    const spacer = t.root.querySelector<HTMLElement>('tr.spacer')!;
    expect(spacer.style.height).toBe(`${(2000 - drawn.length) * 48}px`);
    t.unmount();
  });

  it('does not draw its rows again for a keystroke elsewhere on the page', async () => {
    const t = mount(2000);
    const before = t.renders();
    t.state.typed = '12';
    await nextTick();
    expect(t.renders()).toBe(before);
    t.state.rows[1].qty = 99;
    await nextTick();
    expect(t.renders()).toBeGreaterThan(before);
    t.unmount();
  });
});
