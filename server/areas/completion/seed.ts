import type { SimContext } from '../../area';
import type { Db } from '../../db';
import { ids } from '../../seed/masterData';
import { findOrderItem } from '../masterData';
import { seedPrintedLabel, type PrintedLabel } from '../printer';
import { iso } from '../workprocedure/bookings';
import { recordTest } from './testRecords';

/** The demo labels of completion; server/README.md lists their QR texts. */
export interface CompletionDemoLabels {
  /** The order label of MO-20261203 row 1 (CP-1001, running): receive into P010, then complete. */
  runningOrderBox: PrintedLabel;
}

const seededLabels = new WeakMap<Db, CompletionDemoLabels>();

export function completionDemoLabels(db: Db): CompletionDemoLabels | undefined {
  return seededLabels.get(db);
}

function seedRunningOrderBox(db: Db): PrintedLabel {
  const itemId = ids.orderItem('demo', 'MO-20261203', 1);
  const item = findOrderItem(db, ids.tenant('demo'), itemId);
  return seedPrintedLabel(db, {
    tenantKey: 'demo',
    templateType: 4,
    content: {
      productionOrderCode: 'MO-20261203',
      productionOrderItemId: itemId,
      inventoryCode: item?.inventory_code,
      inventoryName: item?.inventory_name,
      inventoryOrderQuantity: item?.quantity,
      inventoryRowNum: 1,
      customerCode: item?.customer_code ?? '',
      passBoxStateInfo: '正常',
      badStanding: '',
      deliverStand: '',
    },
    containerType: 1,
  });
}

/** What the package labels of CP-1001 for customer C-001 print of the customer's side. */
function seedSaleInformation(db: Db): void {
  db.prepare(
    'INSERT INTO sale_information (tenant_id, inventory_code, customer_code, item) VALUES (?, ?, ?, ?)',
  ).run(
    ids.tenant('demo'),
    'CP-1001',
    'C-001',
    JSON.stringify({
      customerName: '华东电器有限公司',
      customerInventoryCode: 'HD-CB-01',
      customerInventoryName: '主控板',
      customerInventoryVersion: 'A2',
      customerRowMemo: '客户加急',
      inventorySignatureCode: 'SIG-1001',
    }),
  );
}

export function seedCompletion(db: Db, ctx: SimContext): void {
  seededLabels.set(db, { runningOrderBox: seedRunningOrderBox(db) });
  // The test station's last record at the demo flow's function test.
  recordTest(
    db,
    ids.tenant('demo'),
    ids.flowItem('demo', 'CP-1001-V1', 5),
    'PASS U=12.02V I=0.51A',
    iso(ctx.now()),
  );
  seedSaleInformation(db);
}
