/*
 * Declares the simulator's master data as plain objects and writes one tenant of it into a
 * database. Records refer to each other by readable codes and row numbers; `seedTenant` inserts
 * the tenant row and then runs the seeders for its tables, which turn those codes into ids through
 * `ids` and `stableId`. Because an id is computed from a name and not read back from an insert, a
 * seeder can link to a row by name alone. Password hashes are the only state kept between calls.
 */
import { stableId, type Db } from '../db';
import { hashPassword } from '../areas/auth';

/**
 * The demo tenants. Ids are stable (derived from a name), so tests and the README can name
 * records; the second tenant proves that nothing crosses tenants.
 */
export const DEMO = { company: '瑞德智能制造有限公司', user: 'admin', password: '1q2w3E*' } as const;
export const OTHER = { company: 'Acme Test Co', user: 'admin', password: 'Acme#2026' } as const;

/**
 * Flow items and repair plans refer to a process by `code`, so it must be unique within the
 * tenant. Without `type` the process is stored as type 0.
 */
export interface ProcessSeed {
  code: string;
  name: string;
  type?: number;
}
/**
 * `row` identifies the step inside its flow and `last` names predecessors by that number, so rows
 * must be unique per flow and each `last.row` must exist in the same `items`. Omitted values are
 * stored as 0 for `checkSN` and `customerSN`, 1 for both ratios, NULL for `remark` and `terms`,
 * and an empty list for `last` and `inventories`.
 */
export interface FlowItemSeed {
  row: number;
  process: string;
  checkSN?: number;
  customerSN?: number;
  remark?: string;
  ratio?: number;
  last?: { row: number; ratio?: number }[];
  terms?: string;
  inventories?: { inventoryCode: string; inventoryName: string; quantity: number }[];
}
export interface FlowSeed {
  key: string;
  product: string;
  version: string;
  items: FlowItemSeed[];
  /** flow row → repair process code */
  plans?: Record<number, string>;
}
/**
 * `flow` holds a `FlowSeed.key`, not a version; without it the line is stored with no flow
 * version, like row 4 of the first demo order. A missing `state` becomes 0.
 */
export interface OrderItemSeed {
  row: number;
  product: string;
  quantity: number;
  state?: number;
  flow?: string;
  memo?: string;
  customer?: string;
}
export interface OrderSeed {
  code: string;
  completed?: boolean;
  created: string;
  items: OrderItemSeed[];
}
/**
 * `key` is part of the name behind the generated ids, which lets two tenants reuse the same codes
 * without sharing records. Term ids are the exception: they are stored as given.
 */
export interface TenantSeed {
  key: string;
  name: string;
  users: { userName: string; name: string; password: string }[];
  inventories: { code: string; name: string; spec?: string; unit?: string; kind: 'product' | 'material' }[];
  processes: ProcessSeed[];
  flows: FlowSeed[];
  orders: OrderSeed[];
  dictionaries: { name: string; details: string[] }[];
  terms: { id: number; name: string; controlType: number; dictionary?: string }[];
}

/** Ids of seeded records, for fixtures: `ids.orderItem('demo', 'MO-20261201', 1)`. */
export const ids = {
  tenant: (t: string) => stableId(`tenant:${t}`),
  user: (t: string, userName: string) => stableId(`user:${t}:${userName}`),
  process: (t: string, code: string) => stableId(`process:${t}:${code}`),
  flowVersion: (t: string, flow: string) => stableId(`flow:${t}:${flow}`),
  // Row numbers repeat between flows, so the flow key is part of the name:
  // `flowItem:demo:CP-1001-V1:1` for the first step.
  flowItem: (t: string, flow: string, row: number) => stableId(`flowItem:${t}:${flow}:${row}`),
  order: (t: string, code: string) => stableId(`order:${t}:${code}`),
  orderItem: (t: string, code: string, row: number) => stableId(`orderItem:${t}:${code}:${row}`),
  dictionary: (t: string, name: string) => stableId(`dict:${t}:${name}`),
};

/**
 * The demo tenant takes the whole list and the second tenant only the first entry; the tenant key
 * keeps their ids apart. `as const` is needed because the array has no declared type: `kind` would
 * widen to `string` and no longer fit `TenantSeed`.
 */
const materials = [
  { code: 'M-001', name: '十字螺丝 M3×8', spec: 'M3×8', unit: '个', kind: 'material' as const },
  { code: 'M-002', name: '塑料外壳', spec: 'ABS 黑色', unit: '个', kind: 'material' as const },
  { code: 'M-003', name: '排线 20P', spec: '20P 100mm', unit: '根', kind: 'material' as const },
  { code: 'M-004', name: '导热硅脂', spec: '5g', unit: '支', kind: 'material' as const },
  { code: 'M-005', name: '包装纸箱', spec: '300×200×150', unit: '个', kind: 'material' as const },
];

/**
 * The data covers distinct cases on purpose of variety: a straight six-step flow with repair
 * plans, a flow whose rows 1 and 2 both start and join at row 3, order lines in states 0 to 3, one
 * line without a flow and one completed order. Codes are plain strings that the compiler does not
 * check against each other, so a renamed process, product or flow must be changed wherever it is
 * used.
 */
export const demoTenant: TenantSeed = {
  key: 'demo',
  name: DEMO.company,
  users: [
    { userName: 'admin', name: '管理员', password: DEMO.password },
    { userName: 'zhangsan', name: '张三', password: DEMO.password },
    { userName: 'lisi', name: '李四', password: DEMO.password },
    { userName: 'wangwu', name: '王五', password: DEMO.password },
  ],
  inventories: [
    { code: 'CP-1001', name: '智能控制板', spec: 'V2.1', unit: '块', kind: 'product' },
    { code: 'CP-2002', name: '电源模块', spec: '12V 5A', unit: '个', kind: 'product' },
    { code: 'CP-3003', name: '传感器组件', spec: 'T-01', unit: '套', kind: 'product' },
    ...materials,
  ],
  processes: [
    { code: 'P010', name: '下料' },
    { code: 'P020', name: 'SMT贴片' },
    { code: 'P030', name: '插件焊接' },
    { code: 'P040', name: '组装' },
    { code: 'P050', name: '功能测试' },
    { code: 'P060', name: '包装', type: 6 },
    { code: 'R010', name: '焊接维修', type: 4 },
    { code: 'R020', name: '测试返修', type: 4 },
  ],
  flows: [
    {
      key: 'CP-1001-V1',
      product: 'CP-1001',
      version: 'V1',
      items: [
        { row: 1, process: 'P010', remark: '按图纸下料' },
        { row: 2, process: 'P020', last: [{ row: 1 }], checkSN: 2, remark: '注意极性' },
        { row: 3, process: 'P030', last: [{ row: 2 }], checkSN: 1 },
        {
          row: 4,
          process: 'P040',
          last: [{ row: 3 }],
          terms: '1,2,3,4,5',
          inventories: [
            { inventoryCode: 'M-001', inventoryName: '十字螺丝 M3×8', quantity: 4 },
            { inventoryCode: 'M-002', inventoryName: '塑料外壳', quantity: 1 },
            { inventoryCode: 'M-003', inventoryName: '排线 20P', quantity: 1 },
          ],
        },
        { row: 5, process: 'P050', last: [{ row: 4 }], checkSN: 3, customerSN: 2 },
        { row: 6, process: 'P060', last: [{ row: 5 }], ratio: 0.1, remark: '每箱10块' },
      ],
      plans: { 3: 'R010', 5: 'R020' },
    },
    {
      key: 'CP-2002-V1',
      product: 'CP-2002',
      version: 'V1',
      items: [
        { row: 1, process: 'P010' },
        { row: 2, process: 'P030' },
        {
          row: 3,
          process: 'P040',
          last: [{ row: 1 }, { row: 2, ratio: 2 }],
          inventories: [{ inventoryCode: 'M-004', inventoryName: '导热硅脂', quantity: 1 }],
        },
        { row: 4, process: 'P060', last: [{ row: 3 }], ratio: 0.2, customerSN: 1 },
      ],
    },
  ],
  orders: [
    {
      code: 'MO-20261201',
      created: '2026-12-01T08:00:00Z',
      items: [
        { row: 1, product: 'CP-1001', quantity: 100, flow: 'CP-1001-V1', memo: '加急', customer: 'C-001' },
        { row: 2, product: 'CP-2002', quantity: 50, state: 1, flow: 'CP-2002-V1', customer: 'C-002' },
        { row: 3, product: 'CP-1001', quantity: 20, flow: 'CP-1001-V1', customer: 'C-001' },
        { row: 4, product: 'CP-3003', quantity: 10, customer: 'C-003' },
      ],
    },
    {
      code: 'MO-20261202',
      created: '2026-12-02T08:00:00Z',
      items: [
        { row: 1, product: 'CP-1001', quantity: 200, state: 2, flow: 'CP-1001-V1', customer: 'C-001' },
        { row: 2, product: 'CP-2002', quantity: 30, state: 1, flow: 'CP-2002-V1', customer: 'C-002' },
      ],
    },
    {
      code: 'MO-20261203',
      created: '2026-12-03T08:00:00Z',
      items: [{ row: 1, product: 'CP-1001', quantity: 60, state: 1, flow: 'CP-1001-V1', customer: 'C-002' }],
    },
    {
      code: 'MO-20261115',
      completed: true,
      created: '2026-11-15T08:00:00Z',
      items: [{ row: 1, product: 'CP-1001', quantity: 40, state: 3, flow: 'CP-1001-V1', customer: 'C-001' }],
    },
  ],
  dictionaries: [
    { name: '不良品类型', details: ['虚焊', '短路', '元件损坏', '外观不良', '缺件'] },
    { name: '检验结果', details: ['合格', '让步接收', '不合格'] },
  ],
  terms: [
    { id: 1, name: '炉温', controlType: 1 },
    { id: 2, name: '检验结果', controlType: 2, dictionary: '检验结果' },
    { id: 3, name: '是否返工', controlType: 3 },
    { id: 4, name: '检验时间', controlType: 4 },
    { id: 5, name: '附件', controlType: 5 },
  ],
};

/**
 * Overlaps with the demo tenant in the user name `admin`, the material `M-001` and one dictionary
 * name, but with different dictionary details, so a query that forgets the tenant can return
 * visibly foreign rows.
 */
export const otherTenant: TenantSeed = {
  key: 'acme',
  name: OTHER.company,
  users: [{ userName: 'admin', name: 'Acme Admin', password: OTHER.password }],
  inventories: [{ code: 'AC-1', name: 'Widget', kind: 'product' }, materials[0]],
  processes: [
    { code: 'A010', name: 'Cutting' },
    { code: 'A020', name: 'Welding' },
    { code: 'AR10', name: 'Rework', type: 4 },
  ],
  flows: [
    {
      key: 'AC-1-V1',
      product: 'AC-1',
      version: 'V1',
      items: [
        { row: 1, process: 'A010' },
        { row: 2, process: 'A020', last: [{ row: 1 }] },
      ],
      plans: { 2: 'AR10' },
    },
  ],
  orders: [
    {
      code: 'ACME-0001',
      created: '2026-12-05T08:00:00Z',
      items: [{ row: 1, product: 'AC-1', quantity: 500, flow: 'AC-1-V1' }],
    },
  ],
  dictionaries: [{ name: '不良品类型', details: ['Scratch'] }],
  terms: [],
};

const hashes = new Map<string, string>();
/** Hashing is slow by design; seeding many test databases reuses one hash per password in a run. */
function seedHash(password: string): string {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

function seedUsers(db: Db, t: TenantSeed): void {
  const tid = ids.tenant(t.key);
  for (const u of t.users) {
    db.prepare(
      'INSERT INTO users (id, tenant_id, user_name, name, email, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      ids.user(t.key, u.userName),
      tid,
      u.userName,
      u.name,
      `${u.userName}@example.com`,
      seedHash(u.password),
    );
  }
}

function seedInventories(db: Db, t: TenantSeed): void {
  const tid = ids.tenant(t.key);
  for (const i of t.inventories) {
    db.prepare(
      'INSERT INTO inventories (id, tenant_id, code, name, spec, unit, kind) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(stableId(`inv:${t.key}:${i.code}`), tid, i.code, i.name, i.spec ?? null, i.unit ?? null, i.kind);
  }
}

function seedProcesses(db: Db, t: TenantSeed): void {
  const tid = ids.tenant(t.key);
  for (const p of t.processes) {
    db.prepare(
      'INSERT INTO processes (id, tenant_id, code, name, type, description) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(ids.process(t.key, p.code), tid, p.code, p.name, p.type ?? 0, `${p.name}工序`);
  }
}

/** Each flow version with its items, their bound predecessors, and its maintenance plan. */
function seedFlows(db: Db, t: TenantSeed): void {
  const tid = ids.tenant(t.key);
  for (const f of t.flows) {
    const vid = ids.flowVersion(t.key, f.key);
    const product = t.inventories.find((i) => i.code === f.product);
    db.prepare(
      'INSERT INTO flow_versions (id, tenant_id, flow_code, flow_name, version, inventory_code) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(vid, tid, `PF-${f.product}`, `${product?.name ?? f.product}工艺`, f.version, f.product);
    for (const it of f.items) {
      const process = t.processes.find((p) => p.code === it.process);
      // Resolves each predecessor from row to flow item to process to type, with 0 when the type
      // is omitted. Row 3 of `CP-2002-V1` gets two binds: row 1 with the default ratio 1 and row 2
      // with ratio 2. The ids are computed, so a predecessor need not be inserted yet.
      const binds = (it.last ?? []).map((l) => ({
        lastFlowItemRowNo: l.row,
        lastFlowItemId: ids.flowItem(t.key, f.key, l.row),
        processType:
          t.processes.find((p) => p.code === f.items.find((x) => x.row === l.row)?.process)?.type ?? 0,
        ratio: l.ratio ?? 1,
      }));
      // The predecessors are stored twice, as bare row numbers and as full binds, and both come
      // from `last`, so they agree. Row 4 of `CP-1001-V1` stores `[3]` beside one bind; a starting
      // step stores `[]` in both.
      db.prepare(
        `INSERT INTO flow_items (id, tenant_id, version_id, row_no, process_id, check_sn, customer_sn, remark, ratio_scale,
           last_row_nos, binds, self_define_terms, inventories) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ids.flowItem(t.key, f.key, it.row),
        tid,
        vid,
        it.row,
        ids.process(t.key, process?.code ?? it.process),
        it.checkSN ?? 0,
        it.customerSN ?? 0,
        it.remark ?? null,
        it.ratio ?? 1,
        JSON.stringify((it.last ?? []).map((l) => l.row)),
        JSON.stringify(binds),
        it.terms ?? null,
        JSON.stringify(it.inventories ?? []),
      );
    }
    // Object keys arrive as strings, hence `Number(row)` for `ids.flowItem`. The plans `{ 3:
    // 'R010', 5: 'R020' }` add two records, each tying a step to its repair process; a flow
    // without `plans` adds none.
    for (const [row, repair] of Object.entries(f.plans ?? {})) {
      db.prepare(
        'INSERT INTO maintenance_plans (id, tenant_id, version_id, flow_item_id, maintenance_process_id) VALUES (?, ?, ?, ?, ?)',
      ).run(
        stableId(`plan:${t.key}:${f.key}:${row}`),
        tid,
        vid,
        ids.flowItem(t.key, f.key, Number(row)),
        ids.process(t.key, repair),
      );
    }
  }
}

function seedOrders(db: Db, t: TenantSeed): void {
  const tid = ids.tenant(t.key);
  for (const o of t.orders) {
    const oid = ids.order(t.key, o.code);
    db.prepare(
      'INSERT INTO production_orders (id, tenant_id, code, is_completed, creation_time) VALUES (?, ?, ?, ?, ?)',
    ).run(oid, tid, o.code, o.completed ? 1 : 0, o.created);
    for (const it of o.items) {
      const product = t.inventories.find((i) => i.code === it.product);
      // Several columns are derived from the order code. Row 1 of `MO-20261201` gets batch
      // `B261201-1`, purchase item `PO-1201-1` and sale order `SO-1201`, the last shared by the
      // whole order. The description joins product name and spec, and `trim` drops the space left
      // when there is no spec.
      db.prepare(
        `INSERT INTO order_items (id, tenant_id, order_id, row_no, inventory_code, inventory_name, quantity, row_memo, description,
           check_type, production_process_state, customer_code, production_line_code, estimated_ship_date, production_batch,
           customer_purchase_order_item_code, sale_order_code, flow_version_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ids.orderItem(t.key, o.code, it.row),
        tid,
        oid,
        it.row,
        it.product,
        product?.name ?? it.product,
        it.quantity,
        it.memo ?? null,
        `${product?.name ?? it.product} ${product?.spec ?? ''}`.trim(),
        1,
        it.state ?? 0,
        it.customer ?? null,
        'LINE-A',
        '2027-01-15T00:00:00',
        `B${o.code.slice(-6)}-${it.row}`,
        `PO-${o.code.slice(-4)}-${it.row}`,
        `SO-${o.code.slice(-4)}`,
        it.flow ? ids.flowVersion(t.key, it.flow) : null,
      );
    }
  }
}

function seedDictionaries(db: Db, t: TenantSeed): void {
  const tid = ids.tenant(t.key);
  for (const d of t.dictionaries) {
    const did = ids.dictionary(t.key, d.name);
    db.prepare('INSERT INTO dictionaries (id, tenant_id, name) VALUES (?, ?, ?)').run(did, tid, d.name);
    // Code and sort come from the position, starting at 1: the third detail gets code `03` and
    // sort 3. The id comes from the name instead, so reordering changes codes but not ids, and a
    // name must not repeat within one dictionary.
    d.details.forEach((name, i) =>
      db
        .prepare(
          'INSERT INTO dictionary_details (id, tenant_id, dictionary_id, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          stableId(`dictDetail:${t.key}:${d.name}:${name}`),
          tid,
          did,
          String(i + 1).padStart(2, '0'),
          name,
          i + 1,
        ),
    );
  }
}

/** The custom field definitions the work procedure page asks for (form type 7). */
function seedTerms(db: Db, t: TenantSeed): void {
  const tid = ids.tenant(t.key);
  for (const term of t.terms) {
    // `term.id` is written both as the id and as the sort value, so the numbering also sets the
    // order. A dictionary is linked by its name, which must match an entry of the same tenant; the
    // other terms store NULL.
    db.prepare(
      'INSERT INTO self_defining_terms (id, tenant_id, form_type, name, control_type, dictionary_id, sort) VALUES (?, ?, 7, ?, ?, ?, ?)',
    ).run(
      term.id,
      tid,
      term.name,
      term.controlType,
      term.dictionary ? ids.dictionary(t.key, term.dictionary) : null,
      term.id,
    );
  }
}

/**
 * Expects a database that has the tables but not yet this tenant: the statements are plain
 * INSERTs, so a second call would insert the same ids again instead of updating rows. The tenant
 * row goes first because the later rows carry its id, and flows precede the orders that point at
 * them. No transaction is opened here; grouping the inserts is left to the caller.
 */
export function seedTenant(db: Db, t: TenantSeed): void {
  db.prepare('INSERT INTO tenants (id, name) VALUES (?, ?)').run(ids.tenant(t.key), t.name);
  seedUsers(db, t);
  seedInventories(db, t);
  seedProcesses(db, t);
  seedFlows(db, t);
  seedOrders(db, t);
  seedDictionaries(db, t);
  seedTerms(db, t);
}
