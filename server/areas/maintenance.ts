/*
 * Adds the HTTP endpoints with which defective goods are received into a repair process and
 * reported repaired or scrapped, and seeds demo containers, labels and dictionaries for them. A
 * handler takes the tenant from the session and reads the request body; the two booking endpoints
 * pass that body through one shared set of checks. What may still be received or completed is
 * worked out at each request by summing booked rows, so a new receipt or completion changes the
 * next answer without any counter to update. Seeding needs the order items to exist already, and
 * keeps the printed labels in memory per database for later lookup.
 */
import type { Hono } from 'hono';
import type { Area, SimContext } from '../area';
import { json, newId, stableId, type Db } from '../db';
import { body, field, invalid, num, refuse, session, text, type Ctx, type Env } from '../http';
import { ids } from '../seed/masterData';
import { findFlowItem, findOrderItem } from './masterData';
import { findContainer, saveContainer, seedPrintedLabel, type PrintedLabel } from './printer';
import { bookCompletion } from './workprocedure';

/**
 * Repair: a defective container is received into the repair process its order's maintenance plan
 * names for the defective process, and reported repaired or scrapped. Like the work procedure
 * area, nothing is stored as a total:
 * - a repair case (order item, defective process, container) holds the defective completions
 *   booked into that container at that process;
 * - receipts into a repair process live here (`maintenance_receives`);
 * - repair completions are completions of kind 'repair' (`bookCompletion`), good or scrapped,
 *   whose `from_flow_item_id` is the defective process: the work procedure area offers the good
 *   ones for repair receiving back in the flow.
 */
const schema = `
CREATE TABLE IF NOT EXISTS maintenance_receives (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  maintenance_process_id TEXT NOT NULL,
  flow_item_id TEXT NOT NULL,
  container_id TEXT NOT NULL,
  quantity REAL NOT NULL,
  sns TEXT NOT NULL DEFAULT '[]',
  failure_type TEXT,
  operator TEXT,
  creation_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS maintenance_receives_item ON maintenance_receives (tenant_id, order_item_id);
CREATE TABLE IF NOT EXISTS maintenance_details (
  completion_id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  maintenance_type TEXT,
  type_description TEXT,
  maintenance_solution TEXT,
  solution_description TEXT,
  upload_list TEXT NOT NULL DEFAULT '[]'
);
`;

type Row = Record<string, unknown>;

/**
 * Rounds to six decimals so that quantities stored as REAL compare as people read them: 0.1 + 0.2
 * gives 0.30000000000000004, which becomes 0.3 and no longer counts as more than 0.3. Apply it to
 * both sides of a comparison.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Folds absent and empty text into null, so callers test one value and optional columns store
 * NULL.
 */
const nonEmpty = (v: unknown): string | null => {
  const t = text(v);
  return t === null || t === '' ? null : t;
};

/**
 * The statement must name its result `n`. SUM over no rows yields NULL, which becomes 0 here, so a
 * case without bookings needs no special handling.
 */
function sum(db: Db, sql: string, args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as { n: number | null } | undefined;
  return round(row?.n ?? 0);
}

/**
 * A value that is no array gives an empty list, and entries without text are dropped. Order and
 * duplicates are kept, so a caller that needs distinct values must check that itself.
 */
function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(nonEmpty).filter((t): t is string => t !== null) : [];
}

/**
 * `flowItemId` is the process where the defect arose and `maintenanceProcessId` the process that
 * repairs it; `containerId` is the defective container being received.
 */
export interface MaintenanceReceipt {
  tenantId: string;
  orderItemId: string;
  maintenanceProcessId: string;
  flowItemId: string;
  containerId: string;
  quantity: number;
  sns?: string[];
  operator?: string | null;
  creationTime: string;
}

/**
 * Inserts without checking any quantity: the endpoint compares with the remainder first, and the
 * seed calls this directly. Omitted SNs are stored as an empty JSON list, because readers parse
 * the column as JSON.
 */
export function bookMaintenanceReceive(db: Db, r: MaintenanceReceipt): string {
  const id = newId();
  db.prepare(
    `INSERT INTO maintenance_receives (id, tenant_id, order_item_id, maintenance_process_id, flow_item_id, container_id,
       quantity, sns, operator, creation_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    r.tenantId,
    r.orderItemId,
    r.maintenanceProcessId,
    r.flowItemId,
    r.containerId,
    r.quantity,
    JSON.stringify(r.sns ?? []),
    r.operator ?? null,
    r.creationTime,
  );
  return id;
}

// ---------------------------------------------------------------- quantities

interface Case {
  tenantId: string;
  orderItemId: string;
  flowItemId: string;
  containerId: string;
}

/** Defective products booked into the container at the defective process (first pass or after repair). */
const caseTotal = (db: Db, c: Case) =>
  sum(
    db,
    `SELECT SUM(quantity) AS n FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?
       AND container_id = ? AND is_pass = 0 AND kind <> 'repair'`,
    [c.tenantId, c.orderItemId, c.flowItemId, c.containerId],
  );

/**
 * Takes the same four keys as `caseTotal`, so the two can be subtracted: 6 defective less 2
 * received leaves 4 waiting. The repair process is not part of the filter, so receipts into
 * different repair processes all use up the same container.
 */
const caseReceived = (db: Db, c: Case) =>
  sum(
    db,
    `SELECT SUM(quantity) AS n FROM maintenance_receives WHERE tenant_id = ? AND order_item_id = ? AND flow_item_id = ?
       AND container_id = ?`,
    [c.tenantId, c.orderItemId, c.flowItemId, c.containerId],
  );

/**
 * What a repair process has in hand for one defective process. There is no container in this key:
 * goods received from one box may be completed under another, so the balance is kept across
 * containers.
 */
interface Repair {
  tenantId: string;
  orderItemId: string;
  maintenanceProcessId: string;
  flowItemId: string;
}

const repairReceived = (db: Db, r: Repair) =>
  sum(
    db,
    `SELECT SUM(quantity) AS n FROM maintenance_receives WHERE tenant_id = ? AND order_item_id = ?
       AND maintenance_process_id = ? AND flow_item_id = ?`,
    [r.tenantId, r.orderItemId, r.maintenanceProcessId, r.flowItemId],
  );

/**
 * Without `isPass` both good and scrapped completions are summed, which the in-repair balance
 * needs because either one takes goods out of repair. The extra condition and its argument depend
 * on the same test, so placeholders and values stay equal in number; the boolean is bound as 1 or
 * 0.
 */
const repairCompleted = (db: Db, r: Repair, isPass?: boolean) =>
  sum(
    db,
    `SELECT SUM(quantity) AS n FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND kind = 'repair'
       AND maintenance_process_id = ? AND from_flow_item_id = ?${isPass === undefined ? '' : ' AND is_pass = ?'}`,
    [
      r.tenantId,
      r.orderItemId,
      r.maintenanceProcessId,
      r.flowItemId,
      ...(isPass === undefined ? [] : [isPass ? 1 : 0]),
    ],
  );

// ---------------------------------------------------------------- SNs

/** The defective completions of an order item whose SN list holds `sn`, newest first. */
function defectsOfSN(db: Db, tenantId: string, orderItemId: string, sn: string): Row[] {
  // The SN list is JSON text in the row, so matching happens after the query, on whole SNs and not
  // on substrings. Only `is_pass` decides what is defective here, so scrapped repair completions
  // are included, unlike in `caseTotal`. The rowid breaks ties between rows with equal creation
  // times.
  return (
    db
      .prepare(
        `SELECT * FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND is_pass = 0
           ORDER BY creation_time DESC, rowid DESC`,
      )
      .all(tenantId, orderItemId) as Row[]
  ).filter((r) => json<unknown[]>(r.sns, []).includes(sn));
}

/**
 * Collects SNs from good and scrapped completions alike, since either ends the repair of that
 * piece. The set covers a single repair process: an SN finished at one process is absent from the
 * set of another.
 */
function repairedSNs(
  db: Db,
  tenantId: string,
  orderItemId: string,
  maintenanceProcessId: string,
): Set<string> {
  const rows = db
    .prepare(
      `SELECT sns FROM process_completions WHERE tenant_id = ? AND order_item_id = ? AND kind = 'repair'
         AND maintenance_process_id = ?`,
    )
    .all(tenantId, orderItemId, maintenanceProcessId) as Row[];
  return new Set(rows.flatMap((r) => textList(json<unknown[]>(r.sns, []))));
}

/**
 * Type 4 marks a repair process. An id that is no string, is unknown, or belongs to another tenant
 * gives false, so callers need no separate existence check.
 */
function isRepairProcess(db: Db, tenantId: string, id: unknown): boolean {
  if (typeof id !== 'string') return false;
  const row = db.prepare('SELECT type FROM processes WHERE tenant_id = ? AND id = ?').get(tenantId, id) as
    Row | undefined;
  return row?.type === 4;
}

// ---------------------------------------------------------------- checks

interface Booking {
  item: Row;
  flowItem: Row;
  maintenanceProcessId: string;
  containerId: string;
  /**
   * Greater than 0 once `booking` returns, but not yet compared with what is left to receive or
   * complete.
   */
  quantity: number;
}

/**
 * `what` is the action named in the message. State 2 is reported as paused; state 3 or the
 * completed flag is reported as ended.
 */
function refuseUnlessOpen(item: Row, what: string): void {
  if (item.production_process_state === 2) throw refuse(`该订单已暂停生产，不能${what}！`);
  if (item.production_process_state === 3 || item.is_completed === 1)
    throw refuse(`该订单已结束生产，不能${what}！`);
}

/** What every repair booking must name: an open item, its defective process, the planned repair process. */
function booking(db: Db, tenantId: string, b: Record<string, unknown>, what: string): Booking {
  // The item is looked up first because the later checks depend on it: its state decides whether
  // anything may be booked, and its flow version decides which defective processes are acceptable.
  const item = findOrderItem(db, tenantId, text(field(b, 'productionOrderItemId')));
  if (!item) throw invalid('生产订单项不存在！');
  refuseUnlessOpen(item, what);
  const maintenanceProcessId = text(field(b, 'maintenanceProcessId'));
  if (!maintenanceProcessId || !isRepairProcess(db, tenantId, maintenanceProcessId))
    throw invalid('维修工序不存在！');
  // Existing in the tenant is not enough: the process must belong to the flow version this order
  // item is produced with, otherwise a defect could be booked against another product's flow or
  // another version.
  const flowItem = findFlowItem(db, tenantId, text(field(b, 'productFlowItemId')));
  if (!flowItem || flowItem.version_id !== item.flow_version_id)
    throw invalid('不良工序不属于该产品的工序版本！');
  // A process without a plan is refused by the same comparison, as the absent row gives undefined,
  // which never equals the requested id.
  const plan = db
    .prepare('SELECT maintenance_process_id FROM maintenance_plans WHERE tenant_id = ? AND flow_item_id = ?')
    .get(tenantId, flowItem.id) as Row | undefined;
  if (plan?.maintenance_process_id !== maintenanceProcessId)
    throw refuse('维修计划中该不良工序不由此维修工序维修！');
  const containerId = nonEmpty(field(b, 'containerId'));
  if (!containerId) throw invalid('周转箱不能为空！');
  const quantity = num(field(b, 'quantity'));
  if (quantity === null || quantity <= 0) throw refuse('数量必须是大于0的数字！');
  return { item, flowItem, maintenanceProcessId, containerId, quantity };
}

// ---------------------------------------------------------------- endpoints

function register(app: Hono<Env>, db: Db, ctx: SimContext): void {
  app.post('/api/mes/processflow/getMaintenanceList', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const item = findOrderItem(db, tenantId, text(field(b, 'productionOrderItemId')));
    if (!item) throw invalid('生产订单项不存在！');
    const flowItemId = text(field(b, 'productFlowItemId')) ?? '';
    const repairCase: Case = {
      tenantId,
      orderItemId: String(item.id),
      flowItemId,
      containerId: text(field(b, 'containerId')) ?? '',
    };
    // With 6 defective and 2 received the answer is total 6, remaining 4. The remainder is floored
    // at 0 so the page is not shown a negative amount.
    const total = caseTotal(db, repairCase);
    return c.json({
      totalQuantity: total,
      remainQuantity: round(Math.max(0, total - caseReceived(db, repairCase))),
    });
  });

  // The SN checks of the repair page name a repair process; flow processes are checked elsewhere.
  app.post('/api/mes/query/checkerForSN', async (c, next) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const maintenanceProcessId = text(field(b, 'productFlowItemId'));
    // `next()` hands ids that are no repair process on to a later handler of the same path. Hono
    // runs handlers in registration order, so this one has to be registered before any handler for
    // the path that answers without calling `next`.
    if (!isRepairProcess(db, tenantId, maintenanceProcessId)) return next();
    const orderItemId = text(field(b, 'productionOrderItemId')) ?? '';
    const sn = nonEmpty(field(b, 'sn'));
    if (!sn) throw invalid('SN不能为空！');
    if (defectsOfSN(db, tenantId, orderItemId, sn).length === 0)
      throw refuse(`SN${sn}不是该订单项的不良品！`);
    // The non-null assertion holds because `isRepairProcess` returned true, which it does for
    // strings only.
    if (repairedSNs(db, tenantId, orderItemId, maintenanceProcessId!).has(sn))
      throw refuse(`SN${sn}已维修完工！`);
    return c.json(true);
  });

  app.post('/api/mes/query/getNGInfoOfSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const sn = nonEmpty(field(b, 'sn'));
    if (!sn) throw invalid('SN不能为空！');
    // The list is newest first, so an SN that failed more than once reports its latest failure. No
    // defect and a defect without a failure type both answer with an empty string.
    const [latest] = defectsOfSN(db, tenantId, text(field(b, 'productionOrderItemId')) ?? '', sn);
    return c.json(latest ? (text(latest.failure_type) ?? '') : '');
  });

  app.put('/api/mes/processflow/maintenanceReceive', async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    // Throws before anything is written, so a refused request leaves no rows behind.
    const k = booking(db, tenantId, b, '维修收料');
    const repairCase: Case = {
      tenantId,
      orderItemId: String(k.item.id),
      flowItemId: String(k.flowItem.id),
      containerId: k.containerId,
    };
    // Measured per container: a box with 6 defects of which 2 are received accepts 4 and refuses
    // 5. From this read to the insert there is no await, so another request in the same process
    // cannot book in between; keep it that way.
    const remain = round(caseTotal(db, repairCase) - caseReceived(db, repairCase));
    // The page sends what the worker typed; more than the container holds is refused here.
    if (round(k.quantity) > remain) throw refuse(`接收数量超出待接收数量${Math.max(0, remain)}！`);
    // The spread works because the fields of `Case` carry the same names as those of
    // `MaintenanceReceipt`.
    bookMaintenanceReceive(db, {
      ...repairCase,
      maintenanceProcessId: k.maintenanceProcessId,
      quantity: k.quantity,
      sns: textList(field(b, 'snList')),
      operator: nonEmpty(field(b, 'operator')),
      creationTime: iso(ctx.now()),
    });
    return c.body(null, 204);
  });

  app.put('/api/mes/processflow/maintenanceComplete', async (c: Ctx) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const k = booking(db, tenantId, b, '维修完工');
    const repair: Repair = {
      tenantId,
      orderItemId: String(k.item.id),
      maintenanceProcessId: k.maintenanceProcessId,
      flowItemId: String(k.flowItem.id),
    };
    // Goods can be completed only after they were received: 5 received and 3 completed, good or
    // scrapped, leave 2 that may be reported. Receipts from other containers of the same defective
    // process count too.
    const inRepair = round(repairReceived(db, repair) - repairCompleted(db, repair));
    if (round(k.quantity) > inRepair) throw refuse(`完工数量超出维修在制数量${Math.max(0, inRepair)}！`);
    const sns = textList(field(b, 'snList'));
    const done = repairedSNs(db, tenantId, repair.orderItemId, repair.maintenanceProcessId);
    // Catches an SN that was completed earlier and one listed twice in this request: for ['A',
    // 'B', 'A'] the third entry has index 2 but a first index of 0, so A is refused. `textList`
    // has removed empty entries, so a hit is always truthy for the test below.
    const again = sns.find((sn, i) => done.has(sn) || sns.indexOf(sn) !== i);
    if (again) throw refuse(`SN${again}已维修完工！`);
    // The completion and its details row share one id and must be stored together or not at all.
    // `db.transaction` returns a function, hence the call at the end, and its body has to stay
    // synchronous.
    db.transaction(() => {
      // Only an explicit `isOk` of false books scrap; a missing value counts as repaired.
      // `fromFlowItemId` must be the defective process, because `repairCompleted` filters on it
      // when the next balance is computed.
      const id = bookCompletion(db, {
        tenantId,
        orderItemId: repair.orderItemId,
        kind: 'repair',
        maintenanceProcessId: repair.maintenanceProcessId,
        fromFlowItemId: repair.flowItemId,
        containerId: k.containerId,
        quantity: k.quantity,
        isPass: field(b, 'isOk') !== false,
        failureType: nonEmpty(field(b, 'failureType')),
        sns,
        operator: nonEmpty(field(b, 'operator')),
        creationTime: iso(ctx.now()),
      });
      // The descriptive fields are optional and become NULL when empty, while the upload list is
      // stored as JSON text even when it has no entries.
      db.prepare(
        `INSERT INTO maintenance_details (completion_id, tenant_id, maintenance_type, type_description, maintenance_solution,
           solution_description, upload_list) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        tenantId,
        nonEmpty(field(b, 'maintenanceType')),
        nonEmpty(field(b, 'typeDescription')),
        nonEmpty(field(b, 'maintenanceSolution')),
        nonEmpty(field(b, 'solutionDescription')),
        JSON.stringify(textList(field(b, 'uploadList'))),
      );
    })();
    return c.body(null, 204);
  });
}

// ---------------------------------------------------------------- demo cases

const CP1001 = 'CP-1001-V1';
const CP2002 = 'CP-2002-V1';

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

/**
 * Keyed by the database object, so several databases in one process keep separate labels and an
 * entry can be collected together with its database. Nothing is persisted: a database opened from
 * earlier data has no entry until it is seeded in this process.
 */
const seeded = new WeakMap<Db, MaintenanceDemoLabels>();

export function maintenanceDemoLabels(db: Db): MaintenanceDemoLabels | undefined {
  return seeded.get(db);
}

/**
 * Codes and sort order follow the position in `details`: the first entry gets '01' and sort 1.
 * Reordering the list therefore changes codes, while the ids depend on tenant, dictionary name and
 * detail text.
 */
function seedDictionary(db: Db, tenantKey: string, name: string, details: string[]): void {
  const tenantId = ids.tenant(tenantKey);
  const did = ids.dictionary(tenantKey, name);
  db.prepare('INSERT INTO dictionaries (id, tenant_id, name) VALUES (?, ?, ?)').run(did, tenantId, name);
  details.forEach((detail, i) =>
    db
      .prepare(
        'INSERT INTO dictionary_details (id, tenant_id, dictionary_id, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        stableId(`dictDetail:${tenantKey}:${name}:${detail}`),
        tenantId,
        did,
        String(i + 1).padStart(2, '0'),
        detail,
        i + 1,
      ),
  );
}

/**
 * Run this after the orders and flows are seeded, since a missing order item makes it throw. It
 * inserts fixed dictionary rows and is meant for a database that does not hold them yet.
 */
export function seedMaintenance(db: Db): MaintenanceDemoLabels {
  const tenantId = ids.tenant('demo');
  seedDictionary(db, 'demo', '维修类型', ['焊接修复', '更换元件', '程序重刷', '清洁处理']);
  seedDictionary(db, 'demo', '维修措施类型', ['补焊', '更换', '重新烧录', '清洗']);
  seedDictionary(db, 'acme', '维修类型', ['Rework']);
  seedDictionary(db, 'acme', '维修措施类型', ['Resolder']);
  // Minutes within one fixed hour, so `at(2)` is 08:02. Values must stay below 60 to give a valid
  // time; the steps keep each receipt later than the defects it takes in.
  const at = (minute: number) => `2026-12-02T08:${String(minute).padStart(2, '0')}:00Z`;
  const itemOf = (order: string, row: number) => {
    const item = findOrderItem(db, tenantId, ids.orderItem('demo', order, row));
    if (!item) throw new Error(`seed: no order item ${order}/${row}`);
    return item;
  };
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

  /** A defective container printed at a flow process, with the defects booked into it. */
  const defective = (
    order: string,
    row: number,
    flow: string,
    flowRow: number,
    quantity: number,
    options: { kind?: 3 | 5; sns?: string[]; failureType?: string } = {},
  ): PrintedLabel => {
    // The label comes first because the completion needs its container id, and the container
    // record is extended last. Kind 3 is booked as 'normal' and kind 5 as 'mflow'; neither is
    // 'repair', so `caseTotal` counts both.
    const item = itemOf(order, row);
    const flowItemId = ids.flowItem('demo', flow, flowRow);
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
    // The box record repeats the booked quantity beside the completion row, so a change to one has
    // to be made to the other. Spreading the existing record keeps its remaining fields.
    const record = findContainer(db, tenantId, label.containerId);
    if (record)
      saveContainer(
        db,
        tenantId,
        label.containerId!,
        {
          ...record,
          complete: {
            completeValues: [
              {
                productFlowItemId: flowItemId,
                containerType: kind,
                fromFlowItemId: '',
                maintenanceProcessId: '',
                completeQuantity: quantity,
              },
            ],
          },
        },
        at(1),
      );
    return label;
  };

  /** A repaired (6) or scrap (7) container, as the repair page prints it for a repair case. */
  const repairBox = (kind: 6 | 7, flowRow: number, repair: string): PrintedLabel => {
    // Prints a label only and books no completion, so these boxes do not change any repair
    // balance. In their content `productFlowItemId` holds the repair process, while
    // `undesirableProcessId` and `fromFlowItemId` hold the defective one.
    const item = itemOf('MO-20261201', 1);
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
  };

  // Type 6 writes the SN as a packing SN together with its sum; other types write it as a single
  // SN. A null quantity leaves `SNQuantity` out altogether instead of storing null.
  const snLabel = (order: string, sn: string, quantity: number | null, templateType = 6): PrintedLabel =>
    seedPrintedLabel(db, {
      tenantKey: 'demo',
      templateType,
      content: {
        ...itemContent(itemOf(order, 1)),
        SN: sn,
        ...(quantity === null ? {} : { SNQuantity: quantity }),
        ...(templateType === 6 ? { packingSN: sn, packingSNSum: quantity } : { singletonSN: sn }),
      },
    });

  // The SNs add up to the booked quantity: packs of 2 and 3 and one single piece make 6. Their
  // labels are created further down with the same SNs and amounts, so change them together.
  const defectiveP030 = defective('MO-20261201', 1, CP1001, 3, 6, {
    sns: ['PK-CP1001-01', 'PK-CP1001-02', 'SN-CP1001-0001'],
  });
  const defectiveReceived = defective('MO-20261201', 1, CP1001, 3, 2, {
    sns: ['SN-CP1001-0002'],
    failureType: '短路',
  });
  // Takes in the full 2 of this box, which brings its remaining quantity to 0.
  bookMaintenanceReceive(db, {
    tenantId,
    orderItemId: ids.orderItem('demo', 'MO-20261201', 1),
    maintenanceProcessId: ids.process('demo', 'R010'),
    flowItemId: ids.flowItem('demo', CP1001, 3),
    containerId: defectiveReceived.containerId!,
    quantity: 2,
    operator: '管理员',
    creationTime: at(2),
  });
  // The repairs the work procedure demo shows (3 of P030's defects repaired by R010) were received first.
  const defectiveRepaired = defective('MO-20261201', 1, CP1001, 3, 3);
  // Together with the 2 above, R010 has now received 5 from P030. Without this receipt the 3
  // repaired ones would exceed what was received and the in-repair balance would be negative.
  bookMaintenanceReceive(db, {
    tenantId,
    orderItemId: ids.orderItem('demo', 'MO-20261201', 1),
    maintenanceProcessId: ids.process('demo', 'R010'),
    flowItemId: ids.flowItem('demo', CP1001, 3),
    containerId: defectiveRepaired.containerId!,
    quantity: 3,
    operator: '管理员',
    creationTime: at(3),
  });
  const repairDefectiveP050 = defective('MO-20261201', 1, CP1001, 5, 2, { kind: 5, failureType: '元件损坏' });
  const defectiveNoFlow = seedPrintedLabel(db, {
    tenantKey: 'demo',
    templateType: 4,
    containerType: 3,
    content: { ...itemContent(itemOf('MO-20261201', 4)), passBoxStateInfo: '不良' },
  });
  // With no flow there is no process to book against, so the defect is written into the box record
  // alone. `caseTotal` finds no completion for this container and yields 0.
  const noFlowRecord = findContainer(db, tenantId, defectiveNoFlow.containerId);
  if (noFlowRecord)
    saveContainer(
      db,
      tenantId,
      defectiveNoFlow.containerId!,
      {
        ...noFlowRecord,
        complete: { completeValues: [{ productFlowItemId: '', containerType: 3, completeQuantity: 1 }] },
      },
      at(1),
    );
  // Booked directly, without passing through `refuseUnlessOpen`, which turns away endpoint
  // bookings for a completed order.
  const defectiveClosedOrder = defective('MO-20261115', 1, CP1001, 3, 1);

  const labels: MaintenanceDemoLabels = {
    defectiveP030,
    defectiveReceived,
    repairDefectiveP050,
    defectiveNoFlow,
    defectiveClosedOrder,
    repairedP030: repairBox(6, 3, 'R010'),
    scrapP030: repairBox(7, 3, 'R010'),
    repairedP050: repairBox(6, 5, 'R020'),
    snPack2: snLabel('MO-20261201', 'PK-CP1001-01', 2),
    snPack3: snLabel('MO-20261201', 'PK-CP1001-02', 3),
    snSingle: snLabel('MO-20261201', 'SN-CP1001-0001', 1, 5),
    snNoQuantity: snLabel('MO-20261201', 'SN-CP1001-0002', null, 5),
    snOtherOrder: snLabel('MO-20261203', 'SN-CP1001-0301', 1, 5),
  };
  // Stored last, so `maintenanceDemoLabels` returns either the full set or undefined, never a
  // partial one.
  seeded.set(db, labels);
  return labels;
}

/**
 * A fixture, not demo data: CP-2002's flow gets a plan whose only repair process is no repair
 * process (P050), and a defective container of MO-20261201 row 2 at its P030.
 */
export function seedPlanWithoutRepairProcess(db: Db): PrintedLabel {
  // `booking` tests the process type before the plan, so naming P050 fails as no repair process,
  // and naming a real repair process fails because the plan points elsewhere.
  const tenantId = ids.tenant('demo');
  db.prepare(
    'INSERT INTO maintenance_plans (id, tenant_id, version_id, flow_item_id, maintenance_process_id) VALUES (?, ?, ?, ?, ?)',
  ).run(
    stableId(`plan:demo:${CP2002}:2`),
    tenantId,
    ids.flowVersion('demo', CP2002),
    ids.flowItem('demo', CP2002, 2),
    ids.process('demo', 'P050'),
  );
  const flowItemId = ids.flowItem('demo', CP2002, 2);
  const label = seedPrintedLabel(db, {
    tenantKey: 'demo',
    templateType: 4,
    containerType: 3,
    content: {
      productionOrderCode: 'MO-20261201',
      productionOrderItemId: ids.orderItem('demo', 'MO-20261201', 2),
      inventoryCode: 'CP-2002',
      inventoryRowNum: 2,
      productFlowItemId: flowItemId,
    },
  });
  // The 4 defects stand only in the container record. No completion is booked, so the quantity
  // endpoints see 0 for this box.
  const record = findContainer(db, tenantId, label.containerId);
  if (record)
    saveContainer(
      db,
      tenantId,
      label.containerId!,
      {
        ...record,
        complete: {
          completeValues: [{ productFlowItemId: flowItemId, containerType: 3, completeQuantity: 4 }],
        },
      },
      iso(Date.now()),
    );
  return label;
}

export const maintenanceArea: Area = {
  name: 'maintenance',
  schema,
  register,
  // The returned labels are dropped here; callers get them from `maintenanceDemoLabels` with the
  // same database object.
  seed: (db) => {
    seedMaintenance(db);
  },
};
