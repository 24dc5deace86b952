/*
 * Pins down the decisions behind a completion as plain calls with no page or server: which
 * container may be scanned, whether a package is full, why a save is refused, what body is sent,
 * how the container's record changes and which SN labels are taken. Most cases are table rows that
 * change one thing in a valid starting value, so a failing row points at one rule. Refusal texts
 * are compared word for word, since they are what tells one check from another. Where several
 * checks could fail together, the expected text also fixes their order.
 */
import { describe, expect, it } from 'vitest';
import {
  completionBody,
  fillsPackage,
  firstBinding,
  packageCapacity,
  packageSaveRefusal,
  readCompletionContainer,
  readTotal,
  saveRefusal,
  snLabelRefusal,
  snRowRefusal,
  withCompletion,
  type CompletionDraft,
  type PackageRules,
} from './rules';

describe('the completion container', () => {
  // Kinds 1 to 3 give completeType true and 4 to 6 give false, while isPass is false only for 3
  // and 5. A missing kind is refused with the same text as 0.
  it.each([
    { kind: 0, expected: { ok: false, message: '不是周转二维码！' } },
    { kind: 1, expected: { ok: true, completeType: true, isPass: true } },
    { kind: 2, expected: { ok: true, completeType: true, isPass: true } },
    { kind: 3, expected: { ok: true, completeType: true, isPass: false } },
    { kind: 4, expected: { ok: true, completeType: false, isPass: true } },
    { kind: 5, expected: { ok: true, completeType: false, isPass: false } },
    { kind: 6, expected: { ok: true, completeType: false, isPass: true } },
    { kind: 7, expected: { ok: false, message: '本工序不能扫报废周转码！' } },
    { kind: undefined, expected: { ok: false, message: '不是周转二维码！' } },
  ])('kind $kind at the process that printed it', ({ kind, expected }) => {
    // Both process arguments are the same here, so only the kind decides the result.
    expect(readCompletionContainer(kind, 'P', 'P')).toEqual(expected);
  });

  it('refuses a defective container printed at another process', () => {
    // Kind 3 is accepted in the table above; the differing first process alone turns it into a
    // refusal.
    expect(readCompletionContainer(3, 'OTHER', 'P')).toEqual({
      ok: false,
      message: '本工序不能扫该不良周转码！',
    });
  });
});

/**
 * Starts from a package process in standard mode (1) with room for 10 and a loose-product binding.
 * Mode 2 is the tail mode, and mode 0 stands for neither in the cases below.
 */
const rules = (over: Partial<PackageRules> = {}): PackageRules => ({
  isPackage: true,
  mode: 1,
  capacity: 10,
  binding: { processType: 0, ratio: 1 },
  isPrintSN: false,
  ...over,
});
const packed = { processType: 6, ratio: 2 } as const;

describe('package rules', () => {
  // The capacity is one divided by the ratio: 1 / 0.1 gives 10 and 1 / 0.2 gives 5. An empty or
  // zero ratio cannot be divided by and falls back to 1.
  it.each([
    { ratio: 0.1, capacity: 10 },
    { ratio: 0.2, capacity: 5 },
    { ratio: '', capacity: 1 },
    { ratio: 0, capacity: 1 },
  ])('capacity at ratio $ratio is $capacity', ({ ratio, capacity }) => {
    expect(packageCapacity(ratio)).toBe(capacity);
  });

  it('takes a missing binding as a loose-product binding at ratio 1', () => {
    expect(firstBinding([])).toEqual({ processType: 0, ratio: 1 });
    // Only the first binding counts; the second entry is there to show that it is ignored.
    expect(firstBinding([{ processType: 6, ratio: 3 }, { processType: 0 }])).toEqual({
      processType: 6,
      ratio: 3,
    });
  });

  // The two modes are opposites for a capacity of 10: a row of 10 passes in standard mode and is
  // refused in tail mode, and a row of 4 the other way round. Loose bindings and processes without
  // packages skip the check.
  it.each([
    { name: 'standard, full package of packages', r: rules({ binding: packed }), q: 10, expected: null },
    {
      name: 'standard, part package',
      r: rules({ binding: packed }),
      q: 4,
      expected: '标准模式，包含SN数量不匹配！',
    },
    { name: 'tail, part package', r: rules({ binding: packed, mode: 2 }), q: 4, expected: null },
    {
      name: 'tail, full package',
      r: rules({ binding: packed, mode: 2 }),
      q: 10,
      expected: '尾数模式，包含SN数量超出范围！',
    },
    { name: 'loose products are never refused', r: rules(), q: 4, expected: null },
    { name: 'not a package process', r: rules({ isPackage: false, binding: packed }), q: 4, expected: null },
  ])('a scanned row: $name', ({ r, q, expected }) => {
    expect(snRowRefusal(r, q)).toBe(expected);
  });

  // Each refusal changes one condition of the passing case: 9 of 10 pieces, another mode, or no
  // package process.
  it('a package fills in standard mode only', () => {
    expect(fillsPackage(rules(), 10)).toBe(true);
    expect(fillsPackage(rules(), 9)).toBe(false);
    expect(fillsPackage(rules({ mode: 0 }), 10)).toBe(false);
    expect(fillsPackage(rules({ isPackage: false }), 10)).toBe(false);
  });

  // The tail text differs from the one for a scanned row, which says the quantity is out of range;
  // here it says the quantity does not match.
  const S = '标准模式，包含SN数量不匹配！';
  const T = '尾数模式，包含SN数量不匹配！';
  // Standard mode passes on a full total, 10 of 10. With a packed binding or SN printing, a row
  // count equal to the ratio also passes: a total of 8 with 2 rows at ratio 2 is fine, with 1 row
  // it is not. For loose products without printing the count does not help, so 8 with 1 row at
  // ratio 1 is refused. In tail mode a packed binding goes by the count: 12 with 1 row passes
  // because 1 is below the ratio of 2.
  it.each([
    { name: 'standard full', r: rules(), total: 10, count: 3, expected: null },
    { name: 'standard short', r: rules(), total: 8, count: 1, expected: S },
    {
      name: 'standard counted, bound count',
      r: rules({ binding: packed }),
      total: 8,
      count: 2,
      expected: null,
    },
    { name: 'standard counted, neither', r: rules({ binding: packed }), total: 8, count: 1, expected: S },
    {
      name: 'standard counted by SN printing',
      r: rules({ isPrintSN: true, binding: { processType: 0, ratio: 1 } }),
      total: 3,
      count: 1,
      expected: null,
    },
    { name: 'tail remainder', r: rules({ mode: 2 }), total: 7, count: 2, expected: null },
    { name: 'tail full package', r: rules({ mode: 2 }), total: 10, count: 2, expected: T },
    {
      name: 'tail counted, fewer packages',
      r: rules({ mode: 2, binding: packed }),
      total: 12,
      count: 1,
      expected: null,
    },
    {
      name: 'tail counted, a whole package',
      r: rules({ mode: 2, binding: packed }),
      total: 10,
      count: 2,
      expected: T,
    },
    { name: 'any mode', r: rules({ mode: 0 }), total: 3, count: 9, expected: null },
  ])('a save: $name', ({ r, total, count, expected }) => {
    expect(packageSaveRefusal(r, total, count)).toBe(expected);
  });
});

/**
 * A draft that passes all the checks, with packages switched off, so that each case below fails
 * only through its own override.
 */
const ready: CompletionDraft = {
  productionProcessState: 1,
  productionOrderCode: 'MO',
  productionOrderItemId: 'I',
  productFlowItemId: 'F',
  operatorName: '管理员',
  inventoryCode: 'CP-1001',
  customerCode: 'C-001',
  checkType: 1,
  processCheckSN: 0,
  processCustomerSN: 0,
  completeContainerId: 'C',
  completeContainerRecord: null,
  completeTotalQuantity: '5',
  completeType: true,
  isPass: true,
  defectiveType: '',
  rows: [],
  customerSN: '',
  readContent: '',
  fromFlowItemId: '',
  maintenanceProcessId: '',
  packages: rules({ isPackage: false }),
  itemSelfDefineTerms: [],
  labelValues: {},
};

describe('the checks of a save', () => {
  // Some rows also fix the order of the checks. An ended order with no order code still reports
  // that it ended, so the state comes first, and a draft lacking both order and item asks for the
  // order. Zero, negative and exponent totals share the text for an empty one, while 16 digits get
  // a text of their own.
  it.each([
    { name: 'not started', over: { productionProcessState: 0 }, message: '该订单还未开始收料！' },
    { name: 'paused', over: { productionProcessState: 2 }, message: '该订单已暂停生产！' },
    {
      name: 'ended before the order check',
      over: { productionProcessState: 3, productionOrderCode: '' },
      message: '该订单已结束生产！',
    },
    {
      name: 'no order',
      over: { productionOrderCode: '', productionOrderItemId: '' },
      message: '请先选择订单号！',
    },
    { name: 'no item', over: { productionOrderItemId: '' }, message: '请先选择产品编码！' },
    { name: 'no process', over: { productFlowItemId: '' }, message: '请先选择工序编码！' },
    { name: 'no operator', over: { operatorName: '' }, message: '请先选择操作员！' },
    { name: 'no container', over: { completeContainerId: '' }, message: '请先扫描周转码！' },
    { name: 'total 0', over: { completeTotalQuantity: '0' }, message: '完工数量不能为空！' },
    { name: 'total empty', over: { completeTotalQuantity: '' }, message: '完工数量不能为空！' },
    { name: 'total negative', over: { completeTotalQuantity: '-3' }, message: '完工数量不能为空！' },
    {
      name: 'total not a number',
      over: { completeTotalQuantity: '1e3' },
      message: '完工数量不能为空！',
    },
    {
      name: 'total beyond 15 digits',
      over: { completeTotalQuantity: '1234567890123456' },
      message: '数量超出可识别的范围',
    },
    { name: 'test record missing', over: { processCheckSN: 3 }, message: '测试SN 未读取到测试数据！' },
    { name: 'customer SN missing', over: { processCustomerSN: 1 }, message: '客户SN未读取到SN数据！' },
  ] as { name: string; over: Partial<CompletionDraft>; message: string }[])('$name', ({ over, message }) => {
    expect(saveRefusal({ ...ready, ...over })).toEqual({ message, blocking: true });
  });

  // The customer SN is asked for only when completeType is true, and a test record that was read
  // satisfies processCheckSN 3.
  it('lets a repair completion go without customer SN, and a ready one through', () => {
    expect(saveRefusal({ ...ready, processCustomerSN: 1, completeType: false })).toBeNull();
    expect(saveRefusal({ ...ready, processCheckSN: 3, readContent: 'PASS' })).toBeNull();
    expect(saveRefusal(ready)).toBeNull();
  });

  it('the package check comes before the customer SN, and does not block touches', () => {
    // This draft breaks two rules at once: a total of 4 against a capacity of 10, and no customer
    // SN. The package text wins, and blocking is false, unlike in the table above.
    expect(
      saveRefusal({ ...ready, processCustomerSN: 1, packages: rules(), completeTotalQuantity: 4 }),
    ).toEqual({
      message: '标准模式，包含SN数量不匹配！',
      blocking: false,
    });
  });

  it('reads the total as a plain decimal', () => {
    expect(readTotal(' 12.5 ')).toEqual({ ok: true, value: 12.5 });
    expect(readTotal(7)).toEqual({ ok: true, value: 7 });
    // Number('0x10') would give 16, so a plain conversion is not enough to refuse this text.
    expect(readTotal('0x10')).toEqual({ ok: false, message: '完工数量不能为空！' });
    // A total the SN rows summed is the app's own number, however it prints.
    expect(readTotal(0.1 + 0.2)).toEqual({ ok: true, value: 0.1 + 0.2 });
  });
});

describe('the body and the container record', () => {
  // The second row has a blank SN, so the body must leave it out: two rows go in and sn comes out
  // as ['SN1'].
  const body = (over: Partial<CompletionDraft> = {}) =>
    completionBody(
      {
        ...ready,
        rows: [
          { sn: 'SN1', quantity: 1 },
          { sn: '', quantity: 1 },
        ],
        isPass: false,
        ...over,
      },
      2,
    );

  it('sends its fields in order, the test record as the text null when none was read', () => {
    const b = body();
    // The keys are compared as an array because toEqual on objects ignores their order, and here
    // the order is part of what is checked.
    expect(Object.keys(b)).toEqual([
      'sn',
      'isPass',
      'failureType',
      'readContent',
      'itemSelfDefineTerms',
      'checkType',
      'customerSN',
      'productInventoryCode',
      'productionOrderItemId',
      'productFlowItemId',
      'quantity',
      'containerId',
      'operator',
      'fromFlowItemId',
      'maintenanceProcessId',
    ]);
    // The draft is a failed completion with no defect chosen, so the empty defect type and the
    // empty customer SN both go out as null.
    expect(b).toMatchObject({ sn: ['SN1'], readContent: 'null', failureType: null, customerSN: null });
    // The test record travels as JSON text, which is why a value that was read gains quotes and an
    // unread one becomes the word null.
    expect(body({ readContent: 'PASS 3.3V' }).readContent).toBe('"PASS 3.3V"');
  });

  // The entry's own containerType of 0 never shows up as the record's kind in the results below,
  // which come from the stored kind.
  const entry = (fromFlowItemId = '') => ({
    productFlowItemId: 'F',
    containerType: 0,
    fromFlowItemId,
    maintenanceProcessId: '',
    completeQuantity: 4,
  });

  // The kind changes only when both conditions hold: kind 4, and a source process equal to this
  // one, turn into 1. Kind 5 from the same process stays 5, and kind 4 from process G stays 4.
  it.each([
    { name: 'a normal completion keeps the kind', kind: 2, from: '', expected: 2 },
    { name: 'repaired for this process becomes normal', kind: 4, from: 'F', expected: 1 },
    { name: 'repair defects stay defective', kind: 5, from: 'F', expected: 5 },
    { name: 'repaired for another process keeps the kind', kind: 4, from: 'G', expected: 4 },
  ])('$name', ({ kind, from, expected }) => {
    const stored = { containerType: kind, complete: { completeValues: [{ completeQuantity: 1 }] } };
    const record = withCompletion(stored, entry(from), 'F');
    expect(record.containerType).toBe(expected);
    // The new completion goes after the earlier ones, which are kept as they were.
    expect((record.complete as { completeValues: unknown[] }).completeValues).toEqual([
      { completeQuantity: 1 },
      entry(from),
    ]);
    // The stored record must not be changed in place: its own list still holds one entry after the
    // call.
    expect(stored.complete.completeValues).toHaveLength(1);
  });
});

describe('a scanned SN label', () => {
  const page = { productionOrderCode: 'MO', inventoryCode: 'CP' };
  // Each refused label has a single fault, checked against the order and product on the page. The
  // last row shows that a quantity given as the text '10' is accepted just as a number would be.
  it.each([
    {
      content: { productionOrderCode: 'MX', inventoryCode: 'CP', SN: 'S', SNQuantity: 1 },
      expected: '订单号不匹配！',
    },
    {
      content: { productionOrderCode: 'MO', inventoryCode: 'CX', SN: 'S', SNQuantity: 1 },
      expected: '订单项不匹配！',
    },
    { content: { productionOrderCode: 'MO', inventoryCode: 'CP', SNQuantity: 1 }, expected: '无效SN信息！' },
    { content: { productionOrderCode: 'MO', inventoryCode: 'CP', SN: 'S' }, expected: '无效SN数量信息！' },
    {
      content: { productionOrderCode: 'MO', inventoryCode: 'CP', SN: 'S', SNQuantity: '10' },
      expected: null,
    },
  ])('$expected', ({ content, expected }) => {
    expect(snLabelRefusal(content, page)).toBe(expected);
  });
});
