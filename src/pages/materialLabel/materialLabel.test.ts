/*
 * Drives MaterialLabelPage against a simulated server and label printer, then checks the requests
 * sent, the rows kept and the labels that come out. `open` builds the rig, loads the page and
 * waits for the pending work; the tests act on the page and read what the rig recorded. With
 * custom fields in the template a print takes three steps in order: printRow opens the form, the
 * field values are filled in, and confirmCustomForm sends the label. A fault set with `times: 1`
 * hits a single request, so a later attempt can succeed.
 */
import { describe, expect, it } from 'vitest';
import { templateId } from '../../../server/areas/printer';
import { printRig, type PrintRig } from '../../../test/printing';
import { seededLabel } from '../../../test/seed';
import { sent } from '../../../test/sim';
import { MaterialLabelPage } from './model';

const LIST = '/api/business/inventory/getMESInventoryList';

/**
 * `before` runs after the rig exists but ahead of onLoad, so faults and database changes made
 * there already apply to the first list and template requests.
 */
async function open(before?: (r: PrintRig) => void) {
  const r = await printRig();
  before?.(r);
  const page = new MaterialLabelPage(r.services);
  page.onLoad();
  await r.done();
  return { r, page };
}

/**
 * The default -1 picks the latest list request. The body is form-encoded, so numbers and booleans
 * come back as strings, such as '10' for a page size of 10.
 */
const formOf = async (r: PrintRig, i = -1) => {
  const request = sent(r.platform, LIST).at(i)!;
  expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
  // A request body can be read only once; reading a clone leaves the recorded request usable for
  // another call.
  return Object.fromEntries(new URLSearchParams(await request.clone().text()));
};

/**
 * Looks only at the rows now loaded, so the code has to be on the current page. Throwing here
 * names the missing code instead of failing later on undefined.
 */
const row = (page: MaterialLabelPage, code: string) => {
  const found = page.tableData.find((x) => x.code === code);
  if (!found) throw new Error(`${code} not listed`);
  return found;
};

describe('material label page: list', () => {
  it('opens with the query as it stands and the material template with its three custom fields', async () => {
    const { r, page } = await open();
    // The null Code and Sorting arrive as empty strings, and the offset equals the untouched page
    // number 0.
    expect(await formOf(r)).toEqual({
      Code: '',
      IsSelftMake: 'true',
      Sorting: '',
      SkipCount: '0',
      MaxResultCount: '10',
    });
    expect(page.tableData).toHaveLength(10);
    expect(page.total).toBeGreaterThan(20);
    expect(page.loading).toBe(false);
    expect(page.printCustomForms.customFieldList.map((f) => [f.FieldName, f.FieldIndex])).toEqual([
      ['批次号', 0],
      ['数量', 1],
      ['厂商代码', 2],
    ]);
  });

  it('sends the offset of the page chosen, and "搜索" goes back to page 1 with the code', async () => {
    const { r, page } = await open();
    // Page 3 with 10 rows a page sends (3 - 1) * 10 = 20, while tableQuery keeps the page number 3
    // for the pagination.
    await page.pageChange(3);
    expect((await formOf(r)).SkipCount).toBe('20');
    expect(page.tableQuery.SkipCount).toBe(3);
    // Holds while page 3 is the last page, so the seeded total has to stay between 21 and 30.
    expect(page.tableData.length).toBe(page.total - 20);
    page.setCode('M-01');
    await page.searchClick();
    expect(await formOf(r)).toMatchObject({ Code: 'M-01', SkipCount: '0' });
    expect(page.tableQuery.SkipCount).toBe(1);
    expect(page.tableData.every((x) => String(x.code).startsWith('M-01'))).toBe(true);
  });

  it('a failed list keeps the rows shown and ends the loading state', async () => {
    const { r, page } = await open();
    // The codes are copied out before the failing call, so the comparison does not depend on
    // whether the page replaces or changes its array.
    const before = page.tableData.map((x) => x.code);
    r.sim.faults.set(LIST, { status: 500, message: '物料查询失败', times: 1 });
    await page.pageChange(2);
    expect(r.platform.ui.titles).toContain('物料查询失败');
    expect(page.tableData.map((x) => x.code)).toEqual(before);
    expect(page.loading).toBe(false);
  });
});

describe('material label page: printing', () => {
  it('asks for the custom fields, prints with them and the copies, and saves no container', async () => {
    const { r, page } = await open();
    const m = row(page, 'M-001');
    page.printRow(m);
    expect(page.showCustomForm).toBe(true);
    // Nothing is saved while the form is open; the content request follows the confirmation.
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
    // Values go in by position and come back in the saved content under the keys 0, 1 and 2.
    page.printCustomForms.customFieldList.forEach((f, i) => (f.FieldValue = ['B1', '200', 'V-1'][i]));
    page.setPrintQuantity(2);
    page.confirmCustomForm();
    await r.done();
    const [content] = await r.saved();
    expect(content).toMatchObject({
      code: 'M-001',
      inventoryCode: 'M-001',
      inventoryName: '十字螺丝 M3×8',
      inventoryRemark: 'M3×8',
      inventoryUnit: '个',
      0: 'B1',
      1: '200',
      2: 'V-1',
    });
    // Two copies make one job with a copy count of 2, not two jobs.
    expect(r.ble.printer.labels.map((l) => l.job.copies)).toEqual([2]);
    expect(sent(r.platform, '/api/printer/saveContainer')).toHaveLength(0);
    expect(page.printCustomForms.customFieldList.map((f) => f.FieldValue)).toEqual(['', '', '']);
    // The number of copies survives the print, unlike the field values, which are cleared for the
    // next row.
    expect([page.showCustomForm, page.isLabelSend, page.printQuantity]).toEqual([false, false, 2]);
  });

  it('the same row printed again with other values prints the second values', async () => {
    const { r, page } = await open();
    for (const lot of ['B-FIRST', 'B-SECOND']) {
      page.printRow(row(page, 'M-002'));
      page.printCustomForms.customFieldList[0].FieldValue = lot;
      page.confirmCustomForm();
      await r.done();
    }
    // `printValues` is a JSON string inside the JSON body, so it needs a second parse before key
    // 0, the first custom field, can be read.
    const values = (await r.bodies('/api/printRecord/saveLabel')).map(
      (b) => JSON.parse(String(b.printValues))[0],
    );
    expect(values).toEqual(['B-FIRST', 'B-SECOND']);
    // The typed value is written onto the row itself, so the second print must overwrite what the
    // first one left under key 0.
    expect(row(page, 'M-002')[0]).toBe('B-SECOND');
    expect(r.ble.printer.labels).toHaveLength(2);
    // The two labels differ exactly where the lot number is drawn.
    const lot = (i: number) => Buffer.from(r.ble.printer.labels[i].job.bitmaps[5].rows).toString('hex');
    expect(lot(0)).not.toBe(lot(1));
  });

  // The cases break a print at different stages: saving the content, recording the label, and
  // streaming to the printer. A null path selects the printer fault instead of a server fault.
  it.each([
    { fault: 'the content record fails', path: '/api/printer/saveContent', set: { status: 500, times: 1 } },
    {
      fault: 'the label record loses its answer',
      path: '/api/printRecord/saveLabel',
      set: { drop: true, times: 1 },
    },
    { fault: 'the printer drops the stream', path: null, set: null },
  ])('when $fault, the form opens again with what was typed', async ({ path, set }) => {
    const { r, page } = await open();
    page.printRow(row(page, 'M-001'));
    // These objects are held through both attempts, so the last check passes only if the page
    // clears the values in place instead of building a new list.
    const fields = page.printCustomForms.customFieldList;
    fields[0].FieldValue = 'B-77';
    fields[1].FieldValue = '12';
    if (path && set) r.sim.faults.set(path, set);
    else r.ble.printer.failWrites(10006, 1);
    await page.confirmCustomForm();
    await r.done();
    expect(r.ble.printer.labels).toHaveLength(0);
    expect(page.showCustomForm).toBe(true);
    expect(fields.map((f) => f.FieldValue)).toEqual(['B-77', '12', '']);
    // Confirms again without retyping; the single fault is used up, so this attempt goes through
    // with the values the form kept.
    await page.confirmCustomForm();
    await r.done();
    expect(r.ble.printer.labels).toHaveLength(1);
    // The last saved content belongs to the second attempt, whatever the failed one left behind.
    expect((await r.saved()).at(-1)).toMatchObject({ 0: 'B-77', 1: '12' });
    expect(page.showCustomForm).toBe(false);
    expect(fields.map((f) => f.FieldValue)).toEqual(['', '', '']);
  });

  it('"取消" prints nothing', async () => {
    const { r, page } = await open();
    page.printRow(row(page, 'M-001'));
    page.cancelCustomForm();
    await r.done();
    expect(page.showCustomForm).toBe(false);
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
  });

  it('a template without custom fields prints at once', async () => {
    // The column is cleared before the page loads its template, which leaves customFieldList
    // empty, and printRow then has no form to wait for.
    const { r, page } = await open((rig) =>
      rig.sim.db
        .prepare('UPDATE print_templates SET self_define_items = NULL WHERE id = ?')
        .run(templateId('demo', 'material')),
    );
    expect(page.printCustomForms.customFieldList).toEqual([]);
    page.printRow(row(page, 'M-003'));
    await r.done();
    expect(page.showCustomForm).toBe(false);
    expect(r.ble.printer.labels).toHaveLength(1);
    expect((await r.saved())[0]).toMatchObject({ inventoryCode: 'M-003' });
  });

  it('without an answering adapter: "请连接打印机", nothing saved', async () => {
    const { r, page } = await open();
    // The adapter goes away after loading, so the list and the form still work and the print stops
    // before its first save.
    r.ble.opened = false;
    page.printRow(row(page, 'M-001'));
    page.confirmCustomForm();
    await r.done();
    expect(r.platform.ui.lastToast).toMatchObject({ title: '请连接打印机', icon: 'error' });
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
  });

  it('after a failed template fetch every print ends with "请先维护打印模板信息！"', async () => {
    // Only one template request fails, so the toast also shows that printRow does not fetch the
    // template again.
    const { r, page } = await open((rig) =>
      rig.sim.faults.set('/api/printer/now', { status: 500, times: 1 }),
    );
    page.printRow(row(page, 'M-001'));
    await r.done();
    expect(r.platform.ui.lastToast?.title).toBe('请先维护打印模板信息！');
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(0);
  });
});

describe('material label page: a scanner burst', () => {
  it.each([
    { name: 'a material label searches by its material code', scanned: 'label', code: 'M-003' },
    { name: 'a plain bar code searches by itself', scanned: 'M-002', code: 'M-002' },
  ])('$name', async ({ scanned, code }) => {
    const { r, page } = await open();
    // The label case scans the full QR text, from which the search target takes the material code;
    // the plain case is used as the code itself.
    const text = scanned === 'label' ? seededLabel(r.sim, { code: 'M-003' }).qrText : scanned;
    const [target] = page.scanTargets();
    await r.platform.scanner.answerWith(text, () => target.scan());
    await r.done();
    expect((await formOf(r)).Code).toBe(code);
    expect(page.tableData.map((x) => x.code)).toEqual([code]);
  });
});
