/**
 * A page with one DataTable the size of the receiving-records pop-up, driven by the table
 * bench through `window.bench`: apply N rows and resolve once they are painted; scroll the
 * table for a while and count the frames drawn.
 */
import { createApp, h, shallowRef } from 'vue';
import DataTable from '@/components/DataTable/DataTable.vue';
import type { DataTableColumn } from '@/components/DataTable/columns';

const columns: DataTableColumn[] = [
  { prop: 'containerCode', label: '周转箱', width: 160 },
  { prop: 'inventoryCode', label: '物料编码', width: 120 },
  { prop: 'inventoryName', label: '物料名称', width: 160 },
  { prop: 'quantity', label: '数量', width: 80 },
  { prop: 'operatorName', label: '操作人', width: 90 },
  { prop: 'creationTime', label: '时间', width: 170 },
];

/**
 * A shallow ref reacts when the whole array is replaced, not when a row inside it changes, so each
 * run has to assign a new array.
 */
const rows = shallowRef<Record<string, unknown>[]>([]);

/**
 * Built from the index alone, so every run gets the same rows with unique ids for `rowKey`. Row 57
 * gets TC-2026-00057, CP-1007 and quantity 7 (57 % 17 = 6, plus 1).
 */
function makeRows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i,
    containerCode: `TC-2026-${String(i).padStart(5, '0')}`,
    inventoryCode: `CP-${1000 + (i % 50)}`,
    inventoryName: '智能控制器主板',
    quantity: (i % 17) + 1,
    operatorName: '张三',
    creationTime: '2026-12-23 08:15:00',
  }));
}

/**
 * A frame callback runs before that frame is painted, so the second callback is the first point at
 * which the paint of the first frame lies behind.
 */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

declare global {
  interface Window {
    bench: {
      apply(n: number): Promise<number>;
      scroll(ms: number): Promise<{ frames: number; seconds: number; longestMs: number }>;
    };
  }
}

window.bench = {
  async apply(n) {
    // The empty table must be painted before the clock starts. Otherwise Vue would batch both
    // assignments into one update, and the old rows would be patched instead of built anew.
    rows.value = [];
    await painted();
    const start = performance.now();
    rows.value = makeRows(n);
    await painted();
    return performance.now() - start;
  },
  async scroll(ms) {
    const box = document.querySelector<HTMLElement>('.data-table')!;
    box.scrollTop = 0;
    await painted();
    return new Promise((resolve) => {
      let frames = 0;
      let longest = 0;
      let last = performance.now();
      const start = last;
      const step = (now: number) => {
        frames += 1;
        longest = Math.max(longest, now - last);
        last = now;
        box.scrollTop += 37;
        // The last frame lands at or past `ms`, so the seconds come from its timestamp: ending at
        // 2010 ms gives 2.01, not 2.
        if (now - start < ms) requestAnimationFrame(step);
        else resolve({ frames, seconds: (now - start) / 1000, longestMs: longest });
      };
      requestAnimationFrame(step);
    });
  },
};

createApp({
  render: () =>
    h('div', { style: 'padding:16px' }, [
      h(DataTable, { columns, data: rows.value, rowKey: 'id', maxHeight: '560px', fixedFirst: true }),
    ]),
}).mount('#app');
