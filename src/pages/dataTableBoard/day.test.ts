import { describe, expect, it } from 'vitest';
import { createSim } from '../../../server/app';
import { simHarness } from '../../../test/sim';
import { recordFigure } from '../../../test/figures';
import { DataTableBoardPage, REFRESH_MS } from './model';
import { clockTexts } from './rules';

/**
 * The wall board left running for a day on the injected clock: a refresh every ten minutes with
 * answers of changing length, some empty and some failing, rows rolling all along.
 */
const HOURS = 24;
const ITEMS = '/api/mes/board/screenOrderItemStatus';
const START = Date.UTC(2026, 11, 23, 1, 0, 0);

/** A small seeded generator, so a failing day comes back the same. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const rows = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    productionOrderCode: `${tag}-${i + 1}`,
    productCode: 'CP-1001',
    productName: '智能控制板',
    plannedEndDate: '2027-01-01T00:00:00',
    percent: 0.5,
    productionProcessState: 1,
  }));

/** Whether `shown` is `rows` turned round, with a row that is being rolled over counted once. */
function isRolled(shown: string[], codes: string[]): boolean {
  const list =
    shown.length === codes.length + 1 && shown[shown.length - 1] === shown[0] ? shown.slice(0, -1) : shown;
  if (list.length !== codes.length) return false;
  if (codes.length === 0) return true;
  // Codes may repeat (one order, several rows): any turn that fits will do.
  return codes.some((_, k) => list.every((c, i) => c === codes[(k + i) % codes.length]));
}

describe('a day of the wall board', () => {
  it(`${HOURS} hours: the rows of the last answer with rows, in rolled order; the clock runs; nothing left after closing`, async () => {
    let now = () => START;
    const sim = createSim({ now: () => now() });
    const h = await simHarness({ sim });
    now = () => h.platform.clock.now();
    const clock = h.platform.clock;
    const random = lcg(20261225);
    const page = new DataTableBoardPage(h.services);
    page.onLoad();
    await clock.advance(0);
    let expected = page.tableData.map((r) => String(r.productionOrderCode));
    expect(expected.length).toBeGreaterThan(0);

    const refreshes = (HOURS * 3600_000) / REFRESH_MS;
    let checks = 0;
    const answers = { rows: 0, empty: 0, failed: 0 };
    for (let r = 1; r <= refreshes; r++) {
      // What the next refresh will be answered.
      const pick = random();
      let next: string[] | null = null;
      if (pick < 0.15) {
        sim.faults.set(ITEMS, { status: 500, times: 1 });
        answers.failed += 1;
      } else if (pick < 0.3) {
        sim.faults.set(ITEMS, { status: 200, body: '[]', times: 1 });
        answers.empty += 1;
      } else {
        const items = rows(1 + Math.floor(random() * 40), `R${r}`);
        sim.faults.set(ITEMS, { status: 200, body: JSON.stringify(items), times: 1 });
        next = items.map((i) => i.productionOrderCode);
        answers.rows += 1;
      }
      // Look in at odd moments between two refreshes, then let the refresh come.
      let passed = 0;
      while (passed < REFRESH_MS - 90_000) {
        const step = 20_000 + Math.floor(random() * 70_000);
        await clock.advance(step);
        passed += step;
        expect(
          isRolled(
            page.tableData.map((x) => String(x.productionOrderCode)),
            expected,
          ),
        ).toBe(true);
        expect(page.showTime).toBe(clockTexts(clock.now()).showTime);
        checks += 1;
      }
      await clock.advance(REFRESH_MS - passed);
      if (next) expected = next;
      expect(
        isRolled(
          page.tableData.map((x) => String(x.productionOrderCode)),
          expected,
        ),
      ).toBe(true);
    }
    expect(page.showDate).toBe(clockTexts(clock.now()).showDate);
    expect(page.rolling).toBe(true);
    page.onClose();
    // No clock tick, refresh, rolling step or half-done step is left behind: an hour later the
    // board has asked nothing and moved nothing, and once the last message has gone no timer waits.
    const requests = h.platform.requests.length;
    const shown = page.tableData.map((x) => String(x.productionOrderCode));
    const time = page.showTime;
    await clock.advance(3600_000);
    expect(h.platform.requests.length).toBe(requests);
    expect(page.tableData.map((x) => String(x.productionOrderCode))).toEqual(shown);
    expect(page.showTime).toBe(time);
    expect(clock.pending).toBe(0);
    recordFigure('board', { hours: HOURS, refreshes, checks, ...answers });
  }, 120_000);
});
