/*
 * Seeds the demo tenant with printed labels and the bookings that stand behind them.
 * seedWorkprocedureLabels drives it: the container labels are made first, because bookDemoWork and
 * noteCompletions need their container ids, while the scan labels take no part in the bookings.
 * Order items, flow items and processes are looked up here, not created, so the master data has to
 * be seeded before. The finished set is kept per database in seededLabels, from where
 * workprocedureDemoLabels hands it out.
 */
import type { Db } from '../../db';
import { ids } from '../../seed/masterData';
import { findFlowItem, findOrderItem } from '../masterData';
import { findContainer, saveContainer, seedPrintedLabel, type PrintedLabel } from '../printer';
import { bookCompletion, bookReceive } from './bookings';

type Row = Record<string, unknown>;

const DEMO_FLOW = 'CP-1001-V1';
const tenantId = ids.tenant('demo');
const orderItemId = ids.orderItem('demo', 'MO-20261201', 1);
/**
 * Maps a row of DEMO_FLOW to its flow item id; the labels below treat row 1 as P010 and row 3 as
 * P030.
 */
const flowItem = (row: number) => ids.flowItem('demo', DEMO_FLOW, row);
const r010 = ids.process('demo', 'R010');
/** The demo's first day of work: every booking of it falls on 1 December, an hour apart. */
const at = (hour: number) => `2026-12-01T${String(hour).padStart(2, '0')}:00:00Z`;

/** The label values the work procedure page fills for an order item and a process. */
function pageContent(db: Db, orderCode: string, row: number, flowRow?: number): Record<string, unknown> {
  const item = findOrderItem(db, tenantId, ids.orderItem('demo', orderCode, row));
  if (!item) throw new Error(`seed: no order item ${orderCode}/${row}`);
  const content: Record<string, unknown> = {
    productionOrderCode: orderCode,
    productionOrderItemId: item.id,
    inventoryCode: item.inventory_code,
    inventoryName: item.inventory_name,
    inventoryOrderQuantity: item.quantity,
    inventoryRowMemo: item.row_memo ?? '',
    inventoryRemark: item.description ?? '',
    inventoryRowNum: item.row_no,
    customerCode: item.customer_code ?? '',
    productionLineCode: item.production_line_code ?? '',
    estimatedShipDate: String(item.estimated_ship_date ?? '').split('T')[0],
    productionBatch: item.production_batch ?? '',
    customerPurchaseOrderItemCode: item.customer_purchase_order_item_code ?? '',
    saleOrderCode: item.sale_order_code ?? '',
    operatorCode: '管理员(admin)',
    operatorName: '管理员',
    printDate: '2026-12-01 ',
  };
  // Labels tied to a process get the process keys; the order, repaired and scrap containers are
  // made without a row and carry none.
  if (flowRow !== undefined) {
    // This local hides the module's flowItem function inside the block, so the id has to come from
    // ids.flowItem directly.
    const flowItem = findFlowItem(db, tenantId, ids.flowItem('demo', DEMO_FLOW, flowRow));
    Object.assign(content, {
      productFlowItemId: flowItem?.id,
      processCode: flowItem?.process_code,
      processName: flowItem?.process_name,
      processRemark: flowItem?.remark ?? '',
    });
  }
  return content;
}

/** What the demo labels are and hold; server/README.md lists their QR texts. */
export interface WorkprocedureDemoLabels {
  orderLabel: PrintedLabel;
  goodFromP010: PrintedLabel;
  defectiveFromP010: PrintedLabel;
  repairGood: PrintedLabel;
  /**
   * Printed with container type 5, but bookDemoWork puts nothing into it; the same holds for
   * scrapBox, type 7.
   */
  repairDefective: PrintedLabel;
  repairedBox: PrintedLabel;
  scrapBox: PrintedLabel;
  materials: PrintedLabel[];
  processes: PrintedLabel[];
  operators: PrintedLabel[];
  product: PrintedLabel;
}

/**
 * Weak keys let a database that is no longer used be collected along with its labels, and two
 * databases in one process keep separate sets.
 */
const seededLabels = new WeakMap<Db, WorkprocedureDemoLabels>();

/** The demo labels seeded into a database, for fixtures and the browser tests. */
export function workprocedureDemoLabels(db: Db): WorkprocedureDemoLabels | undefined {
  // Undefined until seedWorkprocedureLabels has finished on this same Db object.
  return seededLabels.get(db);
}

const label = (db: Db, templateType: number, content: Record<string, unknown>, containerType?: number) =>
  seedPrintedLabel(db, { tenantKey: 'demo', templateType, content, containerType });

type ContainerLabels = Pick<
  WorkprocedureDemoLabels,
  | 'orderLabel'
  | 'goodFromP010'
  | 'defectiveFromP010'
  | 'repairGood'
  | 'repairDefective'
  | 'repairedBox'
  | 'scrapBox'
>;

/** The container labels of MO-20261201 row 1, one of each kind, as the work procedure page prints them. */
function seedContainerLabels(db: Db): ContainerLabels {
  // extra is spread last, so it wins over page values of the same key. Template type 4 is what the
  // container labels share.
  const container = (containerType: number, extra: Record<string, unknown>, flowRow?: number) =>
    label(db, 4, { ...pageContent(db, 'MO-20261201', 1, flowRow), ...extra }, containerType);
  const orderLabel = container(1, { passBoxStateInfo: '正常', badStanding: '', deliverStand: '' });
  const goodFromP010 = container(
    2,
    { passBoxStateInfo: '正常', badStanding: '：P010_下料', deliverStand: '：P020_SMT贴片' },
    1,
  );
  const defectiveFromP010 = container(
    3,
    { passBoxStateInfo: '不良', badStanding: '：P010_下料', deliverStand: '' },
    1,
  );
  // Shared by the four repair containers, and the same origin and repair process that bookDemoWork
  // books with; if the two drifted apart, labels and bookings would disagree.
  const repairKeys = { fromFlowItemId: flowItem(3), maintenanceProcessId: r010 };
  const repairGood = container(
    4,
    {
      ...repairKeys,
      passBoxStateInfo: '维修',
      badStanding: '：P030_插件焊接',
      deliverStand: '：R010_焊接维修',
    },
    3,
  );
  const repairDefective = container(
    5,
    {
      ...repairKeys,
      passBoxStateInfo: '维修不良',
      badStanding: '：P030_插件焊接',
      deliverStand: '：R010_焊接维修',
    },
    3,
  );
  const repairedBox = container(6, {
    ...repairKeys,
    passBoxStateInfo: '维修',
    badStanding: '：P030_插件焊接',
    deliverStand: '：P030_插件焊接',
  });
  const scrapBox = container(7, {
    ...repairKeys,
    passBoxStateInfo: '报废',
    badStanding: '：P030_插件焊接',
    deliverStand: '：报废品',
  });
  return { orderLabel, goodFromP010, defectiveFromP010, repairGood, repairDefective, repairedBox, scrapBox };
}

/** Material, process, user and product labels the page's scans pick up. */
function seedScanLabels(
  db: Db,
): Pick<WorkprocedureDemoLabels, 'materials' | 'processes' | 'operators' | 'product'> {
  // The three carry different subsets of the keys 0, 1 and 2: M-001 all of them, M-002 just 2,
  // M-005 just 0 and 1.
  const materials = [
    label(db, 1, {
      code: 'M-001',
      name: '十字螺丝 M3×8',
      inventoryCode: 'M-001',
      inventoryName: '十字螺丝 M3×8',
      0: 'B-M001-1201',
      1: '400',
      2: 'V-018',
    }),
    label(db, 1, {
      code: 'M-002',
      name: '塑料外壳',
      inventoryCode: 'M-002',
      inventoryName: '塑料外壳',
      2: 'V-020',
    }),
    label(db, 1, {
      code: 'M-005',
      name: '包装纸箱',
      inventoryCode: 'M-005',
      inventoryName: '包装纸箱',
      0: 'B-M005-1130',
      1: '50',
    }),
  ];
  // Codes and names are read from the processes table, so the labels match the master data; a code
  // with no row leaves p undefined and the seed fails at p.code.
  const processes = ['P010', 'P020', 'P040'].map((code) => {
    const p = db
      .prepare('SELECT code, name FROM processes WHERE tenant_id = ? AND code = ?')
      .get(tenantId, code) as Row;
    return label(db, 2, { code: p.code, name: p.name, processCode: p.code, processName: p.name });
  });
  const operators = [
    label(db, 3, { userName: 'lisi', name: '李四', operatorCode: '李四(lisi)', operatorName: '李四' }),
    label(db, 3, { userName: 'zhaoliu', name: '赵六', operatorCode: '赵六(zhaoliu)', operatorName: '赵六' }),
  ];
  const product = label(db, 1, {
    code: 'CP-1001',
    name: '智能控制板',
    inventoryCode: 'CP-1001',
    inventoryName: '智能控制板',
  });
  return { materials, processes, operators, product };
}

/** P010's receipts and completions, and R010's repairs of P030's defects, into the containers. */
function bookDemoWork(db: Db, c: ContainerLabels): void {
  const base = { tenantId, orderItemId, operator: '管理员' };
  // Two receives, 20 and 10, from the same container are booked separately. Against the 30
  // received, P010 completes 20 good and 3 defective, which leaves 7 in work.
  bookReceive(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: c.orderLabel.containerId,
    quantity: 20,
    creationTime: at(0),
  });
  bookReceive(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: c.orderLabel.containerId,
    quantity: 10,
    creationTime: at(1),
  });
  bookCompletion(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: c.goodFromP010.containerId,
    quantity: 20,
    creationTime: at(2),
  });
  bookCompletion(db, {
    ...base,
    flowItemId: flowItem(1),
    containerId: c.defectiveFromP010.containerId,
    quantity: 3,
    isPass: false,
    failureType: '虚焊',
    creationTime: at(3),
  });
  // The const assertion keeps kind the literal 'repair'; as a plain property it would widen to
  // string before being spread into the bookings. There is no flowItemId, because the work belongs
  // to R010 and fromFlowItemId says where the defect arose.
  const repairBooking = {
    ...base,
    kind: 'repair' as const,
    maintenanceProcessId: r010,
    fromFlowItemId: flowItem(3),
  };
  bookCompletion(db, {
    ...repairBooking,
    containerId: c.repairGood.containerId,
    quantity: 2,
    creationTime: at(4),
  });
  bookCompletion(db, {
    ...repairBooking,
    containerId: c.repairedBox.containerId,
    quantity: 1,
    creationTime: at(5),
  });
}

/** The container records say what went into them, as the pages write them. */
function noteCompletions(db: Db, c: ContainerLabels): void {
  // Appends one entry to the container's completeValues by reading the record, copying it and
  // saving it whole, so its other top-level keys survive. A container without a record is skipped.
  const note = (box: PrintedLabel, entry: Record<string, unknown>) => {
    const record = findContainer(db, tenantId, box.containerId);
    if (!record) return;
    const complete = (record.complete ?? {}) as { completeValues?: unknown[] };
    saveContainer(
      db,
      tenantId,
      box.containerId!,
      { ...record, complete: { completeValues: [...(complete.completeValues ?? []), entry] } },
      at(6),
    );
  };
  // The entries repeat the bookings by hand, 20 here and 3 below, so a changed quantity in
  // bookDemoWork has to be changed here too. The two repair bookings get no entry.
  note(c.goodFromP010, {
    productFlowItemId: flowItem(1),
    containerType: 2,
    fromFlowItemId: '',
    maintenanceProcessId: '',
    completeQuantity: 20,
  });
  note(c.defectiveFromP010, {
    productFlowItemId: flowItem(1),
    containerType: 3,
    fromFlowItemId: '',
    maintenanceProcessId: '',
    completeQuantity: 3,
  });
}

/**
 * Demo labels as if printed, with the bookings behind them, on MO-20261201 row 1 (CP-1001):
 * P010 received 20 + 10 from the order label's container, completed 20 good into a turnover
 * container (waiting at P020) and 3 defective; R010 repaired 2 of P030's defects into a repair
 * good container and 1 into a repaired container.
 */
export function seedWorkprocedureLabels(db: Db): WorkprocedureDemoLabels {
  const containers = seedContainerLabels(db);
  const labels: WorkprocedureDemoLabels = { ...containers, ...seedScanLabels(db) };
  bookDemoWork(db, containers);
  noteCompletions(db, containers);
  // Stored last, so a seed that threw leaves no half-made set behind.
  seededLabels.set(db, labels);
  return labels;
}
