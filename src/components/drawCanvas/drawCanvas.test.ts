/*
 * These tests run the label printing engine end to end against a simulated server, a virtual
 * Bluetooth printer and a node canvas. `rig` builds a fresh set of these for a test, and a
 * `TestPage` supplies the template and form and learns the outcome from job events. A test usually
 * fetches a template, starts a job, waits with `done` until the engine is idle, and then checks
 * the requests sent, the titles shown and the labels the printer decoded. The wait matters because
 * the print record can still be under way when the job's own promise settles.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '@/common/settings';
import { createFakeBle, type VirtualBle } from '@/platform/fake/ble';
import { settle } from '@/platform/fake/clock';
import { createNodeCanvas, nodeQr } from '@/platform/fake/canvas';
import type { CanvasFactory, LabelCanvas } from '@/platform/types';
import { VIRTUAL_SERVICE, VIRTUAL_WRITE } from '@/platform/virtualPrinter/printer';
import { emptyBLEInformation, type BLEInformationRecord } from '@/store/bluetooth';
import { sent, simHarness, type SimHarness } from '../../../test/sim';
import { pageKeeps } from '@/common/labelPrinting';
import { PrintJobError, type ContainerSource, type PrintEvent, type SNEntry, type SNLabelKind } from './job';
import type { LabelRecord, PrintCustomForms } from './labelRules';
import { fetchTemplate } from './templates';

/**
 * A printing page as the engine's callers are: it holds its template, form and SN table, hands
 * typed jobs, and keeps what their events tell (the page-side adapter the pages use).
 */
class TestPage {
  /**
   * Stays null until a template is fetched or assigned; a job built while it is null is turned
   * away with a message.
   */
  printTemplateData: unknown = null;
  printTemplateId: unknown = null;
  printCustomForms: PrintCustomForms = { customFieldList: [] };
  /**
   * The tests expect this to be false again after a job, whether it printed or failed, since
   * otherwise the page could not print any more.
   */
  isLabelSend = false;
  labelId: unknown;
  saveContentId: unknown;
  containerGuid: unknown;
  completeRecordId: unknown;
  /**
   * `printSN` takes its entries from this table by reference and changes their text, so the rows
   * must stay the same objects.
   */
  completeResultSNs: SNEntry[] = [];
  /**
   * 'flow-2' is the key that the repair plans in the tests are matched by; the empty plan and
   * range lists are the starting point for the messages about missing repair data.
   */
  container: ContainerSource = {
    processCodeName: 'P020_SMT贴片',
    productFlowItemId: 'flow-2',
    maintenancePlans: [],
    maintenanceProcessCodeRange: [],
  };
  kind: SNLabelKind = { templateType: undefined };
  events: PrintEvent[] = [];

  constructor(readonly printer: BLEInformationRecord) {}

  /** What every job of the page carries; `form`: its custom-field values go once the label is drawn. */
  job(o: { printer?: BLEInformationRecord; form?: boolean } = {}) {
    // Template and printer are read when `job` is called, so a template put on the page later does
    // not reach a job already built. The engine is not handed the page itself, which is why ids
    // and flags have to come back through the events.
    const keep = pageKeeps(this, o.form ? this.printCustomForms : null);
    return {
      printer: o.printer ?? this.printer,
      template: { data: this.printTemplateData, id: this.printTemplateId },
      // The event is recorded before the page adapter handles it. Callers that replace `onEvent`
      // after spreading the job must call this one too, or the page learns nothing.
      onEvent: (e: PrintEvent) => {
        this.events.push(e);
        keep(e);
      },
    };
  }
}

interface Rig extends SimHarness {
  ble: VirtualBle;
  printer: BLEInformationRecord;
  page(templateType: number): Promise<TestPage>;
  /** Saves an SN label as the work procedure page does, adding its row to the page's table. */
  saveSN(page: TestPage, sn: string, record?: LabelRecord): Promise<void>;
  /** Prints the table's rows at `positions`; each reads "重打" once its label is drawn. */
  printSN(page: TestPage, positions: number[], record?: LabelRecord): Promise<void>;
  done(): Promise<void>;
  /** The canvases the engine made, the label canvas first. */
  canvases: LabelCanvas[];
  bodies(path: string): Promise<LabelRecord[]>;
}

/**
 * Everything is created anew for each call, so queued faults, labels and requests do not carry
 * over between tests.
 */
async function rig(name?: string, settings?: Partial<Settings>): Promise<Rig> {
  const ble = createFakeBle({ connected: true, name });
  const node = createNodeCanvas();
  const canvases: LabelCanvas[] = [];
  const canvas: CanvasFactory = {
    ...node,
    // Wraps the real factory only to keep a reference to each canvas, which lets tests read the
    // size the engine gave to its label canvas.
    create(width, height) {
      const made = node.create(width, height);
      canvases.push(made);
      return made;
    },
  };
  const h = await simHarness({ ble, canvas, qr: nodeQr, settings });
  // Starts from an empty record and takes the virtual printer's own id, service and
  // characteristic, so that the engine's writes arrive there.
  const printer = {
    ...emptyBLEInformation(),
    deviceId: ble.printer.deviceId,
    name: ble.printer.name,
    writeServiceId: VIRTUAL_SERVICE,
    writeCharaterId: VIRTUAL_WRITE,
  };
  return {
    ...h,
    ble,
    printer,
    canvases,
    async page(templateType) {
      const page = new TestPage(printer);
      // Checked here so that a template that fails to load stops the test at once, instead of
      // showing up later as a missing label.
      expect(await fetchTemplate(h.services, page, { templateType })).toBe('ok');
      return page;
    },
    async saveSN(page, sn, record = {}) {
      // The returned run is a promise that also carries `ended`. The SN entries are taken from
      // `ended`, so the table grows only after the save is over.
      const run = h.services.drawCanvas.savePrintSNLableId({ ...page.job(), record, sn, kind: page.kind });
      await run;
      page.completeResultSNs.push(...(await run.ended).snEntries);
    },
    async printSN(page, positions, record = {}) {
      // Picks the row objects themselves, not copies, so the text set during printing shows up in
      // the page's table.
      const rows = positions.map((i) => page.completeResultSNs[i]);
      const job = page.job();
      await h.services.drawCanvas.printSN({
        ...job,
        record,
        entries: rows,
        kind: page.kind,
        onEvent: (e) => {
          job.onEvent(e);
          // The index counts within the rows of this job, not within the table: printing position
          // 2 alone reports index 0, which is table row 2.
          if (e.type === 'drawing') rows[e.index].printText = '重打';
        },
      });
    },
    async done() {
      // The limit of 200 turns keeps a job that stays busy from hanging the test. One more settle
      // follows in any case, for answers that arrive just as the engine becomes idle.
      for (let i = 0; i < 200 && h.services.drawCanvas.busy; i++) await settle();
      await settle();
    },
    // A request body can be read only once; reading a clone lets a test ask for the same path
    // again.
    bodies: (path) =>
      Promise.all(sent(h.platform, path).map(async (r) => (await r.clone().json()) as LabelRecord)),
  };
}

/**
 * The content travels as JSON text inside the JSON body, so it needs a second parse. Being text,
 * it also shows the values as they were when sent, whatever happens to the record later.
 */
const tValues = async (r: Rig) =>
  (await r.bodies('/api/printer/saveContent')).map((b) => JSON.parse(String(b.tValue)));

describe('make', () => {
  it.each([20, 100, 180])("sends the stream in writes of the installation's %i bytes", async (bytes) => {
    const r = await rig(undefined, { bleWriteBytes: bytes });
    const page = await r.page(4);
    await r.services.drawCanvas.make({ ...page.job(), record: {} });
    await r.done();
    const sizes = r.ble.printer.writes.map((w) => w.length);
    expect(r.ble.printer.labels).toHaveLength(1);
    // Every write but the last must be exactly full, while the last carries the remainder and may
    // be shorter.
    expect(sizes.slice(0, -1).every((n) => n === bytes)).toBe(true);
    expect(sizes[sizes.length - 1]).toBeLessThanOrEqual(bytes);
  });

  it('prints a material label with 3 copies: saved once, sent once, recorded once', async () => {
    const r = await rig();
    const page = await r.page(1);
    // Position 1 of the form corresponds to key 1 of the record below, which is how the quantity
    // 500 reaches the saved content.
    page.printCustomForms.customFieldList[1].FieldValue = '500';
    const row: LabelRecord = { inventoryCode: 'M-001', inventoryName: '十字螺丝', 1: '500' };
    // Copies are a count inside one stream, not repeated jobs: the label is saved and sent once,
    // and the 3 appears in the decoded job and in the print record.
    await r.services.drawCanvas.make({ ...page.job({ form: true }), copies: 3, record: row });
    await r.done();
    const [content] = await tValues(r);
    expect(content).toMatchObject({
      inventoryCode: 'M-001',
      1: '500',
      printDate: expect.stringMatching(/^\d{4}-\d\d-\d\d $/),
    });
    // The content is saved before the label has an id, so the id must be absent here although the
    // caller's record holds it at the end.
    expect(content.labelId).toBeUndefined();
    expect(sent(r.platform, '/api/printRecord/saveLabel')).toHaveLength(1);
    expect(r.ble.printer.labels).toHaveLength(1);
    expect(r.ble.printer.labels[0].job.copies).toBe(3);
    expect(r.ble.printer.labels[0].image.dots.some((d) => d === 1)).toBe(true);
    expect(await r.bodies('/api/printRecord/recordPrint')).toEqual([
      { labelId: page.labelId, isCopy: false, count: 3 },
    ]);
    expect(r.platform.ui.titles.filter((t) => t === '已打印第1张')).toHaveLength(1);
    expect(r.platform.ui.titles).toContain('保存打印记录成功');
    expect(row.labelId).toBe(page.labelId);
    // The job was built with `form: true`, so the typed values, '500' among them, are emptied once
    // the label is drawn.
    expect(page.printCustomForms.customFieldList.map((f) => f.FieldValue)).toEqual(['', '', '']);
    expect(page.isLabelSend).toBe(false);
    const values = JSON.parse(String((await r.bodies('/api/printRecord/saveLabel'))[0].printValues));
    // The QR text ends with the id of the content record in braces, so the content has to be saved
    // before the label's print values can be put together.
    expect(values.mySite).toBe(`M-001;{${page.saveContentId}}`);
  });

  it('a job without container kind after a turnover label writes no container keys', async () => {
    const r = await rig();
    const turnover = await r.page(4);
    await r.services.drawCanvas.make({
      ...turnover.job(),
      containerType: 2,
      record: { productionOrderCode: 'MO-20261201' },
    });
    await r.done();
    const process = await r.page(2);
    await r.services.drawCanvas.make({ ...process.job(), record: { processCode: 'P010' } });
    await r.done();
    const [first, second] = await tValues(r);
    expect(first).toMatchObject({
      containerId: turnover.containerGuid,
      passBoxStateInfo: '正常',
      badStanding: '',
    });
    // The full key list is compared, so any container key carried over from the turnover job on
    // the same engine would fail the test.
    expect(Object.keys(second).sort()).toEqual(['printDate', 'processCode']);
    const containers = await r.bodies('/api/printer/saveContainer');
    // Two jobs ran, but only the first named a container kind, so one container is saved.
    expect(containers).toHaveLength(1);
    expect(containers[0]).toMatchObject({
      id: turnover.containerGuid,
      contentValues: {
        containerType: 2,
        receiving: { receivingValues: [] },
        complete: { completeValues: [] },
      },
    });
    expect(r.ble.printer.labels).toHaveLength(2);
  });

  // In the first case no plan exists for 'flow-2'. In the second the plan points to repair process
  // 'r1', but the range does not contain it, which gives a different message.
  it.each([
    { plans: [], range: [], toast: '请先维护维修计划' },
    {
      plans: [{ productFlowItemId: 'flow-2', maintenanceProcessId: 'r1' }],
      range: [],
      toast: '该不良工序维修工序为空,请先维护维修计划',
    },
  ])(
    'kind 5 without repair plan or process: "$toast", nothing saved or printed',
    async ({ plans, range, toast }) => {
      const r = await rig();
      const page = await r.page(4);
      Object.assign(page.container, { maintenancePlans: plans, maintenanceProcessCodeRange: range });
      await r.services.drawCanvas.make({
        ...page.job(),
        record: {},
        containerType: 5,
        container: page.container,
      });
      await r.done();
      expect(r.platform.ui.titles).toContain(toast);
      expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
      expect(r.ble.printer.writes).toHaveLength(0);
      // The refusal must come before any container id is handed to the page, as well as before
      // saving and sending.
      expect(page.containerGuid).toBeUndefined();
    },
  );

  it('kind 3 names the defective process and its repair process', async () => {
    const r = await rig();
    const page = await r.page(4);
    Object.assign(page.container, {
      maintenancePlans: [{ productFlowItemId: 'flow-2', maintenanceProcessId: 'r1' }],
      maintenanceProcessCodeRange: [{ id: 'r1', code: 'R010', name: '焊接维修' }],
    });
    await r.services.drawCanvas.make({
      ...page.job(),
      record: {},
      containerType: 3,
      container: page.container,
    });
    await r.done();
    // The chain is 'flow-2' to the plan, the plan to 'r1', and 'r1' to its range entry, whose code
    // and name are joined as 'R010_焊接维修'. The defective process comes straight from the
    // container's own name.
    expect((await tValues(r))[0]).toMatchObject({
      passBoxStateInfo: '不良',
      badStanding: '：P020_SMT贴片',
      deliverStand: '：R010_焊接维修',
    });
  });

  // The record starts with passBoxStateInfo '旧值'. Kind 4 leaves it as it is, while the other kinds
  // overwrite it. Kinds 6 and 7 use the same source differently: the return process 'P040_总装' is
  // the destination in kind 6 but the defective process in kind 7.
  it.each([
    { kind: 1, keys: { passBoxStateInfo: '正常', badStanding: '', deliverStand: '' } },
    { kind: 4, keys: { passBoxStateInfo: '旧值' } },
    {
      kind: 6,
      keys: {
        passBoxStateInfo: '维修',
        badStanding: '：P030_功能测试',
        deliverStand: '：P040_总装',
        fromFlowItemId: 'flow-3',
        maintenanceProcessId: 'r1',
      },
    },
    {
      kind: 7,
      keys: {
        passBoxStateInfo: '报废',
        badStanding: '：P040_总装',
        deliverStand: '：报废品',
        fromFlowItemId: 'flow-3',
        maintenanceProcessId: 'r1',
      },
    },
  ])('kind $kind writes its container keys', async ({ kind, keys }) => {
    const r = await rig();
    const page = await r.page(4);
    await r.services.drawCanvas.make({
      ...page.job(),
      containerType: kind,
      container: {
        undesirableProcessCode: 'P030',
        undesirableProcessName: '功能测试',
        undesirableProcessId: 'flow-3',
        returnProcessCodeName: 'P040_总装',
        maintenanceProcessId: 'r1',
      },
      record: { passBoxStateInfo: '旧值' },
    });
    await r.done();
    const [content] = await tValues(r);
    // An exact comparison, so a key that the kind should not write fails the test. The print date
    // depends on the day of the run and is therefore taken from the content itself.
    expect(content).toEqual({ ...keys, containerId: page.containerGuid, printDate: content.printDate });
    expect((await r.bodies('/api/printer/saveContainer'))[0]).toMatchObject({
      id: page.containerGuid,
      contentValues: { containerType: kind, printer: { containerId: page.containerGuid } },
    });
  });

  it('without a template says so for 2 seconds and sends nothing', async () => {
    const r = await rig();
    // The page is built directly and never fetches a template, so its template data is still null.
    await r.services.drawCanvas.make({ ...new TestPage(r.printer).job(), record: {} });
    expect(r.platform.ui.toasts.at(-1)).toMatchObject({ title: '请先维护打印模板信息！', duration: 2000 });
    expect(sent(r.platform, '/api/printer')).toHaveLength(0);
  });

  it('refuses a second job while one runs, and changes nothing', async () => {
    const r = await rig();
    const page = await r.page(2);
    // Deliberately not awaited, so the engine is still busy when the second job arrives. The
    // second call must reject without disturbing the first, which then saves and prints exactly
    // one label.
    const first = r.services.drawCanvas.make({ ...page.job(), record: {} });
    await expect(r.services.drawCanvas.make({ ...page.job(), record: {} })).rejects.toThrow();
    expect(r.platform.ui.titles).toContain('正在打印，请稍候');
    await first;
    await r.done();
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(1);
    expect(r.ble.printer.labels).toHaveLength(1);
  });

  it('uses the resolution of the printer named in each job', async () => {
    const r = await rig();
    const page = await r.page(2);
    await r.services.drawCanvas.make({
      ...page.job({ printer: { ...r.printer, name: 'HM-A300' } }),
      record: {},
    });
    await r.done();
    // The same canvas object is checked after both jobs. It is resized, not replaced, so a size
    // left over from the previous printer would show here: 600 by 360 dots for the first name, 400
    // by 240 for the second.
    const [label] = r.canvases;
    expect([label.width, label.height]).toEqual([600, 360]);
    await r.services.drawCanvas.make({ ...page.job(), record: {} });
    await r.done();
    expect([label.width, label.height]).toEqual([400, 240]);
  });
});

describe('write failures', () => {
  // Code 10007 is made to fail five times in a row before its message is expected; the others end
  // the job at a single failure. Code 10013 ends it without any message.
  it.each([
    { code: 10006, toast: '当前连接已断开' },
    { code: 10013, toast: null },
    { code: 12345, toast: '打印连接异常' },
    { code: 10007, times: 5, toast: '当前特征值不支持此操作' },
  ])('$code ends the job ($toast) and re-enables printing', async ({ code, times, toast }) => {
    const r = await rig();
    const page = await r.page(2);
    r.ble.printer.failWrites(code, times ?? 1);
    await r.services.drawCanvas.make({ ...page.job(), record: {} });
    await r.done();
    // Only titles after the start of sending count, as earlier ones belong to generating and
    // saving the label.
    const after = r.platform.ui.titles.slice(r.platform.ui.titles.indexOf('开始发送打印数据') + 1);
    expect(after).toEqual(toast ? [toast] : []);
    expect(page.isLabelSend).toBe(false);
    expect(sent(r.platform, '/api/printRecord/recordPrint')).toHaveLength(0);
    await r.services.drawCanvas.make({ ...page.job(), record: {} });
    await r.done();
    // The injected failures are used up by now. One label in total means that the failed job
    // printed nothing and the repeated one printed in full.
    expect(r.ble.printer.labels).toHaveLength(1);
  });

  it.each([
    { printer: 'an empty device id', link: { deviceId: '' }, toast: '没有找到指定设备' },
    { printer: 'a stale device id', link: { deviceId: 'AA:BB:CC:DD:EE:FF' }, toast: '没有找到指定设备' },
    { printer: 'a disconnected printer', link: {}, toast: '当前连接已断开' },
  ])('$printer: "$toast", the label stays unrecorded', async ({ link, toast }) => {
    const r = await rig();
    const page = await r.page(2);
    // The connection is dropped in all three cases; the last one keeps the right device id, so it
    // is told apart by its message about the lost connection.
    r.ble.connected.clear();
    await r.services.drawCanvas.make({ ...page.job({ printer: { ...r.printer, ...link } }), record: {} });
    await r.done();
    expect(r.platform.ui.titles.at(-1)).toBe(toast);
    expect(page.isLabelSend).toBe(false);
    // The label is saved before sending starts, so it exists on the server even though the print
    // is never recorded.
    expect(sent(r.platform, '/api/printRecord/saveLabel')).toHaveLength(1);
    expect(sent(r.platform, '/api/printRecord/recordPrint')).toHaveLength(0);
  });
});

describe('failed server calls', () => {
  // The two saves in the first rows must succeed before anything is sent, so their failure prints
  // nothing. A failing container save or print record still leaves one printed label.
  it.each([
    { path: '/api/printer/saveContent', printed: 0 },
    { path: '/api/printRecord/saveLabel', printed: 0 },
    { path: '/api/printer/saveContainer', printed: 1 },
    { path: '/api/printRecord/recordPrint', printed: 1 },
  ])(
    '$path failing shows the server message, ends cleanly, and the next job prints',
    async ({ path, printed }) => {
      const r = await rig();
      const page = await r.page(4);
      r.sim.faults.set(path, { status: 403, message: '服务器拒绝了请求', times: 1 });
      const job = r.services.drawCanvas.make({ ...page.job(), record: {}, containerType: 2 });
      // Both outcomes are turned into a text, so a rejection does not end the test early. The job
      // rejects with reason 'failed' when a save before sending breaks, and resolves when the
      // failing call leaves the label printed.
      const signal = await job.then(
        () => 'given',
        (e: unknown) => (e instanceof PrintJobError ? e.reason : 'other'),
      );
      await r.done();
      expect(signal).toBe(printed === 0 ? 'failed' : 'given');
      expect(r.platform.ui.titles).toContain('服务器拒绝了请求');
      expect(r.ble.printer.labels).toHaveLength(printed);
      expect([page.isLabelSend, r.services.drawCanvas.busy]).toEqual([false, false]);
      await r.services.drawCanvas.make({ ...page.job(), record: {} });
      await r.done();
      // The fault applies to one request only, so the next job must add exactly one label. A busy
      // flag left set by the failed job would make this one be refused.
      expect(r.ble.printer.labels).toHaveLength(printed + 1);
    },
  );
});

describe('templates the engine cannot use', () => {
  it.each([{ template: {} }, { template: { panels: [] } }, { template: { panels: [null] } }])(
    '$template: "请先维护打印模板信息！" and nothing sent',
    async ({ template }) => {
      const r = await rig();
      const page = new TestPage(r.printer);
      // Assigned without a fetch, so the engine itself has to cope with a missing, empty or null
      // panel.
      page.printTemplateData = template;
      await r.services.drawCanvas.make({ ...page.job(), record: {} });
      expect(r.platform.ui.toasts.at(-1)).toMatchObject({ title: '请先维护打印模板信息！', duration: 2000 });
      expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
    },
  );

  it('prints a template whose elements lack options, have unknown keys or are not objects', async () => {
    const r = await rig();
    const page = new TestPage(r.printer);
    page.printTemplateData = {
      panels: [
        {
          width: 50,
          height: 30,
          printElements: [
            { tid: 'm.text' },
            { tid: 'm.barCode', options: { left: 10, top: 20, title: '条码' } },
            {},
            null,
            'text',
            { tid: 'm.mySite' },
            { tid: 'm.hline', options: { top: 5 } },
            { tid: 'm.image', options: { left: 2, top: 2, width: 10, height: 10 } },
          ],
        },
      ],
    };
    await r.services.drawCanvas.make({ ...page.job(), record: { barCode: 'B-1' } });
    await r.done();
    expect(r.ble.printer.labels).toHaveLength(1);
    // Elements that draw nothing and clear nothing are left out of the stream.
    const bitmaps = r.ble.printer.labels[0].job.bitmaps;
    expect(bitmaps).toHaveLength(1);
    // A cleared bit is a dot, so one byte other than 0xff shows that the remaining bitmap really
    // has something to print.
    expect(bitmaps[0].rows.some((byte) => byte !== 0xff)).toBe(true);
    expect(r.platform.ui.titles).toContain('保存打印记录成功');
  });
});

describe('what a job leaves', () => {
  it('a turnover label ends with its content, label and container ids and its code', async () => {
    const r = await rig();
    const page = await r.page(4);
    const run = r.services.drawCanvas.make({ ...page.job(), record: {}, containerType: 2 });
    await run;
    const result = await run.ended;
    // Checked without `done`: once `ended` has resolved, the engine must already be free for the
    // next job.
    expect(r.services.drawCanvas.busy).toBe(false);
    expect(result).toMatchObject({
      refused: null,
      complete: true,
      printed: 1,
      total: 1,
      unrecorded: 0,
      saveContentId: page.saveContentId,
      labelId: page.labelId,
      containerId: page.containerGuid,
      labelCode: r.services.drawCanvas.lastLabelCode,
    });
    // The page learnt it all from the events, in the order the label went through.
    expect(page.events.map((e) => e.type)).toEqual(['saved', 'drawing', 'sending', 'sent']);
    expect(page.events[0]).toEqual({
      type: 'saved',
      label: {
        saveContentId: result.saveContentId,
        labelId: result.labelId,
        containerId: result.containerId,
        labelCode: result.labelCode,
      },
    });
    // The event list is compared in order, so ids must be told at 'saved', before drawing and
    // sending begin.
    expect(page.events[3]).toEqual({ type: 'sent', ok: true });
  });

  it.each([
    { ends: 'a write failing at the second row', fail: 'write' as const, printed: 1 },
    { ends: 'the second content record failing', fail: 'server' as const, printed: 1 },
  ])('$ends: one of three printed, progress told for each label', async ({ fail, printed }) => {
    const r = await rig();
    const page = await r.page(1);
    const progress: string[] = [];
    const printer = r.ble.printer;
    // Bound to the printer because the method is replaced below and the original is then called on
    // its own.
    const write = printer.write.bind(printer);
    // The first label goes through untouched. As soon as the printer holds one complete label, the
    // next write reports a lost connection, which hits the second row.
    printer.write = async (s, c, v) =>
      printer.labels.length === 1 && fail === 'write'
        ? { ok: false, errCode: 10006, errMsg: 'gone' }
        : write(s, c, v);
    const rows = ['1', '2', '3'].map((v) => ({ FieldName: '数量', FieldIndex: 1, FieldValue: v }));
    const job = page.job();
    const run = r.services.drawCanvas.subpackageCopy({
      ...job,
      rows,
      record: {},
      onEvent: (e) => {
        job.onEvent(e);
        if (e.type !== 'progress') return;
        progress.push(`${e.done}/${e.total}`);
        // Progress 1/3 is told between the first and second row, so a fault set here meets the
        // second row's content save and not the first.
        if (e.done === 1 && fail === 'server')
          r.sim.faults.set('/api/printer/saveContent', { status: 500, times: 1 });
      },
    });
    // The rejection is swallowed because the result is read from `ended`, which still tells how
    // many labels were printed.
    await run.catch(() => undefined);
    const result = await run.ended;
    expect(result).toMatchObject({ complete: false, printed, total: 3 });
    // Progress is told once before the first row and again after each finished label. The broken
    // second label adds no step, so the list stops at 1/3.
    expect(progress).toEqual(['0/3', '1/3']);
    expect(page.isLabelSend).toBe(false);
  });
});

describe('queued jobs', () => {
  it('three sub-package rows give three labels, each with its own row value, in order', async () => {
    const r = await rig();
    const page = await r.page(1);
    // Field index 1 matches key 1 of the record, so each row's value replaces the '500' given
    // there, for that row's label only.
    const rows = ['100', '150', '250'].map((v) => ({ FieldName: '数量', FieldIndex: 1, FieldValue: v }));
    await r.services.drawCanvas.subpackageCopy({
      ...page.job(),
      rows,
      record: { inventoryCode: 'M-001', 1: '500' },
    });
    await r.done();
    expect((await tValues(r)).map((c) => c[1])).toEqual(['100', '150', '250']);
    const labelIds = (await r.bodies('/api/printRecord/recordPrint')).map((b) => b.labelId);
    expect(new Set(labelIds).size).toBe(3);
    expect(r.ble.printer.labels).toHaveLength(3);
    // The label's print values are checked as well as the saved content, since a row value could
    // reach one and not the other.
    const saved = (await r.bodies('/api/printRecord/saveLabel')).map(
      (b) => JSON.parse(String(b.printValues))[1],
    );
    expect(saved).toEqual(['100', '150', '250']);
  });

  // Kind 5 counts a quantity of 1 for each label, while kind 6 takes the packing sum of 5 as its
  // quantity.
  it.each([
    { templateType: 5, keys: { SNQuantity: 1, singletonSN: 'SN-1' } },
    { templateType: 6, keys: { SNQuantity: 5, packingSN: 'SN-1', packingSNSum: 5 } },
  ])(
    'five SN labels (kind $templateType) are saved first, then printed in order',
    async ({ templateType, keys }) => {
      const r = await rig();
      const page = await r.page(templateType);
      page.kind = { templateType, packingSNSum: 5 };
      const record: LabelRecord = { inventoryCode: 'CP-1001' };
      // Saved one after the other, because the engine refuses a job while another is running.
      for (const sn of ['SN-1', 'SN-2', 'SN-3', 'SN-4', 'SN-5']) await r.saveSN(page, sn, record);
      // Saving alone must not send anything to the printer; the rows still read '打印' at this
      // point.
      expect(r.ble.printer.writes).toHaveLength(0);
      expect(page.completeResultSNs.map((e) => e.printText)).toEqual([
        '打印',
        '打印',
        '打印',
        '打印',
        '打印',
      ]);
      expect((await tValues(r))[0]).toMatchObject({ SN: 'SN-1', ...keys });
      await r.printSN(page, [0, 1, 2, 3, 4], record);
      await r.done();
      expect(page.completeResultSNs.map((e) => e.printText)).toEqual([
        '重打',
        '重打',
        '重打',
        '重打',
        '重打',
      ]);
      expect(r.ble.printer.labels).toHaveLength(5);
      // The ids are compared in sequence, which proves that the labels were recorded in the order
      // of the table.
      expect((await r.bodies('/api/printRecord/recordPrint')).map((b) => b.labelId)).toEqual(
        page.completeResultSNs.map((e) => e.labelId),
      );
      expect(page.completeResultSNs[2].controlValueMySite).toMatch(/^SN-3;\{\d+\}$/);
    },
  );

  it('a write failing during the second SN label ends the queue; the next job prints whole', async () => {
    const r = await rig();
    const page = await r.page(5);
    page.kind = { templateType: 5 };
    for (const sn of ['SN-1', 'SN-2', 'SN-3']) await r.saveSN(page, sn);
    const printer = r.ble.printer;
    const write = printer.write.bind(printer);
    // Counts up only while exactly one label is complete, since the first half of the condition is
    // tested first. The fifth write of the second label fails, so part of that label has already
    // been sent; later writes pass again.
    let intoSecond = 0;
    printer.write = async (s, c, v) =>
      printer.labels.length === 1 && ++intoSecond === 5
        ? { ok: false, errCode: 10006, errMsg: 'gone' }
        : write(s, c, v);
    await r.printSN(page, [0, 1, 2]);
    await r.done();
    // The first label's print record may answer after the second label failed.
    const titles = r.platform.ui.titles;
    expect(titles.lastIndexOf('当前连接已断开')).toBeGreaterThan(titles.lastIndexOf('开始发送打印数据'));
    expect(page.isLabelSend).toBe(false);
    expect(printer.labels).toHaveLength(1);
    // The text changes when a label is drawn, which is before it is sent. The second row therefore
    // reads '重打' although its label never came out, and the third was not reached.
    expect(page.completeResultSNs.map((e) => e.printText)).toEqual(['重打', '重打', '打印']);
    expect((await r.bodies('/api/printRecord/recordPrint')).map((b) => b.labelId)).toEqual([
      page.completeResultSNs[0].labelId,
    ]);
    await r.printSN(page, [2]);
    await r.done();
    expect(printer.labels).toHaveLength(2);
    const last = printer.labels[1];
    expect([last.image.width, last.image.height]).toEqual([r.canvases[0].width, r.canvases[0].height]);
    // The size and the number of bitmaps show that the new label is whole, with nothing of the
    // broken stream mixed into it or missing from it.
    expect(last.job.bitmaps).toHaveLength(7);
  });

  it.each([
    { answer: { ok: true as const, value: [] }, toast: '打印机目前不能写数据' },
    { answer: { ok: false as const, errCode: 10006, errMsg: 'gone' }, toast: null },
  ])('ends a queue when the printer check fails ($toast)', async ({ answer, toast }) => {
    const r = await rig();
    const page = await r.page(1);
    // Replaced only after the template is loaded. The first label is still expected to print, so
    // the answer takes effect between the labels of a queue.
    r.ble.getCharacteristics = async () => answer;
    const rows = ['1', '2'].map((v) => ({ FieldIndex: 0, FieldValue: v }));
    await r.services.drawCanvas.subpackageCopy({ ...page.job(), rows, record: {} });
    await r.done();
    expect(r.ble.printer.labels).toHaveLength(1);
    // One content record for two rows: the printer check comes before the second row is saved, so
    // no record is left for a label that cannot be printed.
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(1);
    expect(r.platform.ui.titles.includes('打印机目前不能写数据')).toBe(toast !== null);
  });
});

describe('copy print', () => {
  it('prints the held print values and records the copied label, saving nothing', async () => {
    const r = await rig();
    const page = await r.page(1);
    // The values are handed over ready made as JSON text, so no content is saved and no generating
    // message is shown. The print is recorded under the given label id 10001 with the 2 copies.
    await r.services.drawCanvas.copyPrint({
      ...page.job(),
      labelId: 10001,
      values: JSON.stringify({ text: '物料标签', inventoryCode: 'M-009', mySite: 'M-009;{7}' }),
      copies: 2,
    });
    await r.done();
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
    expect(r.ble.printer.labels[0].job.copies).toBe(2);
    expect(await r.bodies('/api/printRecord/recordPrint')).toEqual([
      { labelId: 10001, isCopy: false, count: 2 },
    ]);
    expect(r.platform.ui.titles).not.toContain('正在生成打印数据');
  });

  // The values here lack `mySite`, the key that holds the QR text in the test above; the label
  // must still print.
  it('prints print values that hold no QR code, leaving its place blank', async () => {
    const r = await rig();
    const page = await r.page(2);
    await r.services.drawCanvas.copyPrint({
      ...page.job(),
      labelId: 10002,
      values: JSON.stringify({ processCode: 'P010' }),
    });
    await r.done();
    expect(r.ble.printer.labels).toHaveLength(1);
  });
});
