/*
 * Drives the whole page model against simulated services, with choices, scans and saves going
 * through the same methods the view calls. One group checks which tabs reset the receiving form.
 * The other reads the page through a Vue computed, whose cached value could stay stale if a part's
 * change escaped reactive tracking.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { settle } from '@/platform/fake';
import { simHarness } from '../../../test/sim';
import { open, choose, printLabel, orderLabelContent } from '../../../test/workprocedure';
import { WorkprocedurePage } from './model';

// The scan comes first so that the container id is filled; otherwise the empty id after tab 1
// would prove nothing.
describe('tabs', () => {
  it('tapping the receiving tab resets the receiving form; tab 3 only changes the highlight', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    const l = printLabel(o.sim, orderLabelContent(), 1);
    o.platform.scanner.next(l.qrText);
    await o.page.receiving.scanReceivingContainer();
    o.page.processFlowTypeChange(3);
    expect([o.page.processFlowType, o.page.receiving.receivingContainerId]).toEqual([3, l.containerId]);
    o.page.processFlowTypeChange(1);
    expect([o.page.processFlowType, o.page.receiving.receivingContainerId]).toEqual([1, '']);
  });
});

// The page starts the progress refresh without awaiting it, so settling after the save is what
// lets 70 − 5 = 65 arrive.
describe('the page behind the view', () => {
  it('a reactive page shows what its parts change, also after one part’s outcome resets another', async () => {
    const h = await simHarness();
    const page = reactive(new WorkprocedurePage(h.services));
    page.onCreated();
    page.onLoad({});
    await settle();
    const shown = computed(() => [
      page.selection.processCodeName,
      page.progress.toReceive,
      page.receiving.receivingContainerId,
      page.receiving.receivingFirstQuantityShow,
    ]);
    // Each choice indexes a list loaded earlier, so requests must settle between steps; before the
    // orders load, indexOf would give -1.
    page.selection.productionOrderChange(page.selection.productionOrderCodeRange.indexOf('MO-20261201'));
    await settle();
    page.selection.inventoryCodeChange(0);
    await settle();
    await page.selection.processCodeChange(0);
    await settle();
    expect(shown.value).toEqual(['P010_下料', 70, '', true]);
    const l = printLabel(h.sim, orderLabelContent(), 1);
    h.platform.scanner.next(l.qrText);
    await page.receiving.scanReceivingContainer();
    expect(shown.value).toEqual(['P010_下料', 70, l.containerId, true]);
    page.receiving.receivingFirstQuantityInput('5');
    await page.receivingSave();
    await settle();
    expect(shown.value).toEqual(['P010_下料', 65, '', true]);
  });
});
