/*
 * Opens the repair page on the simulator and gives tests the means to scan labels, read sent
 * requests and seed printed labels. Everything starts from open(), which prepares the platform,
 * runs the page's lifecycle hooks and returns the harness together with the page and scan helpers.
 * The later fixtures build on it to bring a page to a received or printed state.
 */
import { settle } from '@/platform/fake';
import { createFakeBle } from '@/platform/fake/ble';
import { createNodeCanvas, nodeQr } from '@/platform/fake/canvas';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { emptyBLEInformation } from '@/store/bluetooth';
import type { Sim } from '../server/app';
import { maintenanceDemoLabels } from '../server/areas/maintenance';
import { seedPrintedLabel, type PrintedLabel } from '../server/areas/printer';
import { workprocedureDemoLabels } from '../server/areas/workprocedure';
import { MaintenanceManagementPage } from '../src/pages/maintenanceManagement/model';
import { ids, sent, simHarness, type HarnessOptions } from './sim';

export { shapeAnswer } from './sim';

/** Fixtures of the repair page tests: the page opened on the simulator, its scans and its cases. */

export const FLOW = 'CP-1001-V1';
export const item1 = ids.orderItem('demo', 'MO-20261201', 1);
export const P030 = ids.flowItem('demo', FLOW, 3);
export const R010 = ids.process('demo', 'R010');

export async function open(
  options: HarnessOptions & { userName?: string; width?: number; printer?: boolean } = {},
) {
  // Without the printer option no fake link is made, and ble in the returned object is undefined.
  const ble = options.printer ? createFakeBle({ connected: true }) : undefined;
  // The printer's parts are spread last, so they win over a ble, canvas or qr passed in the
  // options.
  const h = await simHarness({
    ...options,
    ...(ble ? { ble, canvas: createNodeCanvas(), qr: nodeQr } : {}),
  });
  // The user name, width and printer record are set before the page is constructed, so its
  // constructor and hooks already find them.
  if (options.userName) h.platform.kv.set('userName', options.userName);
  if (options.width) h.platform.system.width = options.width;
  if (ble)
    h.services.store.BLEInformationSet({
      ...emptyBLEInformation(),
      deviceId: ble.printer.deviceId,
      name: ble.printer.name,
      writeServiceId: VIRTUAL_SERVICE,
      writeCharaterId: VIRTUAL_WRITE,
    });
  const page = new MaintenanceManagementPage(h.services);
  page.onCreated();
  page.onLoad({});
  page.onReady();
  await settle();
  const repair = maintenanceDemoLabels(h.sim.db)!;
  const work = workprocedureDemoLabels(h.sim.db)!;
  /** Scans a label (or any text) with the order scan button. */
  const scanOrder = async (label: PrintedLabel | string) => {
    // The text has to be given to the fake scanner before the page asks for a scan.
    h.platform.scanner.next(typeof label === 'string' ? label : label.qrText);
    await page.selection.scanProductionOrder();
    await settle();
  };
  const scanComplete = async (label: PrintedLabel | string) => {
    h.platform.scanner.next(typeof label === 'string' ? label : label.qrText);
    await page.completion.scanCompleteContainer();
    await settle();
  };
  const scanSN = async (label: PrintedLabel) => {
    h.platform.scanner.next(label.qrText);
    await page.completion.scanCompleteSN(0);
    await settle();
  };
  return { ...h, ble, page, repair, work, scanOrder, scanComplete, scanSN };
}

export type Opened = Awaited<ReturnType<typeof open>>;

/**
 * A request's body can be read only once; reading a clone lets a test look at the same request
 * again.
 */
export const bodyOf = async (r: Request) => JSON.parse(await r.clone().text()) as Record<string, unknown>;
/**
 * Promise.all keeps the order in which sent lists the requests, whichever body is read first.
 */
export const bodies = (o: Opened, path: string) => Promise.all(sent(o.platform, path).map(bodyOf));

/** A label as if the repair page had printed it for MO-20261201 row 1. */
export function repairBox(sim: Sim, containerType: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and replace the defaults: { inventoryRowNum: 2 } turns row 1
  // into row 2 and leaves the other content as it is.
  return seedPrintedLabel(sim.db, {
    tenantKey: 'demo',
    templateType: 4,
    containerType,
    content: {
      productionOrderCode: 'MO-20261201',
      productionOrderItemId: item1,
      inventoryCode: 'CP-1001',
      inventoryRowNum: 1,
      undesirableProcessId: P030,
      maintenanceProcessId: R010,
      ...extra,
    },
  });
}

/** What the page shows of its selection: what a refused scan must leave as it was. */
export const shownSelection = (page: MaintenanceManagementPage) => ({
  productionOrderCode: page.selection.productionOrderCode,
  inventoryCode: page.selection.inventoryCode,
  maintainProcessCode: page.selection.maintainProcessCode,
  undesirableProcessCode: page.selection.undesirableProcessCode,
  receivingContainerLabelId: page.receiving.receivingContainerLabelId,
});

/** A defective container scanned and received, with the completion tab open. */
export async function received() {
  const o = await open();
  // The scan comes before saving because the receipt is for the container scanned.
  await o.scanOrder(o.repair.defectiveP030);
  await o.page.saveReceiving();
  await settle();
  o.page.changeProcessFlow(2);
  return o;
}

/** A defective container received, then a repair label of that kind printed from the More menu. */
export async function printed(kind: 6 | 7) {
  const o = await open({ printer: true });
  await o.scanOrder(o.repair.defectiveP030);
  await o.page.saveReceiving();
  await settle();
  o.page.processFlowMoreShow = true;
  // Kind 6 passes true and kind 7 passes false.
  await o.page.labels.printTurnoverCode(kind === 6);
  // Waits until the drawing canvas is no longer busy, for at most 200 rounds. A job that never
  // ends therefore cannot hang this loop: the fixture goes on and returns with it still busy.
  for (let i = 0; i < 200 && o.services.drawCanvas.busy; i++) await settle();
  await settle();
  return o;
}
