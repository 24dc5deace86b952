/*
 * Drives the material feeding page against a simulated server and a fake platform, from the route
 * parameter through scanning and adding rows to saving and leaving. Tests open a page with `open`,
 * add rows through `fill`, then judge the result by the page's fields, the toasts shown, the
 * requests sent and, where a save's answer is lost, the rows in the simulated database. Faults
 * must be set before the request they should hit. Scanned labels and modal answers are queued
 * ahead as well, because the page takes them in the middle of a call.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { seedPrintedLabel } from '../../../server/areas/printer';
import type { Sim } from '../../../server/app';
import { ids, loseAnswerOf, sent, simHarness, type HarnessOptions } from '../../../test/sim';
import { CONFIRM_AGAIN_QUESTION, UNCHECKED_NOTICE, UNCONFIRMED_NOTICE } from '@/common/booking';
import {
  AssemblyMaterialPage,
  customFieldPositions,
  FOUND_SAVED_NOTICE,
  NOT_FOUND_NOTICE,
  parseParams,
} from './model';

const item1 = ids.orderItem('demo', 'MO-20261201', 1);
/**
 * Flow item 4 is the process being fed. The lost-answer tests count bookings by this id and use
 * flow item 2 of the same product for a feeding elsewhere.
 */
const p040 = ids.flowItem('demo', 'CP-1001-V1', 4);

/**
 * The selection as the route carries it. It lists M-001 and M-002 alone, which is what makes a
 * scanned M-005 invalid later. `extra` is spread last, so it can add a key or replace one.
 */
const params = (extra: Record<string, unknown> = {}) => ({
  productionOrderCode: 'MO-20261201',
  inventoryCodeName: 'CP-1001_智能控制板',
  processCodeName: 'P040_组装',
  productionOrderItemId: item1,
  productFlowItemId: p040,
  operator: '管理员',
  inventories: [
    { inventoryCode: 'M-001', inventoryName: '十字螺丝 M3×8', quantity: 4 },
    { inventoryCode: 'M-002', inventoryName: '塑料外壳', quantity: 1 },
  ],
  ...extra,
});

/**
 * `onLoad` starts the template lookup without handing back a promise to wait on here, so `settle`
 * lets it finish before a test looks at the field positions. Passing `sim` in the options lets a
 * test set faults before the page exists.
 */
async function open(p: Record<string, unknown> = params(), options: HarnessOptions = {}) {
  const h = await simHarness(options);
  const page = new AssemblyMaterialPage(h.services);
  page.onLoad({ params: encodeURIComponent(JSON.stringify(p)) });
  await settle();
  return { ...h, page };
}

/**
 * Seeds a printed label and gives the text a scanner would read. In `content`, `code` is the
 * material and the numeric keys are positions in the template's custom fields, so with the default
 * template 0 is batch, 1 quantity and 2 vendor.
 */
function materialLabel(sim: Sim, content: Record<string, unknown>) {
  return seedPrintedLabel(sim.db, { tenantKey: 'demo', templateType: 1, content }).qrText;
}

/**
 * Goes through the same handlers as the form's controls. A code that is not in the list gives
 * index -1, which is how the "without material" case leaves the form with no material chosen.
 */
async function fill(page: AssemblyMaterialPage, code: string, quantity: string, batch = '') {
  page.inventoryCodeChange(page.inventoryCodeRange.findIndex((e) => e.inventoryCode === code));
  page.fieldInput('inventoryReceivingQuantity', quantity);
  page.fieldInput('batchNumber', batch);
  page.addData();
}

describe('route parameter', () => {
  it('reads the selection, with a container when one is given', () => {
    expect(parseParams(encodeURIComponent(JSON.stringify(params({ containerId: 'C-1' }))))).toMatchObject({
      processCodeName: 'P040_组装',
      containerId: 'C-1',
      inventories: [{ inventoryCode: 'M-001' }, { inventoryCode: 'M-002' }],
    });
  });

  // Each input fails at a different stage: the first is a cut-off escape that cannot be decoded,
  // the second decodes but does not parse, and the third parses to the list [1,2], which is valid
  // JSON but no selection.
  it.each([
    { name: 'not percent-encoded JSON', raw: '%E0%A4%A' },
    { name: 'not JSON', raw: 'hello' },
    { name: 'a JSON list', raw: '%5B1%2C2%5D' },
    { name: 'absent', raw: undefined },
  ])('$name gives an empty selection', ({ raw }) => {
    // `toEqual` treats an undefined property as missing, so this holds whether `containerId` is
    // left out or undefined.
    expect(parseParams(raw)).toEqual({
      productionOrderCode: '',
      inventoryCodeName: '',
      processCodeName: '',
      productionOrderItemId: '',
      productFlowItemId: '',
      operator: '',
      inventories: [],
    });
  });
});

describe('custom field positions of the material template', () => {
  // A position is the field's index in the comma-separated list, and -1 means the template lacks
  // it. In the second row the colour takes index 1, so quantity moves to 2 and vendor is -1.
  it.each([
    { items: '批次号,数量,厂商代码', expected: [0, 1, 2] },
    { items: '批次号,颜色,数量', expected: [0, 2, -1] },
    { items: '', expected: [-1, -1, -1] },
    { items: null, expected: [-1, -1, -1] },
  ])('$items → $expected', ({ items, expected }) => {
    const p = customFieldPositions(items);
    expect([p.batchNumberIndex, p.inventoryReceivingQuantityIndex, p.vendorCodeIndex]).toEqual(expected);
  });

  it('asks for the default material template when the page opens', async () => {
    const { page, platform } = await open();
    expect([page.batchNumberIndex, page.inventoryReceivingQuantityIndex, page.vendorCodeIndex]).toEqual([
      0, 1, 2,
    ]);
    const [request] = sent(platform, '/api/printer/now');
    expect(JSON.parse(await request.text())).toEqual({
      inventoryCode: null,
      processCode: null,
      customerCode: null,
      templateType: 1,
    });
  });

  it('a failed template lookup leaves every position absent', async () => {
    const { sim } = await simHarness();
    // The lookup goes out while the page loads, so the fault has to be in place before `open`;
    // hence the simulator is made first and handed over.
    sim.faults.set('/api/printer/now', { status: 500 });
    const { page } = await open(params(), { sim });
    expect([page.batchNumberIndex, page.inventoryReceivingQuantityIndex, page.vendorCodeIndex]).toEqual([
      -1, -1, -1,
    ]);
  });
});

describe('material scan', () => {
  it('fills batch, quantity and vendor from the label; a later label without batch keeps the batch', async () => {
    const { page, platform, sim } = await open();
    // Two labels are queued and each scan takes one. The second carries just a code and a vendor,
    // so the batch and quantity expected after it can come only from the first.
    platform.scanner.next(
      materialLabel(sim, { code: 'M-001', 0: 'B-7', 1: '40', 2: 'V-1' }),
      materialLabel(sim, { code: 'M-002', 2: 'V-2' }),
    );
    await page.scanInventoryCode();
    expect([
      page.inventoryCode,
      page.inventoryCodeIndex,
      page.batchNumber,
      page.inventoryReceivingQuantity,
      page.vendorCode,
    ]).toEqual(['M-001', 0, 'B-7', '40', 'V-1']);
    // Typed between the scans to show that a scan leaves alone a field the template has no
    // position for.
    page.fieldInput('serialNumber', 'SN-1');
    await page.scanInventoryCode();
    expect([
      page.inventoryCode,
      page.batchNumber,
      page.inventoryReceivingQuantity,
      page.vendorCode,
      page.serialNumber,
    ]).toEqual(['M-002', 'B-7', '40', 'V-2', 'SN-1']);
  });

  it('with batch at 0 and quantity at 2 and no vendor field, takes those two and leaves the vendor', async () => {
    const { page, platform, sim } = await open();
    // Replaces the 0, 1, 2 that the default template gave on opening. Position 1 is now the
    // colour, so reading the quantity from its old place would yield "红" instead of "12".
    Object.assign(page, customFieldPositions('批次号,颜色,数量'));
    page.fieldInput('vendorCode', 'typed');
    platform.scanner.next(materialLabel(sim, { code: 'M-001', 0: 'B-9', 1: '红', 2: '12' }));
    await page.scanInventoryCode();
    expect([page.batchNumber, page.inventoryReceivingQuantity, page.vendorCode]).toEqual([
      'B-9',
      '12',
      'typed',
    ]);
  });

  it('a material the process does not consume empties the whole form', async () => {
    const { page, platform, sim } = await open();
    // Puts a row in the table first. The form is then filled again, because adding the row emptied
    // it and there would be nothing for the refused scan to clear.
    await fill(page, 'M-001', '3');
    page.inventoryCodeChange(0);
    page.fieldInput('remark', '备注');
    platform.scanner.next(materialLabel(sim, { code: 'M-005', 0: 'B-1' }));
    await page.scanInventoryCode();
    expect(platform.ui.lastToast).toMatchObject({ title: '无效物料编码信息！', mask: true });
    // The index goes back to an empty string, not to 0, which would point at M-001.
    expect([page.inventoryCode, page.inventoryCodeIndex, page.remark, page.batchNumber]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The refused scan clears the form but must not touch rows already added.
    expect(page.tableData).toHaveLength(1);
  });
});

describe('rows and save', () => {
  it.each([
    { name: 'without material', code: '', quantity: '3', toast: '产品编码不能为空！' },
    { name: 'without quantity', code: 'M-001', quantity: '', toast: '接收数量不能为空！' },
  ])('adding $name is refused', async ({ code, quantity, toast }) => {
    const { page, platform } = await open();
    await fill(page, code, quantity);
    expect(platform.ui.titles).toEqual([toast]);
    expect(page.tableData).toEqual([]);
  });

  it('adds rows in order, empties the form after each, and deletes a row', async () => {
    const { page } = await open();
    await fill(page, 'M-001', '4', 'B-1');
    await fill(page, 'M-001', '2');
    await fill(page, 'M-002', '1');
    expect([page.inventoryCode, page.inventoryReceivingQuantity, page.batchNumber]).toEqual(['', '', '']);
    // The index counts from 0, so this removes the second row, the M-001 with quantity 2. The rows
    // left also show that typed quantities become numbers and a missing batch an empty string.
    page.deleteRow(1);
    expect(page.tableData.map((r) => [r.inventoryCode, r.quantity, r.batch])).toEqual([
      ['M-001', 4, 'B-1'],
      ['M-002', 1, ''],
    ]);
  });

  it('refuses to save an empty table', async () => {
    const { page, platform } = await open();
    await page.saveTable();
    expect(platform.ui.titles).toEqual(['保存数据不能为空！']);
    expect(sent(platform, '/api/mes/processflow/inventoryReceive')).toHaveLength(0);
  });

  it('saves every row, with overReceiveEnable false at start; empties the table and keeps the switch', async () => {
    const { page, platform } = await open(params({ containerId: 'C-9' }));
    await fill(page, 'M-001', '4', 'B-1');
    await page.saveTable();
    page.switchChange(true);
    await fill(page, 'M-002', '1');
    await page.saveTable();
    const [first, second] = await Promise.all(
      sent(platform, '/api/mes/processflow/inventoryReceive').map(async (r) => JSON.parse(await r.text())),
    );
    // `toEqual` on objects ignores key order, so the keys are compared as a list to pin their
    // order in the body as well.
    expect(Object.keys(first)).toEqual([
      'productionOrderItemId',
      'productFlowItemId',
      'containerId',
      'inventoryItems',
      'overReceiveEnable',
      'operator',
    ]);
    expect(first).toEqual({
      productionOrderItemId: item1,
      productFlowItemId: p040,
      containerId: 'C-9',
      inventoryItems: [
        { inventoryCode: 'M-001', quantity: 4, batch: 'B-1', sn: '', remark: '', vendorCode: '' },
      ],
      overReceiveEnable: false,
      operator: '管理员',
    });
    expect(second.overReceiveEnable).toBe(true);
    expect(platform.ui.titles).toEqual(['保存成功！', '保存成功！']);
    // Saving empties the table but leaves the over-receipt switch on, so it applies to later saves
    // until it is turned off.
    expect([page.tableData, page.isOutNumber]).toEqual([[], true]);
  });

  it('a double tap saves once; a row added while the save is on its way stays for the next one', async () => {
    const { page, platform, sim } = await open();
    await fill(page, 'M-001', '4');
    // The delay holds the first save open long enough for the second tap and the new row to fall
    // within it.
    sim.faults.set('/api/mes/processflow/inventoryReceive', { delayMs: 60, times: 1 });
    const saving = page.saveTable();
    void page.saveTable();
    await fill(page, 'M-002', '1');
    // The answer is released by advancing the fake clock, so this comes before the save is
    // awaited.
    await platform.clock.advance(60);
    await saving;
    expect(sent(platform, '/api/mes/processflow/inventoryReceive')).toHaveLength(1);
    expect(platform.ui.titles).toEqual(['保存成功！']);
    // The save may remove just the rows it sent. Emptying the whole table on success would lose
    // M-002, which the server never received.
    expect(page.tableData.map((r) => r.inventoryCode)).toEqual(['M-002']);
  });

  it('leaves the container out without one; over-receipt beyond the plan is refused and keeps the rows', async () => {
    const { page, platform } = await open();
    // The plan allows 100, so 101 is the smallest whole quantity that goes over it. The refusal
    // keeps the row, and the same row passes once the switch is on.
    await fill(page, 'M-002', '101');
    await page.saveTable();
    const [request] = sent(platform, '/api/mes/processflow/inventoryReceive');
    expect(JSON.parse(await request.text())).not.toHaveProperty('containerId');
    expect(platform.ui.titles).toEqual(['物料M-002接收数量超出计划数量100！']);
    expect(page.tableData).toHaveLength(1);
    page.switchChange(true);
    await page.saveTable();
    expect(platform.ui.lastToast?.title).toBe('保存成功！');
  });
});

// A save reads the booked records before it sends. When the answer is lost or unreadable, the page
// reads them again and compares: its own booking found empties the table, no change keeps the rows
// for another try, and a change it cannot attribute leaves the outcome unknown.
describe('a save whose answer is lost', () => {
  const SAVE = '/api/mes/processflow/inventoryReceive';
  // Counts straight from the database, so what was really booked is known independently of what
  // the page believes.
  const booked = (sim: Sim) =>
    (
      sim.db.prepare('SELECT COUNT(*) AS n FROM inventory_receives WHERE flow_item_id = ?').get(p040) as {
        n: number;
      }
    ).n;

  // `after` lets the server book before the answer is dropped; in the other cases nothing is
  // booked. With `times: 1` the fault is spent on the one save, so a following save gets through.
  it.each([
    {
      name: 'booked by the server, answer dropped',
      fault: { after: true, drop: true, times: 1 },
      found: true,
    },
    { name: 'dropped before the server booked', fault: { drop: true, times: 1 }, found: false },
    {
      name: 'an HTML 500 from a proxy',
      fault: { status: 500, body: '<html>Bad gateway</html>', times: 1 },
      found: false,
    },
    {
      name: 'a 200 that is not JSON',
      fault: { status: 200, body: '<html>portal</html>', times: 1 },
      found: false,
    },
  ])(
    'after an identical feeding, $name: the read-back tells the lost one from it',
    async ({ fault, found }) => {
      const { page, platform, sim } = await open();
      const before = booked(sim);
      // An equal feeding is booked first. A read-back that merely looked for a matching record
      // would find this one and wrongly report the lost save as booked.
      await fill(page, 'M-001', '4', 'B-SAME');
      await page.saveTable();
      await fill(page, 'M-001', '4', 'B-SAME');
      sim.faults.set(SAVE, fault, 'PUT');
      // Drops the toast of the first save, leaving those of the faulty one.
      platform.ui.titles.length = 0;
      await page.saveTable();
      // One booking is the first feeding's; the second is there only when the server had booked
      // before the answer was lost.
      expect(booked(sim)).toBe(before + (found ? 2 : 1));
      expect(platform.ui.titles.at(-1)).toBe(found ? FOUND_SAVED_NOTICE : NOT_FOUND_NOTICE);
      expect(page.booking.notice).toBe(found ? FOUND_SAVED_NOTICE : NOT_FOUND_NOTICE);
      expect(page.tableData.map((r) => r.quantity)).toEqual(found ? [] : [4]);
      // Tapping save again must be harmless either way. When found, the table is empty and nothing
      // goes out, which makes 2 requests; when not found, the kept row is sent again, which makes
      // 3. Both paths end with exactly two more bookings than at the start.
      if (found) {
        await page.saveTable();
        expect(platform.ui.lastToast?.title).toBe('保存数据不能为空！');
      } else {
        await page.saveTable();
        expect(platform.ui.lastToast?.title).toBe('保存成功！');
      }
      expect(sent(platform, SAVE)).toHaveLength(found ? 2 : 3);
      expect(booked(sim)).toBe(before + 2);
    },
  );

  it('feeding at another process of the item meanwhile leaves it unknown; the next save asks first', async () => {
    const { page, platform, sim } = await open();
    await fill(page, 'M-001', '4');
    // Books another material at flow item 2 of the same order item while the save is under way, so
    // the records change in a way that the page's own M-001 row does not explain.
    const other = () =>
      sim.db
        .prepare(
          `INSERT INTO inventory_receives (id, tenant_id, order_item_id, flow_item_id, inventory_code, quantity, operator, creation_time)
           VALUES ('other-feed', ?, ?, ?, 'M-009', 1, '李四', '2026-12-02T00:00:00Z')`,
        )
        .run(ids.tenant('demo'), item1, ids.flowItem('demo', 'CP-1001-V1', 2));
    await loseAnswerOf({ sim, platform }, SAVE, 'PUT', () => page.saveTable(), other);
    expect(page.booking.notice).toBe(UNCONFIRMED_NOTICE);
    expect(page.tableData).toHaveLength(1);
    // Queued before the tap, as the page asks within the save. Agreeing lets the second request go
    // out.
    platform.ui.modalAnswers = [true];
    await page.saveTable();
    expect(platform.ui.modals.at(-1)?.content).toBe(CONFIRM_AGAIN_QUESTION);
    expect(sent(platform, SAVE)).toHaveLength(2);
  });

  it('when the records cannot be read before the save, nothing is sent and the rows stay', async () => {
    const { page, platform, sim } = await open();
    await fill(page, 'M-001', '4');
    // Hits the read that precedes the save. Without that snapshot a lost answer could not be
    // judged later, so the page stops before sending.
    sim.faults.set('/api/mes/query/getInventoryReceive', { drop: true, times: 1 });
    await page.saveTable();
    expect(sent(platform, SAVE)).toHaveLength(0);
    expect(platform.ui.titles).toEqual(['网络连接失败，请检查网络后重试']);
    // The loading flag must be down again after the failure, or the next tap would be swallowed as
    // a double one.
    expect([page.tableData.length, page.isSaveLoading, page.booking.notice]).toEqual([1, false, '']);
    await page.saveTable();
    expect(sent(platform, SAVE)).toHaveLength(1);
    expect(page.tableData).toEqual([]);
  });

  it('while the read-back cannot reach the server either, a tap reads back again instead of saving', async () => {
    const { page, platform, sim } = await open();
    await fill(page, 'M-001', '4');
    await loseAnswerOf(
      { sim, platform },
      SAVE,
      'PUT',
      () => page.saveTable(),
      () => sim.faults.set('/api/mes/query/getInventoryReceive', { drop: true, times: 2 }),
    );
    expect(page.booking.notice).toBe(UNCHECKED_NOTICE);
    await page.saveTable();
    expect(platform.ui.lastToast?.title).toBe(UNCHECKED_NOTICE);
    await page.saveTable();
    expect(page.tableData).toEqual([]);
    expect(sent(platform, SAVE)).toHaveLength(1);
    // the snapshot, two failed read-backs and the one that found it
    expect(sent(platform, '/api/mes/query/getInventoryReceive')).toHaveLength(4);
  });
});

describe('input the page refuses', () => {
  // JavaScript's `Number` would turn "1e3" into 1000 and "0x10" into 16, so plain conversion is
  // not enough to refuse them. The last value is made of digits alone but is larger than a number
  // can hold exactly, and gets a message of its own.
  it.each([
    { quantity: '12.5.3', toast: '接收数量不能为空！' },
    { quantity: '1e3', toast: '接收数量不能为空！' },
    { quantity: '0x10', toast: '接收数量不能为空！' },
    { quantity: '-7', toast: '接收数量不能为空！' },
    { quantity: '99999999999999999999', toast: '数量超出可识别的范围' },
  ])('a quantity "$quantity" is not added: $toast', async ({ quantity, toast }) => {
    const { page, platform } = await open();
    await fill(page, 'M-001', quantity);
    expect(platform.ui.titles).toEqual([toast]);
    expect(page.tableData).toEqual([]);
    // The refused text stays in the field, so it can be corrected instead of typed anew.
    expect(page.inventoryReceivingQuantity).toBe(quantity);
  });

  it('a scan without a content id says so and sends nothing', async () => {
    const { page, platform } = await open();
    // The text starts with a known material code, yet the page must not fall back on it.
    platform.scanner.next('M-001;no braces');
    await page.scanInventoryCode();
    expect(platform.ui.titles).toEqual(['无法识别的标签']);
    expect(sent(platform, '/api/printer/getContent')).toHaveLength(0);
  });

  it('going back with unsaved rows asks first; without rows it does not', async () => {
    const { page, platform } = await open();
    expect(await page.confirmLeave()).toBe(true);
    await fill(page, 'M-001', '4');
    platform.ui.modalAnswers = [false];
    expect(await page.confirmLeave()).toBe(false);
    // A single modal in the list proves that the first call, with an empty table, asked nothing.
    expect(platform.ui.modals.map((m) => m.content)).toEqual(['有未保存的数据，确定离开吗？']);
  });
});
