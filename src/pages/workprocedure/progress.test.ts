/*
 * Checks the progress figures shown for a chosen process of one order: its own quantities, what
 * waits at its predecessors and what waits at repair processes. Each test opens a new page and
 * selects down to the process, which loads the summary.
 */
import { describe, expect, it } from 'vitest';
import { sent } from '../../../test/sim';
import { R010, open, choose, shapeAnswer } from '../../../test/workprocedure';

describe('progress summary', () => {
  it('at a first process shows 100 × 1 − (20 + 10) = 70 still to receive', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P010');
    expect([
      o.page.progress.complete,
      o.page.progress.ngComplete,
      o.page.progress.semiProcess,
      o.page.progress.toReceive,
    ]).toEqual([20, 3, 7, 70]);
    // A first process has no predecessor, so this list stays empty.
    expect(o.page.progress.lastProcessProgressSummary).toEqual([]);
  });

  // Hidden means an empty string, not 0, and the receive query is not sent at all.
  it('at a later process hides "待接收数量" and lists what waits from each predecessor', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P020');
    expect(o.page.progress.toReceive).toBe('');
    expect(sent(o.platform, '/api/mes/query/getProcessReceive')).toHaveLength(0);
    expect(o.page.progress.lastProcessProgressSummary).toEqual([
      { processCodeName: 'P010_下料', received: 0, waiting: 20 },
    ]);
  });

  it('lists repair sources by repair process name, unknown ones with an empty name', async () => {
    const o = await open();
    await choose(o, 'MO-20261201', 1, 'P030');
    expect(o.page.progress.lastMaintenanceProcessProgressSummary).toEqual([
      { processCodeName: 'R010_焊接维修', received: 0, waiting: 3 },
    ]);
    // The id 'gone' matches no repair process, yet its row must survive with an empty name, ahead
    // of the completed repairs.
    shapeAnswer(o.sim, '/api/mes/query/freshFlowParam', {
      mLastFlowItemParams: [{ id: 'gone', received: 1, waiting: 2 }],
      maintenanceCompleteParams: [{ id: R010, received: 0, waiting: 1 }],
    });
    // The selection stays as it is; only a new refresh reads the replaced answer.
    await o.page.progress.refreshProgress();
    expect(o.page.progress.lastMaintenanceProcessProgressSummary.map((e) => e.processCodeName)).toEqual([
      '',
      'R010_焊接维修',
    ]);
  });
});
