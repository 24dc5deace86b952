/*
 * Drives the work procedure page's model without a browser, against an in-process simulator.
 * `open` builds harness and page, `choose` moves the page's selection, and `atProcess` does both.
 * The object `open` returns carries simulator, platform and page to the later steps, so labels
 * must be seeded in that same `sim` before they are scanned.
 */
import { settle } from '@/platform/fake';
import { seedPrintedLabel } from '../server/areas/printer';
import type { Sim } from '../server/app';
import { WorkprocedurePage } from '../src/pages/workprocedure/model';
import { ids, simHarness, type HarnessOptions } from './sim';

export { shapeAnswer } from './sim';

/** Fixtures of the work procedure page tests: the page opened on the simulator, and its choices. */

export const tenantId = ids.tenant('demo');
export const FLOW = 'CP-1001-V1';
export const item1 = ids.orderItem('demo', 'MO-20261201', 1);
export const flowItem = (row: number, flow = FLOW) => ids.flowItem('demo', flow, row);
export const R010 = ids.process('demo', 'R010');

export async function open(options: HarnessOptions & { userName?: string; width?: number } = {}) {
  const h = await simHarness(options);
  // Must follow `simHarness`, whose sign-in writes `userName` too and would overwrite it; the
  // access token stays that of the signed-in user.
  if (options.userName) h.platform.kv.set('userName', options.userName);
  if (options.width) h.platform.system.width = options.width;
  const page = new WorkprocedurePage(h.services);
  page.onCreated();
  page.onLoad({});
  page.onReady();
  await settle();
  return { ...h, page };
}

export type Opened = Awaited<ReturnType<typeof open>>;

/** Picks order, item and process by their texts, as a worker would from the lists. */
export async function choose(o: Opened, order: string, row?: number, process?: string) {
  // A text not in the list goes to the page as index -1. Each later list is searched only after
  // the previous choice has settled.
  o.page.selection.productionOrderChange(o.page.selection.productionOrderCodeRange.indexOf(order));
  await settle();
  if (row === undefined) return;
  o.page.selection.inventoryCodeChange(o.page.selection.inventoryCodeRange.findIndex((e) => e.rowNo === row));
  await settle();
  if (process === undefined) return;
  await o.page.selection.processCodeChange(
    o.page.selection.processCodeRange.findIndex((e) => e.processCode === process),
  );
  await settle();
}

/** A label as if printed with the work procedure page's values; returns its QR text. */
export function printLabel(sim: Sim, content: Record<string, unknown>, containerType?: number) {
  // Container type 0 still counts as given and selects template type 4.
  return seedPrintedLabel(sim.db, {
    tenantKey: 'demo',
    templateType: containerType === undefined ? 1 : 4,
    content,
    containerType,
  });
}

/**
 * `extra` is spread last, so it replaces defaults; `inventoryCode` otherwise stays CP-1001
 * whatever the row.
 */
export const orderLabelContent = (row = 1, extra: Record<string, unknown> = {}) => ({
  productionOrderCode: 'MO-20261201',
  productionOrderItemId: ids.orderItem('demo', 'MO-20261201', row),
  inventoryCode: 'CP-1001',
  inventoryRowNum: row,
  ...extra,
});

export async function bodyOf(request: Request) {
  // Consumes the request's body, so a second read of the same request throws.
  return JSON.parse(await request.text()) as Record<string, unknown>;
}

export async function atProcess(process: string, row = 1, options: HarnessOptions = {}) {
  const o = await open(options);
  await choose(o, 'MO-20261201', row, process);
  return o;
}

export async function scanContainer(o: Opened, content: Record<string, unknown>, containerType: number) {
  const l = printLabel(o.sim, content, containerType);
  // Set before the scan starts, because the page awaits the scanner's result inside that call.
  o.platform.scanner.next(l.qrText);
  await o.page.receiving.scanReceivingContainer();
  await settle();
  return l;
}
