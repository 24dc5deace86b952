import type { Hono } from 'hono';
import type { Db } from '../../../db';
import { body, field, invalid, refuse, session, text, type Env } from '../../../http';
import { nonEmpty } from '../../workprocedure/checks';
import { isRepairProcess } from '../checks';
import { defectsOfSN, repairedSNs } from '../sns';

/** The SN checks of the repair page, and the defect an SN was reported with. */
export function registerSNs(app: Hono<Env>, db: Db): void {
  // The SN checks of the repair page name a repair process; flow processes are checked elsewhere.
  app.post('/api/mes/query/checkerForSN', async (c, next) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const maintenanceProcessId = text(field(b, 'productFlowItemId'));
    if (!isRepairProcess(db, tenantId, maintenanceProcessId)) return next();
    const orderItemId = text(field(b, 'productionOrderItemId')) ?? '';
    const sn = nonEmpty(field(b, 'sn'));
    if (!sn) throw invalid('SN不能为空！');
    if (defectsOfSN(db, tenantId, orderItemId, sn).length === 0)
      throw refuse(`SN${sn}不是该订单项的不良品！`);
    if (repairedSNs(db, tenantId, orderItemId, maintenanceProcessId!).has(sn))
      throw refuse(`SN${sn}已维修完工！`);
    return c.json(true);
  });

  app.post('/api/mes/query/getNGInfoOfSN', async (c) => {
    const { tenantId } = session(c);
    const b = await body(c);
    const sn = nonEmpty(field(b, 'sn'));
    if (!sn) throw invalid('SN不能为空！');
    const [latest] = defectsOfSN(db, tenantId, text(field(b, 'productionOrderItemId')) ?? '', sn);
    return c.json(latest ? (text(latest.failure_type) ?? '') : '');
  });
}
