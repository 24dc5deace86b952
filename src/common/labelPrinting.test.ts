/*
 * Drives the label pages against a simulated printer and server, and checks that a tap, or a burst
 * of taps, gives one label and one print record. Each entry of PAGES brings its page to the point
 * where a single tap prints and hands back that tap, so the same tests run on pages that differ in
 * how they load, scan and ask for values. The tests then delay, fail or drop the answer to the
 * print record and count labels, requests and stored records separately.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake/clock';
import { CopyPrintPage } from '@/pages/copyPrint/model';
import { MaterialLabelPage } from '@/pages/materialLabel/model';
import { ProcessLabelPage } from '@/pages/processLabel/model';
import { ProductionOrderLabelPage } from '@/pages/productionOrderLabel/model';
import { SubpackageCopyPage } from '@/pages/subpackageCopy/model';
import { UserLabelPage } from '@/pages/userLabel/model';
import { printRig, type PrintRig } from '../../test/printing';
import { seededLabel } from '../../test/seed';
import { ids, sent } from '../../test/sim';
import { TAP_QUIET_MS, type MasterDataLabelPage } from './labelPrinting';

const RECORD = '/api/printRecord/recordPrint';

/** Print records the server holds for the demo tenant. */
const serverRecords = (r: PrintRig) =>
  (
    r.sim.db
      .prepare('SELECT COUNT(*) AS n FROM print_records WHERE tenant_id = ?')
      .get(ids.tenant('demo')) as {
      n: number;
    }
  ).n;

/** A page ready to print, and its print tap. */
interface Tapped {
  tap(): Promise<void>;
}

async function masterData(r: PrintRig, page: MasterDataLabelPage): Promise<Tapped> {
  page.onLoad();
  // onLoad is not awaited, so the first row is read only after the loading has run its course.
  await r.done();
  const row = page.tableData[0];
  const fields = page.printCustomForms.customFieldList;
  // With custom fields the row opens the form and "确定" is the tap that prints.
  if (fields.length === 0) return { tap: () => page.printRow(row) };
  page.printRow(row);
  // The form is filled before the tap is handed back: "v0" for the first field, "v1" for the
  // second.
  fields.forEach((f, i) => (f.FieldValue = `v${i}`));
  return { tap: () => page.confirmCustomForm() };
}

const PAGES: { name: string; open(r: PrintRig): Promise<Tapped> }[] = [
  { name: 'material label', open: (r) => masterData(r, new MaterialLabelPage(r.services)) },
  { name: 'production order label', open: (r) => masterData(r, new ProductionOrderLabelPage(r.services)) },
  { name: 'process label', open: (r) => masterData(r, new ProcessLabelPage(r.services)) },
  { name: 'user label', open: (r) => masterData(r, new UserLabelPage(r.services)) },
  {
    name: 'copy print',
    async open(r) {
      const page = new CopyPrintPage(r.services);
      // The scan result is queued first, because scanCode takes it as soon as it opens the
      // scanner.
      r.platform.scanner.next(seededLabel(r.sim, { code: 'M-003' }).qrText);
      await page.scanCode();
      page.setQuantity('1');
      return { tap: () => page.print() };
    },
  },
  {
    name: 'subpackage copy',
    async open(r) {
      const page = new SubpackageCopyPage(r.services);
      page.onLoad();
      await r.done();
      r.platform.scanner.next(seededLabel(r.sim, { code: 'M-003' }).qrText);
      await page.scanCode();
      page.setRowValue(0, '10');
      return { tap: () => page.print() };
    },
  },
];

describe('one print job per tap', () => {
  it.each(PAGES)(
    '$name: four taps while the print record is on its way give one label and one record',
    async ({ open }) => {
      const r = await printRig();
      const { tap } = await open(r);
      // Counted after the page is open, so the later difference holds only what the taps add.
      const before = serverRecords(r);
      // The record answers late: the label has printed long before, and taps keep coming.
      r.sim.faults.set(RECORD, { delayMs: 2000, after: true, times: 1 });
      // The taps are collected rather than awaited: the record's answer is held back until the
      // clock is advanced further down, and waiting here for a job that needs it would stall.
      const taps = [tap()];
      for (let i = 0; i < 3; i++) {
        // Waits for the first job to send its record, at most 3000 rounds, so a job that never
        // sends it fails the checks below instead of hanging. Once it is sent the loop ends at
        // once, and the remaining taps all fall while the answer is outstanding.
        for (let j = 0; j < 3000 && sent(r.platform, RECORD).length === 0; j++) await settle(1);
        taps.push(tap());
      }
      expect(r.ble.printer.labels).toHaveLength(1);
      // The label is out but the job is not over: it stays busy until the record is answered.
      expect(r.services.drawCanvas.busy).toBe(true);
      await r.platform.clock.advance(2000);
      await Promise.all(taps);
      await r.done();
      expect(r.ble.printer.labels).toHaveLength(1);
      expect(sent(r.platform, RECORD)).toHaveLength(1);
      expect(serverRecords(r) - before).toBe(1);
      // The extra taps are dropped silently, without the message asking the worker to wait.
      expect(r.platform.ui.titles).not.toContain('正在打印，请稍候');
      // Once the job has ended, the next tap is a job of its own.
      await tap();
      await r.done();
      expect(r.ble.printer.labels).toHaveLength(2);
    },
  );

  it.each(PAGES)(
    '$name: taps right after a quick job are the same burst; a later tap prints',
    async ({ open }) => {
      const r = await printRig();
      const { tap } = await open(r);
      for (let i = 0; i < 4; i++) {
        await tap();
        for (let j = 0; j < 3000 && r.services.drawCanvas.busy; j++) await settle(1);
        // The second, third and fourth taps come about 1/6, 2/6 and 3/6 of the quiet time after
        // the job's end, all still inside it.
        await r.platform.clock.advance(TAP_QUIET_MS / 6);
      }
      expect(r.ble.printer.labels).toHaveLength(1);
      expect(sent(r.platform, RECORD)).toHaveLength(1);
      // A whole quiet time passes after the last ignored tap, so the next one is new whether the
      // time runs from the job's end or from that tap.
      await r.platform.clock.advance(TAP_QUIET_MS);
      await tap();
      await r.done();
      expect(r.ble.printer.labels).toHaveLength(2);
    },
  );

  it.each([
    {
      fault: 'a failure',
      set: { status: 500, message: '服务器内部错误', times: 1 },
      shown: '服务器内部错误',
    },
    { fault: 'a lost answer', set: { drop: true, after: true, times: 1 }, shown: null },
  ])('a print record meeting $fault: "标签已打印，打印记录未确认", sent once', async ({ set, shown }) => {
    const r = await printRig();
    const { tap } = await PAGES.find((p) => p.name === 'copy print')!.open(r);
    const before = serverRecords(r);
    r.sim.faults.set(RECORD, set);
    await tap();
    await r.done();
    const titles = r.platform.ui.titles;
    // The notice must come last, after the server's own message where there is one, so that it is
    // what the worker is left with.
    expect(titles.at(-1)).toBe('标签已打印，打印记录未确认');
    if (shown) expect(titles.at(-2)).toBe(shown);
    expect(titles).not.toContain('保存打印记录成功');
    expect(r.ble.printer.labels).toHaveLength(1);
    // The record is not sent again: after a lost answer a repeat could store a second one for the
    // same label.
    expect(sent(r.platform, RECORD)).toHaveLength(1);
    // With `after` set the server stores the record and only the answer is lost, so the count
    // grows by 1; the plain failure stores nothing. The page shows the same notice for both.
    expect(serverRecords(r) - before).toBe(set.after ? 1 : 0);
    // A failed record must still end the job, or the busy mark would stand in the way of the next
    // print.
    expect(r.services.drawCanvas.busy).toBe(false);
  });
});
