import type { Services } from '@/common/services';
import { asRecord, isEmpty, type Rec } from '@/common/parse';
import { fieldRefusal, readQuantity } from '@/common/quantity';
import { apiPath } from '@/common/request';
import type { Ui } from '@/platform/types';
import type { ContainerRecord } from './rules';

/** The repair case a quantities call asks about: order item, repair process, defective process, container. */
export interface CaseKey {
  productionOrderItemId: string;
  maintenanceProcessId: string;
  productFlowItemId: string;
  containerId: string;
}

export const sameCase = (a: CaseKey, b: CaseKey) =>
  a.productionOrderItemId === b.productionOrderItemId &&
  a.maintenanceProcessId === b.maintenanceProcessId &&
  a.productFlowItemId === b.productFlowItemId &&
  a.containerId === b.containerId;

type Deps = Pick<Services, 'request'>;

/** The server's figures of a repair case; a failed call rejects (its message already shown). */
export async function readCase(services: Deps, key: CaseKey): Promise<Rec> {
  const answer = await services.request.globalRequest('/api/mes/processflow/getMaintenanceList', 'POST', {
    ...key,
  });
  return asRecord(answer.data);
}

/** The container record of a container id; null when there is none (a failed read has shown its message). */
export async function readContainer(services: Deps, containerId: string): Promise<ContainerRecord | null> {
  if (!containerId) return null;
  try {
    const answer = await services.request.globalRequest(
      apiPath`/api/printer/getContainer?container=${containerId}`,
      'POST',
    );
    const record = answer.data;
    return record && typeof record === 'object' && !Array.isArray(record)
      ? (record as ContainerRecord)
      : null;
  } catch {
    return null;
  }
}

/** Stores a container record with one more entry; nobody waits for it and its outcome is not shown. */
export function storeContainer(services: Deps, id: string, contentValues: ContainerRecord): void {
  services.request
    .globalRequest('/api/printer/saveContainer', 'PUT', { id, contentValues })
    .catch(() => undefined);
}

/** The SN check at the repair process: true when the server lets the SN be reported there. */
export async function checkSN(services: Deps, asked: Rec): Promise<boolean> {
  try {
    await services.request.globalRequest('/api/mes/query/checkerForSN', 'POST', asked);
    return true;
  } catch {
    return false;
  }
}

/**
 * A typed quantity of a save: empty, zero and a text that is no count ("12.5.3", "-7") get the
 * page's own message, a number too long to read exactly the quantity reader's; null once a
 * message has been shown.
 */
export function bookingQuantity(ui: Ui, raw: unknown, field: string, emptyMessage: string): number | null {
  const say = (title: string) => {
    ui.toast({ title, icon: 'none', mask: true });
    return null;
  };
  if (isEmpty(raw)) return say(emptyMessage);
  const reading = readQuantity(raw, { field });
  if (!reading.ok) return say(fieldRefusal(reading, emptyMessage) ?? emptyMessage);
  return reading.value === 0 ? say(emptyMessage) : reading.value;
}
