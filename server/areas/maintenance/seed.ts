import { stableId, type Db } from '../../db';
import { ids } from '../../seed/masterData';
import { findFlowItem, findOrderItem } from '../masterData';
import { findContainer, saveContainer, seedPrintedLabel, type PrintedLabel } from '../printer';
import { bookCompletion } from '../workprocedure';
import { bookMaintenanceReceive } from './bookings';

type Row = Record<string, unknown>;

const CP1001 = 'CP-1001-V1';

/** What the repair demo seeds; server/README.md lists the QR texts. */
export interface MaintenanceDemoLabels {
  /** 6 defective at P030 of MO-20261201 row 1 (R010), with SNs: the case to work. */
  defectiveP030: PrintedLabel;
  /** 2 defective at P030, both received at R010 already. */
  defectiveReceived: PrintedLabel;
  /** Kind 5: 2 defective again at P050 after repair (R020). */
  repairDefectiveP050: PrintedLabel;
  /** MO-20261201 row 4: its product has no process flow. */
  defectiveNoFlow: PrintedLabel;
  /** MO-20261115: the order is completed. */
  defectiveClosedOrder: PrintedLabel;
  /** Repaired and scrap containers of P030's repair case, as the repair page prints them. */
  repairedP030: PrintedLabel;
  scrapP030: PrintedLabel;
  /** A repaired container of P050's repair case. */
  repairedP050: PrintedLabel;
  /** SN labels of MO-20261201 row 1: packing SNs of 2 and 3, a single SN, one without quantity. */
  snPack2: PrintedLabel;
  snPack3: PrintedLabel;
  snSingle: PrintedLabel;
  snNoQuantity: PrintedLabel;
  /** An SN label of MO-20261203. */
  snOtherOrder: PrintedLabel;
}

const seeded = new WeakMap<Db, MaintenanceDemoLabels>();

export function maintenanceDemoLabels(db: Db): MaintenanceDemoLabels | undefined {
  return seeded.get(db);
}

const tenantId = ids.tenant('demo');

/** The demo's repair morning: every booking of it falls on 2 December, a minute apart. */
const at = (minute: number) => `2026-12-02T08:${String(minute).padStart(2, '0')}:00Z`;

function seedDictionary(db: Db, tenantKey: string, name: string, details: string[]): void {
  const tenant = ids.tenant(tenantKey);
  const did = ids.dictionary(tenantKey, name);
  db.prepare('INSERT INTO dictionaries (id, tenant_id, name) VALUES (?, ?, ?)').run(did, tenant, name);
  details.forEach((detail, i) =>
    db
      .prepare(
        'INSERT INTO dictionary_details (id, tenant_id, dictionary_id, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        stableId(`dictDetail:${tenantKey}:${name}:${detail}`),
        tenant,
        did,
        String(i + 1).padStart(2, '0'),
        detail,
        i + 1,
      ),
  );
}

/** The kinds of repair and of measure the repair form offers, for both tenants. */
function seedRepairDictionaries(db: Db): void {
  seedDictionary(db, 'demo', '维修类型', ['焊接修复', '更换元件', '程序重刷', '清洁处理']);
  seedDictionary(db, 'demo', '维修措施类型', ['补焊', '更换', '重新烧录', '清洗']);
  seedDictionary(db, 'acme', '维修类型', ['Rework']);
  seedDictionary(db, 'acme', '维修措施类型', ['Resolder']);
}

function itemOf(db: Db, order: string, row: number): Row {
  const item = findOrderItem(db, tenantId, ids.orderItem('demo', order, row));
  if (!item) throw new Error(`seed: no order item ${order}/${row}`);
  return item;
}

/** The order item's keys a label printed for it carries. */
const itemContent = (item: Row) => ({
  productionOrderCode: item.order_code,
  productionOrderItemId: item.id,
  inventoryCode: item.inventory_code,
  inventoryName: item.inventory_name,
  inventoryOrderQuantity: item.quantity,
  inventoryRowNum: item.row_no,
  customerCode: item.customer_code ?? '',
  operatorCode: '管理员(admin)',
  operatorName: '管理员',
  printDate: '2026-12-02 ',
});

/** Lists a completion in the container record, as the completion that filled it writes it. */
function recordCompletionInContainer(
  db: Db,
  containerId: string,
  completeValue: Record<string, unknown>,
): void {
  const record = findContainer(db, tenantId, containerId);
  if (record)
    saveContainer(
      db,
      tenantId,
      containerId,
      { ...record, complete: { completeValues: [completeValue] } },
      at(1),
    );
}

/** A defective container printed at a flow process, with the defects booked into it. */
function seedDefectiveBox(
  db: Db,
  order: string,
  row: number,
  flowRow: number,
  quantity: number,
  options: { kind?: 3 | 5; sns?: string[]; failureType?: string } = {},
): PrintedLabel {
  const item = itemOf(db, order, row);
  const flowItemId = ids.flowItem('demo', CP1001, flowRow);
  const flowItem = findFlowItem(db, tenantId, flowItemId);
  const kind = options.kind ?? 3;
  const label = seedPrintedLabel(db, {
    tenantKey: 'demo',
    templateType: 4,
    containerType: kind,
    content: {
      ...itemContent(item),
      productFlowItemId: flowItemId,
      processCode: flowItem?.process_code ?? '',
      processName: flowItem?.process_name ?? '',
      passBoxStateInfo: kind === 3 ? '不良' : '维修不良',
      badStanding: `：${String(flowItem?.process_code ?? '')}_${String(flowItem?.process_name ?? '')}`,
      deliverStand: '',
    },
  });
  bookCompletion(db, {
    tenantId,
    orderItemId: String(item.id),
    flowItemId,
    kind: kind === 3 ? 'normal' : 'mflow',
    containerId: label.containerId,
    quantity,
    isPass: false,
    failureType: options.failureType ?? '虚焊',
    sns: options.sns ?? [],
    operator: '管理员',
    creationTime: at(0),
  });
  recordCompletionInContainer(db, label.containerId!, {
    productFlowItemId: flowItemId,
    containerType: kind,
    fromFlowItemId: '',
    maintenanceProcessId: '',
    completeQuantity: quantity,
  });
  return label;
}

/** A defective container of MO-20261201 row 4, whose product has no process flow to repair in. */
function seedNoFlowBox(db: Db): PrintedLabel {
  const label = seedPrintedLabel(db, {
    tenantKey: 'demo',
    templateType: 4,
    containerType: 3,
    content: { ...itemContent(itemOf(db, 'MO-20261201', 4)), passBoxStateInfo: '不良' },
  });
  recordCompletionInContainer(db, label.containerId!, {
    productFlowItemId: '',
    containerType: 3,
    completeQuantity: 1,
  });
  return label;
}

/** R010 takes in the whole of a defective container of P030. */
function receiveAtR010(db: Db, box: PrintedLabel, quantity: number, minute: number): void {
  bookMaintenanceReceive(db, {
    tenantId,
    orderItemId: ids.orderItem('demo', 'MO-20261201', 1),
    maintenanceProcessId: ids.process('demo', 'R010'),
    flowItemId: ids.flowItem('demo', CP1001, 3),
    containerId: box.containerId!,
    quantity,
    operator: '管理员',
    creationTime: at(minute),
  });
}

/** A repaired (6) or scrap (7) container, as the repair page prints it for a repair case. */
function seedRepairBox(db: Db, kind: 6 | 7, flowRow: number, repair: string): PrintedLabel {
  const item = itemOf(db, 'MO-20261201', 1);
  const flowItem = findFlowItem(db, tenantId, ids.flowItem('demo', CP1001, flowRow));
  const defect = `${String(flowItem?.process_code)}_${String(flowItem?.process_name)}`;
  const back = `${String(flowItem?.process_code)}${String(flowItem?.process_name)}`;
  return seedPrintedLabel(db, {
    tenantKey: 'demo',
    templateType: 4,
    containerType: kind,
    content: {
      ...itemContent(item),
      productFlowItemId: ids.process('demo', repair),
      undesirableProcessId: flowItem?.id,
      fromFlowItemId: flowItem?.id,
      maintenanceProcessId: ids.process('demo', repair),
      passBoxStateInfo: kind === 6 ? '维修' : '报废',
      badStanding: kind === 6 ? `：${defect}` : `：${back}`,
      deliverStand: kind === 6 ? `：${back}` : '：报废品',
    },
  });
}

/** A packing SN label (kind 6 template) or a single SN label (kind 5). */
function seedSNLabel(
  db: Db,
  order: string,
  sn: string,
  quantity: number | null,
  templateType = 6,
): PrintedLabel {
  return seedPrintedLabel(db, {
    tenantKey: 'demo',
    templateType,
    content: {
      ...itemContent(itemOf(db, order, 1)),
      SN: sn,
      ...(quantity === null ? {} : { SNQuantity: quantity }),
      ...(templateType === 6 ? { packingSN: sn, packingSNSum: quantity } : { singletonSN: sn }),
    },
  });
}

/** The repair cases of the demo, in the order their content ids are listed. */
function seedDefectiveBoxes(db: Db) {
  const defectiveP030 = seedDefectiveBox(db, 'MO-20261201', 1, 3, 6, {
    sns: ['PK-CP1001-01', 'PK-CP1001-02', 'SN-CP1001-0001'],
  });
  const defectiveReceived = seedDefectiveBox(db, 'MO-20261201', 1, 3, 2, {
    sns: ['SN-CP1001-0002'],
    failureType: '短路',
  });
  receiveAtR010(db, defectiveReceived, 2, 2);
  // The repairs the work procedure demo shows (3 of P030's defects repaired by R010) were received first.
  receiveAtR010(db, seedDefectiveBox(db, 'MO-20261201', 1, 3, 3), 3, 3);
  const repairDefectiveP050 = seedDefectiveBox(db, 'MO-20261201', 1, 5, 2, {
    kind: 5,
    failureType: '元件损坏',
  });
  const defectiveNoFlow = seedNoFlowBox(db);
  const defectiveClosedOrder = seedDefectiveBox(db, 'MO-20261115', 1, 3, 1);
  return { defectiveP030, defectiveReceived, repairDefectiveP050, defectiveNoFlow, defectiveClosedOrder };
}

export function seedMaintenance(db: Db): MaintenanceDemoLabels {
  seedRepairDictionaries(db);
  const labels: MaintenanceDemoLabels = {
    ...seedDefectiveBoxes(db),
    repairedP030: seedRepairBox(db, 6, 3, 'R010'),
    scrapP030: seedRepairBox(db, 7, 3, 'R010'),
    repairedP050: seedRepairBox(db, 6, 5, 'R020'),
    snPack2: seedSNLabel(db, 'MO-20261201', 'PK-CP1001-01', 2),
    snPack3: seedSNLabel(db, 'MO-20261201', 'PK-CP1001-02', 3),
    snSingle: seedSNLabel(db, 'MO-20261201', 'SN-CP1001-0001', 1, 5),
    snNoQuantity: seedSNLabel(db, 'MO-20261201', 'SN-CP1001-0002', null, 5),
    snOtherOrder: seedSNLabel(db, 'MO-20261203', 'SN-CP1001-0301', 1, 5),
  };
  seeded.set(db, labels);
  return labels;
}
