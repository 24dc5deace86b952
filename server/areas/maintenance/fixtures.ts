/*
 * Prepares a case that the repair process check must reject: a plan row for row 2 of the flow, and
 * a printed container for the same flow item. The container's record then lists 4 defective
 * products, but no completion is booked here, so this adds nothing to the quantities summed from
 * bookings.
 */
import { stableId, type Db } from '../../db';
import { ids } from '../../seed/masterData';
import { findContainer, saveContainer, seedPrintedLabel, type PrintedLabel } from '../printer';
import { iso } from '../workprocedure/bookings';

const CP2002 = 'CP-2002-V1';

/**
 * A fixture, not demo data: CP-2002's flow gets a plan whose only repair process is no repair
 * process (P050), and a defective container of MO-20261201 row 2 at its P030.
 */
export function seedPlanWithoutRepairProcess(db: Db): PrintedLabel {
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
  // This must be the flow item of the plan row above, because the plan is looked up by flow item.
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
  // The saved record is read back and spread so that its other fields survive; only its complete
  // part is replaced.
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
