/*
 * Runs the subpackage copy page from scan to printed label against a simulated server, scanner and
 * printer. open() creates the page and waits for the template list, which must be there before
 * scan(), because a label's template is looked up in it. typeRow() then fills the rows and print()
 * starts the job. The tests judge the outcome by the requests sent, the labels the printer holds
 * and the state left in the rows.
 */
import { describe, expect, it } from 'vitest';
import { MaterialLabelPage } from '@/pages/materialLabel/model';
import { printRig, type PrintRig } from '../../../test/printing';
import { seededLabel } from '../../../test/seed';
import { sent } from '../../../test/sim';
import { SCAN_FIRST, SubpackageCopyPage } from './model';

async function open(before?: (r: PrintRig) => void) {
  const r = await printRig();
  // Runs before the page exists, so a test can set a fault or a window width that onCreated() and
  // onLoad() will meet.
  before?.(r);
  const page = new SubpackageCopyPage(r.services);
  page.onCreated();
  page.onLoad();
  // onLoad() does not hand back its request, so the wait goes through the rig.
  await r.done();
  return { r, page };
}

/** Scans the seeded material label of a code. */
async function scan(r: PrintRig, page: SubpackageCopyPage, code: string) {
  // The QR text has to be ready before scanCode() asks the scanner for it.
  r.platform.scanner.next(seededLabel(r.sim, { code }).qrText);
  await page.scanCode();
  await r.done();
}

/**
 * setRowValue() only stores the text. The limits are checked and the remainder row is appended in
 * rowBlur(), so typing needs both calls.
 */
const typeRow = (page: SubpackageCopyPage, index: number, value: string) => {
  page.setRowValue(index, value);
  page.rowBlur();
};
const rowValues = (page: SubpackageCopyPage) =>
  page.printCustomForms.customFieldList.map((r) => r.FieldValue);

/** The quantity element of the material template, as a printed label carries it. */
const QUANTITY = 6;
/**
 * The bitmap rows of label i's quantity element as hex, so that two printed quantities can be
 * compared without reading the picture.
 */
const quantityBits = (r: PrintRig, i: number) =>
  Buffer.from(r.ble.printer.labels[i].job.bitmaps[QUANTITY].rows).toString('hex');

describe('subpackage copy: loading', () => {
  it('a scanned material label shows its custom fields, its quantity and one row of 0', async () => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    expect(page.customInfoList).toEqual([
      { FieldName: '批次号', FieldValue: 'B20261210', FieldIndex: 0 },
      { FieldName: '数量', FieldValue: '10', FieldIndex: 1 },
      { FieldName: '厂商代码', FieldValue: 'V-033', FieldIndex: 2 },
    ]);
    // The custom field keeps the label's text "10", while customQuantity is the number that the
    // rows divide.
    expect(page.customQuantity).toBe(10);
    expect(page.printCustomForms.customFieldList).toEqual([
      { FieldName: '数量', FieldIndex: 1, FieldValue: '0' },
    ]);
    expect(page.printTemplateData).toMatchObject({ panels: [{ width: 60 }] });
  });

  it('a process label says "复制标签不是物料标签！" and empties the input', async () => {
    const { r, page } = await open();
    // The template is found, but its type is not 1, so getLabelContent() stops before it fills any
    // field and clears the id.
    await scan(r, page, 'P010');
    expect(r.platform.ui.lastToast?.title).toBe('复制标签不是物料标签！');
    expect([page.labelId, page.customInfoList, rowValues(page)]).toEqual([null, [], []]);
  });

  it('without the template list a label says "未查到模板信息！"', async () => {
    // The page swallows this failure and its template list stays null, so the lookup after the
    // scan runs over an empty list.
    const { r, page } = await open((rig) =>
      rig.sim.faults.set('/api/printer/list', { status: 500, times: 1 }),
    );
    await scan(r, page, 'M-003');
    expect(r.platform.ui.lastToast?.title).toBe('未查到模板信息！');
    expect(page.customInfoList).toEqual([]);
  });

  it('a template without "数量" shows the custom fields but no rows, and printing prints nothing', async () => {
    const { r, page } = await open();
    await scan(r, page, 'M-015');
    expect(page.customInfoList.map((c) => [c.FieldName, c.FieldValue])).toEqual([
      ['批次号', 'B20261205'],
      ['厂商代码', 'V-155'],
    ]);
    expect(rowValues(page)).toEqual([]);
    // With no rows, neither the row check nor the scan check stops print(), so this also pins that
    // a job over an empty list saves and writes nothing.
    await page.print();
    await r.done();
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
    expect(r.ble.printer.writes).toHaveLength(0);
  });
});

describe('subpackage copy: rows', () => {
  it('4 of 10 appends 6; 12 is refused; 6 + 5 is refused; deleting recomputes', async () => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    typeRow(page, 0, '4');
    expect(rowValues(page)).toEqual(['4', '6']);
    // 12 is above the label's 10, so the row falls to 0 and the pass is refused: the 4 now missing
    // beside the 6 is not appended.
    typeRow(page, 0, '12');
    expect(r.platform.ui.lastToast?.title).toBe('输入数量大于物料标签码数量');
    expect(rowValues(page)).toEqual(['0', '6']);
    // The second row still holds 6, and 6 + 6 = 12 already sets it to 0. Typing 5 there makes 11,
    // which sets it to 0 again.
    typeRow(page, 0, '6');
    typeRow(page, 1, '5');
    expect(r.platform.ui.lastToast?.title).toBe('输入总数量大于物料标签码数量');
    expect(rowValues(page)).toEqual(['6', '0']);
    typeRow(page, 0, '4');
    expect(rowValues(page)).toEqual(['4', '0', '6']);
    // Deleting the 6 leaves 4 and 0, and the recompute appends the missing 6 at once.
    page.deleteRow(2);
    expect(rowValues(page)).toEqual(['4', '0', '6']);
    // Now 4 + 6 is the full 10, so nothing is appended.
    page.deleteRow(1);
    expect(rowValues(page)).toEqual(['4', '6']);
  });

  it('the plus icon adds an empty row; the last row cannot be deleted; a 0 blocks printing', async () => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    page.deleteRow(0);
    expect(r.platform.ui.lastToast?.title).toBe('第一行不能删除');
    page.addRow();
    expect(page.printCustomForms.customFieldList[1]).toEqual({
      FieldName: '数量',
      FieldIndex: 1,
      FieldValue: '',
    });
    // Both rows block here: the first still holds 0 and the added one is empty.
    await page.print();
    expect(r.platform.ui.lastToast?.title).toBe('数据不能为空或者为零');
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
  });
});

describe('subpackage copy: what a row reads', () => {
  it.each(['12.5.3', '1e3', '0x10', '-7'])('a row of "%s" is kept as typed and refused', async (typed) => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    page.setRowValue(0, '4');
    page.rowBlur();
    // No blur follows, so no remainder row joins in: print() itself has to refuse the text, and
    // must not rewrite it.
    page.setRowValue(1, typed);
    expect(rowValues(page)).toEqual(['4', typed]);
    await page.print();
    expect(r.platform.ui.lastToast?.title).toBe('数据不能为空或者为零');
    expect(rowValues(page)).toEqual(['4', typed]);
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
  });
});

describe('subpackage copy: printing', () => {
  it('three rows print three labels carrying 4, 3 and 3, each with its own label id', async () => {
    const { r, page } = await open();
    // Reference labels of 4 and of 3, printed from the material label page.
    const material = new MaterialLabelPage(r.services);
    material.onLoad();
    await r.done();
    for (const q of ['4', '3']) {
      material.printRow(material.tableData.find((x) => x.code === 'M-003')!);
      // Index 1 is the quantity in M-003's custom fields. The references come out as labels 0 and
      // 1, carrying 4 and 3.
      material.printCustomForms.customFieldList[1].FieldValue = q;
      material.confirmCustomForm();
      await r.done();
    }
    await scan(r, page, 'M-003');
    typeRow(page, 0, '4');
    // After the first row the second holds the remainder of 6. Lowering it to 3 leaves 10 - 4 - 3
    // = 3, which becomes the third row.
    typeRow(page, 1, '3');
    expect(rowValues(page)).toEqual(['4', '3', '3']);
    await page.print();
    await r.done();
    expect(r.ble.printer.labels).toHaveLength(5);
    expect([2, 3, 4].map((i) => quantityBits(r, i))).toEqual([
      quantityBits(r, 0),
      quantityBits(r, 1),
      quantityBits(r, 1),
    ]);
    // Skips the two reference labels, whose records were saved first.
    const saved = (await r.saved()).slice(2);
    expect(saved.map((c) => [c.code, c[0], c[1], c[2]])).toEqual([
      ['M-003', 'B20261210', '4', 'V-033'],
      ['M-003', 'B20261210', '3', 'V-033'],
      ['M-003', 'B20261210', '3', 'V-033'],
    ]);
    const labelIds = (await r.bodies('/api/printRecord/recordPrint')).slice(2).map((b) => b.labelId);
    expect(new Set(labelIds).size).toBe(3);
    expect(page.labelId).toBe(labelIds[2]);
    // The label id shown is the last new label's, and the rows print again from it.
    await page.print();
    await r.done();
    // The complete job left no row marked as printed, so all three print again: 5 + 3 = 8.
    expect(r.ble.printer.labels).toHaveLength(8);
  });

  it('a failed label ends the job and re-enables "打印"', async () => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    typeRow(page, 0, '4');
    typeRow(page, 1, '3');
    const printer = r.ble.printer;
    // Bound before the method is replaced, so the wrapper can still pass the other writes to the
    // printer.
    const write = printer.write.bind(printer);
    let intoSecond = 0;
    // The counter moves only while exactly one label is out, so the third write after the first
    // label fails and the job breaks within the second.
    printer.write = async (s, c, v) =>
      printer.labels.length === 1 && ++intoSecond === 3
        ? { ok: false, errCode: 10006, errMsg: 'gone' }
        : write(s, c, v);
    await page.print();
    await r.done();
    expect(printer.labels).toHaveLength(1);
    // The second row's content was saved before its label failed; the third row was never reached.
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(2);
    expect([page.isLabelSend, r.services.drawCanvas.busy]).toEqual([false, false]);
  });

  it('after a job that ended at the second row, the retry prints only the rows not yet printed', async () => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    typeRow(page, 0, '4');
    typeRow(page, 1, '3');
    const printer = r.ble.printer;
    const write = printer.write.bind(printer);
    let intoSecond = 0;
    printer.write = async (s, c, v) =>
      printer.labels.length === 1 && ++intoSecond === 3
        ? { ok: false, errCode: 10006, errMsg: 'gone' }
        : write(s, c, v);
    await page.print();
    await r.done();
    const first = (await r.bodies('/api/printRecord/recordPrint')).map((b) => b.labelId);
    expect(first).toHaveLength(1);
    // The job reports one printed label, so only the first row is marked and the other two stay
    // due.
    expect(page.printCustomForms.customFieldList.map((row) => !!row.printed)).toEqual([true, false, false]);
    // The input shows the last label saved (the second row's, which did not print).
    const newest = r.sim.db.prepare('SELECT MAX(id) AS id FROM labels').get() as { id: number };
    expect(sent(r.platform, '/api/printRecord/saveLabel')).toHaveLength(2);
    // Compared as text, so an id held as a string still matches the number from the database.
    expect(String(page.labelId)).toBe(String(newest.id));
    expect(page.labelId).not.toBe(first[0]);
    printer.write = write;
    // The input now holds the second row's new id. The page took that id as its own when the job
    // ended, so the scan check lets the retry through.
    await page.print();
    await r.done();
    expect(printer.labels).toHaveLength(3);
    // The first job saved 4 and 3, though only the 4 printed; the retry saved 3 and 3 for the two
    // rows still due.
    expect((await r.saved()).map((c) => c[1])).toEqual(['4', '3', '3', '3']);
    expect(page.printCustomForms.customFieldList.map((row) => !!row.printed)).toEqual([false, false, false]);
    expect(r.platform.ui.titles).not.toContain(SCAN_FIRST);
  });

  it.each([
    { fault: 'a failed content record', path: '/api/printer/saveContent', set: { status: 500, times: 1 } },
    {
      fault: 'a lost label record answer',
      path: '/api/printRecord/saveLabel',
      set: { drop: true, times: 1 },
    },
  ])('after $fault the scanned label and the rows stay, and the next tap prints', async ({ path, set }) => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    typeRow(page, 0, '4');
    const scannedId = page.labelId;
    r.sim.faults.set(path, set);
    await page.print();
    await r.done();
    expect(r.ble.printer.labels).toHaveLength(0);
    // No new id reached the page, so the input keeps the scanned one and the scan check still
    // holds for the next tap.
    expect(page.labelId).toBe(scannedId);
    expect(rowValues(page)).toEqual(['4', '6']);
    await page.print();
    await r.done();
    // No row was marked as printed, so the second tap prints both, 4 and 6.
    expect(r.ble.printer.labels).toHaveLength(2);
    expect(r.platform.ui.titles).not.toContain(SCAN_FIRST);
  });

  it.each([
    {
      how: 'a typed id without a scan',
      typed: (code: string, r: PrintRig) => String(seededLabel(r.sim, { code }).labelId),
      scanFirst: false,
    },
    {
      how: 'a typed id other than the scanned label',
      typed: (_: string, r: PrintRig) => String(seededLabel(r.sim, { code: 'M-001' }).labelId),
      scanFirst: true,
    },
  ])('$how asks for the scan and prints nothing', async ({ typed, scanFirst }) => {
    const { r, page } = await open();
    // In this case the page still holds M-003's content record while the input names M-001, so
    // printing would copy the content of the wrong label.
    if (scanFirst) await scan(r, page, 'M-003');
    page.setLabelId(typed('M-003', r));
    // Loading a typed id fills the rows just as a scan does, so it is the scan check alone that
    // refuses this print.
    await page.getLabelContent();
    expect(rowValues(page)).toEqual(['0']);
    typeRow(page, 0, '5');
    await page.print();
    expect(r.platform.ui.lastToast?.title).toBe(SCAN_FIRST);
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
  });

  it('without an answering adapter: "请连接打印机"', async () => {
    const { r, page } = await open();
    await scan(r, page, 'M-003');
    typeRow(page, 0, '10');
    // Closed only after the scan and a valid row, so print() passes its earlier checks and stops
    // at the adapter.
    r.ble.opened = false;
    await page.print();
    expect(r.platform.ui.lastToast).toMatchObject({ title: '请连接打印机', icon: 'error' });
  });

  it('lays cells two a row on a tablet and one a row on a phone', async () => {
    const wide = await open();
    const narrow = await open((r) => (r.platform.system.width = 360));
    // onCreated() reads the width once, so 360 has to be set through the callback, before the page
    // is created.
    expect([wide.page.isPad, narrow.page.isPad]).toEqual([12, 24]);
  });
});
