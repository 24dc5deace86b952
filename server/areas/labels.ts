import type { Area } from '../area';
import { stableId, type Db } from '../db';
import { body, field, frameworkPage, query, session, text, type Ctx } from '../http';
import { ids } from '../seed/masterData';
import { orderItemDto } from './masterData';
import { seedPrintedLabel, templateId } from './printer';

/**
 * The lists behind the label pages: materials and production order items, paged the framework
 * way (`SkipCount` entries skipped). Processes and users come from the master data lists.
 *
 * The demo tenant gets enough extra materials, order items, processes and users here for three
 * pages of ten on every label page, and a material template without a "数量" field with one
 * label printed from it, which sub-package copy cannot split.
 */

type Row = Record<string, unknown>;

/** Form fields arrive as text; JSON bodies (the record pages' product pop-up) as values. */
async function listQuery(c: Ctx): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded') || type.includes('multipart/form-data')) {
    try {
      const form = await c.req.parseBody();
      return Object.fromEntries(Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
    } catch {
      return {};
    }
  }
  return body(c);
}

/** true, "true" and "True" are true; false and "false" false; anything else (empty, absent) neither. */
function flag(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string' && v.trim().toLowerCase() === 'true') return true;
  if (typeof v === 'string' && v.trim().toLowerCase() === 'false') return false;
  return null;
}

const contains = (value: unknown, part: string | null) =>
  !part ||
  String(value ?? '')
    .toLowerCase()
    .includes(part.toLowerCase());

export function inventoryDto(r: Row) {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    model: r.spec ?? null,
    measuringUnit: r.unit ?? null,
    description: r.description ?? r.spec ?? null,
    isSelfMade: r.kind === 'product',
  };
}

export const labelsArea: Area = {
  name: 'labels',
  register(app, db) {
    /**
     * `IsSelftMake` true asks for the self-made items as well as the bought ones (the material
     * label page and the product pop-up both send it); false leaves the self-made ones out.
     */
    app.post('/api/business/inventory/getMESInventoryList', async (c) => {
      const q = await listQuery(c);
      const code = text(field(q, 'Code'));
      const filter = text(field(q, 'Filter'));
      const selfMade = flag(field(q, 'IsSelftMake'));
      const rows = (
        db
          .prepare('SELECT * FROM inventories WHERE tenant_id = ? ORDER BY code')
          .all(session(c).tenantId) as Row[]
      ).filter(
        (r) =>
          contains(r.code, code) &&
          (contains(r.code, filter) || contains(r.name, filter)) &&
          (selfMade !== false || r.kind !== 'product'),
      );
      return c.json(frameworkPage(rows.map(inventoryDto), field(q, 'SkipCount'), field(q, 'MaxResultCount')));
    });

    /** Items of every order, the newest order first; `plannedStartDate` is when the order was created. */
    app.get('/api/purchase/common/getProductionOrderItemList', (c) => {
      const orderCode = query(c, 'ProductionOrderCode') ?? null;
      const inventoryCode = query(c, 'InventoryCode') ?? null;
      const rows = (
        db
          .prepare(
            `SELECT i.*, o.code AS order_code, o.creation_time AS planned_start FROM order_items i
             JOIN production_orders o ON o.id = i.order_id
             WHERE i.tenant_id = ? ORDER BY o.creation_time DESC, o.code, i.row_no`,
          )
          .all(session(c).tenantId) as Row[]
      )
        .filter((r) => contains(r.order_code, orderCode) && contains(r.inventory_code, inventoryCode))
        .map((r) => ({ ...orderItemDto(r), plannedStartDate: r.planned_start }));
      return c.json(frameworkPage(rows, query(c, 'SkipCount'), query(c, 'MaxResultCount')));
    });
  },
  seed(db) {
    seedDemoExtras(db);
  },
};

// ---------------------------------------------------------------- demo rows

const T = 'demo';

export const extraMaterials: { code: string; name: string; spec: string; unit: string }[] = [
  { code: 'M-006', name: '铝电解电容 470uF', spec: '25V', unit: '个' },
  { code: 'M-007', name: '贴片电阻 10K', spec: '0603', unit: '个' },
  { code: 'M-008', name: '主控芯片 MCU', spec: 'QFP64', unit: '片' },
  { code: 'M-009', name: '晶振 16MHz', spec: 'HC-49S', unit: '个' },
  { code: 'M-010', name: '继电器 5V', spec: '10A', unit: '个' },
  { code: 'M-011', name: '接线端子 2P', spec: '5.08mm', unit: '个' },
  { code: 'M-012', name: '散热片', spec: '40×40', unit: '片' },
  { code: 'M-013', name: 'LED 指示灯', spec: '3mm 绿', unit: '个' },
  { code: 'M-014', name: '保险丝 2A', spec: '5×20', unit: '个' },
  { code: 'M-015', name: '防静电袋', spec: '200×300', unit: '个' },
  { code: 'M-016', name: '硅胶按键', spec: '4键', unit: '个' },
  { code: 'M-017', name: '屏蔽罩', spec: '30×30', unit: '个' },
  { code: 'M-018', name: '标签纸', spec: '60×40', unit: '卷' },
  { code: 'M-019', name: '扎带', spec: '3×100', unit: '包' },
  { code: 'M-020', name: 'PCB 空板', spec: 'FR4 1.6mm', unit: '块' },
  { code: 'M-021', name: '电源线', spec: '1.5m', unit: '根' },
];

const extraProcesses: { code: string; name: string }[] = [
  { code: 'P070', name: '来料检验' },
  { code: 'P080', name: '烧录' },
  { code: 'P090', name: '点胶' },
  { code: 'P100', name: '老化测试' },
  { code: 'P110', name: '三防涂覆' },
  { code: 'P120', name: '分板' },
  { code: 'P130', name: '清洗' },
  { code: 'P140', name: '外观检查' },
  { code: 'P150', name: '螺丝锁付' },
  { code: 'P160', name: '气密测试' },
  { code: 'P170', name: '贴标' },
  { code: 'P180', name: '称重' },
  { code: 'P190', name: '入库检验' },
  { code: 'P200', name: '出货检验' },
];

const extraUsers: { userName: string; name: string }[] = [
  { userName: 'zhaoliu2', name: '赵柳' },
  { userName: 'sunqi', name: '孙七' },
  { userName: 'zhouba', name: '周八' },
  { userName: 'wujiu', name: '吴九' },
  { userName: 'zhengshi', name: '郑十' },
  { userName: 'chenming', name: '陈明' },
  { userName: 'linfang', name: '林芳' },
  { userName: 'huangwei', name: '黄伟' },
  { userName: 'heli', name: '何丽' },
  { userName: 'guoqiang', name: '郭强' },
  { userName: 'maxiu', name: '马秀' },
  { userName: 'luojun', name: '罗军' },
  { userName: 'liangyan', name: '梁燕' },
  { userName: 'songtao', name: '宋涛' },
  { userName: 'tangjing', name: '唐静' },
  { userName: 'xuhao', name: '许浩' },
  { userName: 'hanmei', name: '韩梅' },
  { userName: 'fengyu', name: '冯宇' },
];

/** Self-made products of their own, so the boards' filters by the demo products keep their rows. */
export const extraProducts: { code: string; name: string; spec: string; unit: string }[] = [
  { code: 'SP-4001', name: '智能插座', spec: '10A 国标', unit: '个' },
  { code: 'SP-4002', name: '温控面板', spec: '86型', unit: '个' },
];

/**
 * Two more open orders of seven rows each, older than the others, so that the lists sorted
 * newest first (boards, order pickers) keep their first page.
 */
export const extraOrders: { code: string; created: string; rows: { product: string; quantity: number }[] }[] =
  [
    {
      code: 'MO-20261105',
      created: '2026-11-05T08:30:00Z',
      rows: [
        { product: 'SP-4001', quantity: 80 },
        { product: 'SP-4002', quantity: 40 },
        { product: 'SP-4001', quantity: 25 },
        { product: 'SP-4001', quantity: 15 },
        { product: 'SP-4002', quantity: 60 },
        { product: 'SP-4001', quantity: 12 },
        { product: 'SP-4001', quantity: 30 },
      ],
    },
    {
      code: 'MO-20261110',
      created: '2026-11-10T09:00:00Z',
      rows: [
        { product: 'SP-4002', quantity: 120 },
        { product: 'SP-4001', quantity: 45 },
        { product: 'SP-4001', quantity: 18 },
        { product: 'SP-4002', quantity: 35 },
        { product: 'SP-4001', quantity: 90 },
        { product: 'SP-4001', quantity: 22 },
        { product: 'SP-4002', quantity: 16 },
      ],
    },
  ];

/** A material template of its own product, so the page lookups (no product code) never pick it. */
export const NO_QUANTITY_TEMPLATE = 'material-no-quantity';

const element = (key: string, options: Record<string, unknown>) => ({ tid: `defaultModule.${key}`, options });
const noQuantityTemplate = {
  panels: [
    {
      index: 0,
      name: '60×40',
      width: 60,
      height: 40,
      printElements: [
        element('text', { left: 50, top: 2, width: 90, height: 14, title: '包材标签', fontSize: 12 }),
        element('inventoryCode', { left: 4, top: 22, width: 100, height: 10, title: '物料编码:' }),
        element('inventoryName', { left: 4, top: 36, width: 100, height: 10, title: '物料名称:' }),
        element('0', { left: 4, top: 50, width: 100, height: 10, title: '批次号:' }),
        element('1', { left: 4, top: 64, width: 100, height: 10, title: '厂商代码:' }),
        element('mySite', { left: 116, top: 22, width: 48, height: 48, fieldData: 'inventoryCode#;' }),
        element('copyCode', { left: 112, top: 80, width: 60, height: 10, title: '复制码:', fontSize: 8 }),
      ],
    },
  ],
};

/** Materials and self-made products beyond the master data's, for three pages of ten. */
function seedExtraInventories(db: Db): void {
  const tid = ids.tenant(T);
  for (const m of extraMaterials) {
    db.prepare(
      'INSERT INTO inventories (id, tenant_id, code, name, spec, unit, kind) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(stableId(`inv:${T}:${m.code}`), tid, m.code, m.name, m.spec, m.unit, 'material');
  }
  for (const p of extraProducts) {
    db.prepare(
      'INSERT INTO inventories (id, tenant_id, code, name, spec, unit, kind) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(stableId(`inv:${T}:${p.code}`), tid, p.code, p.name, p.spec, p.unit, 'product');
  }
}

function seedExtraProcesses(db: Db): void {
  const tid = ids.tenant(T);
  for (const p of extraProcesses) {
    db.prepare(
      'INSERT INTO processes (id, tenant_id, code, name, type, description) VALUES (?, ?, ?, ?, 0, ?)',
    ).run(ids.process(T, p.code), tid, p.code, p.name, `${p.name}工序`);
  }
}

function seedExtraUsers(db: Db): void {
  const tid = ids.tenant(T);
  // The extra users sign in with the demo password: the admin's hash is reused, not hashed again.
  const admin = db
    .prepare('SELECT password_hash FROM users WHERE tenant_id = ? AND user_name = ?')
    .get(tid, 'admin') as { password_hash: string } | undefined;
  if (admin) {
    for (const u of extraUsers) {
      db.prepare(
        'INSERT INTO users (id, tenant_id, user_name, name, email, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        ids.user(T, u.userName),
        tid,
        u.userName,
        u.name,
        `${u.userName}@example.com`,
        admin.password_hash,
      );
    }
  }
}

function seedExtraOrders(db: Db): void {
  const tid = ids.tenant(T);
  const product = (code: string) =>
    db.prepare('SELECT name, spec FROM inventories WHERE tenant_id = ? AND code = ?').get(tid, code) as
      { name: string; spec: string | null } | undefined;
  for (const o of extraOrders) {
    const oid = ids.order(T, o.code);
    db.prepare(
      'INSERT INTO production_orders (id, tenant_id, code, is_completed, creation_time) VALUES (?, ?, ?, 0, ?)',
    ).run(oid, tid, o.code, o.created);
    o.rows.forEach((r, i) => {
      const p = product(r.product);
      db.prepare(
        `INSERT INTO order_items (id, tenant_id, order_id, row_no, inventory_code, inventory_name, quantity, description,
           check_type, customer_code, production_line_code, estimated_ship_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 'LINE-B', ?)`,
      ).run(
        ids.orderItem(T, o.code, i + 1),
        tid,
        oid,
        i + 1,
        r.product,
        p?.name ?? r.product,
        r.quantity,
        `${p?.name ?? r.product} ${p?.spec ?? ''}`.trim(),
        `C-00${(i % 3) + 1}`,
        '2027-01-20T00:00:00',
      );
    });
  }
}

/** The material template without "数量" and a label printed from it. */
function seedNoQuantityLabel(db: Db): void {
  const tid = ids.tenant(T);
  db.prepare(
    `INSERT INTO print_templates (id, tenant_id, name, template_type, inventory_code, self_define_items, is_default, content)
     VALUES (?, ?, ?, 1, 'M-015', '批次号,厂商代码', 0, ?)`,
  ).run(templateId(T, NO_QUANTITY_TEMPLATE), tid, '包材标签 60×40', JSON.stringify(noQuantityTemplate));
  seedPrintedLabel(db, {
    tenantKey: T,
    templateType: 1,
    templateKey: NO_QUANTITY_TEMPLATE,
    content: {
      code: 'M-015',
      name: '防静电袋',
      measuringUnit: '个',
      inventoryCode: 'M-015',
      inventoryName: '防静电袋',
      inventoryUnit: '个',
      0: 'B20261205',
      1: 'V-155',
      printDate: '2026-12-05 ',
    },
  });
}

/** A material label of M-003 with a quantity to split. */
function seedSplitLabel(db: Db): void {
  seedPrintedLabel(db, {
    tenantKey: T,
    templateType: 1,
    content: {
      code: 'M-003',
      name: '排线 20P',
      measuringUnit: '根',
      inventoryCode: 'M-003',
      inventoryName: '排线 20P',
      inventoryUnit: '根',
      0: 'B20261210',
      1: '10',
      2: 'V-033',
      printDate: '2026-12-10 ',
    },
  });
}

function seedDemoExtras(db: Db): void {
  seedExtraInventories(db);
  seedExtraProcesses(db);
  seedExtraUsers(db);
  seedExtraOrders(db);
  seedNoQuantityLabel(db);
  seedSplitLabel(db);
}
