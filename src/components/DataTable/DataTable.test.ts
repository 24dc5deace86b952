// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import DataTable from './DataTable.vue';
import KeystrokeFixture from './KeystrokeFixture.vue';
import type { DataTableColumn } from './columns';

const columns: DataTableColumn[] = [
  { prop: 'code', label: '编码' },
  { prop: 'qty', label: '数量' },
];

/**
 * Mounts the fixture over `count` rows and counts its cell callbacks. The state is reactive and
 * returned, so a test can change a row or the typed text afterwards and see which of them causes
 * cells to be drawn again.
 */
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
  // `renders` is a function so that each call reads the current count; a plain property would keep
  // the number from the moment of mounting.
  return { state, root, renders: () => cellRenders, unmount: () => app.unmount() };
}

/**
 * Leaves out spacer rows, which hold the height of undrawn rows and carry no data.
 */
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
    // Only bounds the count: the exact size of the window is not what this test fixes.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0].textContent).toContain('C0');
    const spacer = t.root.querySelector<HTMLElement>('tr.spacer')!;
    // The list is drawn from its first row, so one spacer below covers the rest at 48 pixels a
    // row: with 40 rows drawn it would be 1960 * 48 = 94080 pixels.
    expect(spacer.style.height).toBe(`${(2000 - drawn.length) * 48}px`);
    t.unmount();
  });

  it('does not draw its rows again for a keystroke elsewhere on the page', async () => {
    const t = mount(2000);
    const before = t.renders();
    t.state.typed = '12';
    await nextTick();
    expect(t.renders()).toBe(before);
    // The counter-check: row 1 lies in the drawn window, so changing it must raise the count.
    // Without this, a counter that never moved would pass the keystroke check too.
    t.state.rows[1].qty = 99;
    await nextTick();
    expect(t.renders()).toBeGreaterThan(before);
    t.unmount();
  });
});

describe('DataTable scroll hint', () => {
  // Mounts the table with a pretended box size. jsdom does no layout and reports these widths as
  // zero, so the getters on `Element.prototype` are replaced while mounting; every element then
  // reports the same two numbers.
  async function mountWide(
    props: Record<string, unknown>,
    box: { scrollWidth: number; clientWidth: number },
  ) {
    const restore = (['scrollWidth', 'clientWidth'] as const).map((key) => {
      const before = Object.getOwnPropertyDescriptor(Element.prototype, key);
      Object.defineProperty(Element.prototype, key, { configurable: true, get: () => box[key] });
      return () => Object.defineProperty(Element.prototype, key, before!);
    });
    const root = document.createElement('div');
    const app = createApp({
      render: () => h(DataTable, { columns, data: [{ code: 'C1', qty: 1 }], ...props }),
    });
    app.mount(root);
    // The real getters return before the first await, so other tests never see the pretended
    // sizes. The table therefore has to take its measurements during the mount itself.
    restore.forEach((r) => r());
    // Lets the state set from those measurements reach the DOM before the assertions.
    await nextTick();
    return { root, unmount: () => app.unmount() };
  }

  it('a table wider than its box shades its right edge, keeps its first column and takes the focus', async () => {
    const t = await mountWide({ label: '组装物料信息' }, { scrollWidth: 880, clientWidth: 360 });
    const box = t.root.querySelector<HTMLElement>('.data-table')!;
    expect(t.root.querySelector('.data-table-frame')!.classList.contains('more-right')).toBe(true);
    expect(box.classList.contains('is-fixed-first')).toBe(true);
    expect([box.tabIndex, box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual([
      0,
      'region',
      '组装物料信息',
    ]);
    t.unmount();
  });

  it('a table that fits shows no shade and is no tab stop; a page may let the first column go', async () => {
    const t = await mountWide({ fixedFirst: false }, { scrollWidth: 360, clientWidth: 360 });
    const box = t.root.querySelector<HTMLElement>('.data-table')!;
    expect(t.root.querySelector('.data-table-frame')!.classList.contains('more-right')).toBe(false);
    expect(box.classList.contains('is-fixed-first')).toBe(false);
    // Looks at the attribute, since the `tabIndex` property gives a number even when no attribute
    // is set.
    expect(box.hasAttribute('tabindex')).toBe(false);
    t.unmount();
  });
});
