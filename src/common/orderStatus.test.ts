/*
 * Checks the boards' pure rules: a list answer goes through normaliseRows, a raw state value
 * through stateChangeOf. The tabled cases build their own one-row answers, so they share no state
 * and can run in any order. Nothing here sends a request.
 */
import { describe, expect, it } from 'vitest';
import { normaliseRows, stateChangeOf, wholePercent } from './orderStatus';

describe('normalising a list answer', () => {
  it.each([
    { percent: 0.555, table: 56, card: '56%' },
    { percent: 0.285, table: 29, card: '29%' },
    { percent: 1, table: 100, card: '100%' },
    { percent: 0, table: 0, card: '0%' },
    { percent: null, table: 0, card: '0%' },
    { percent: undefined, table: 0, card: '0%' },
    { percent: 'x', table: 0, card: '0%' },
  ])('percent $percent → $table on the table, $card on a card', ({ percent, table, card }) => {
    // Rounding the raw product of 0.285, 28.499999…, would give 28; cut to six places it is 28.5
    // and gives 29. Number('x') is NaN, which counts as 0.
    expect(normaliseRows([{ percent }], false)[0].percent).toBe(table);
    expect(normaliseRows([{ percent }], true)[0].percent).toBe(card);
  });

  it.each([
    { date: '2026-12-20T10:00:00', shown: '2026-12-20' },
    { date: '2027-01-15T00:00:00+08:00', shown: '2027-01-15' },
    { date: '2027-01-15', shown: '2027-01-15' },
    { date: '', shown: '' },
    { date: null, shown: null },
  ])('date $date → $shown', ({ date, shown }) => {
    // The date is cut as text, without a Date object, so the +08:00 case keeps its day in whatever
    // time zone the tests run.
    const [row] = normaliseRows([{ plannedEndDate: date, estimatedShipDate: date }], false);
    expect([row.plannedEndDate, row.estimatedShipDate]).toEqual([shown, shown]);
  });

  it('leaves absent dates absent and every other field as it came', () => {
    const [row] = normaliseRows([{ productionOrderItemId: 'a', rowNo: 2, percent: 0.5 }], false);
    expect(row).toEqual({ productionOrderItemId: 'a', rowNo: 2, percent: 50 });
  });

  it('reads a broken answer as no rows', () => {
    expect(normaliseRows(null, false)).toEqual([]);
    // asRecords drops entries that are not objects, so none of these three becomes a row.
    expect(normaliseRows([null, 3, 'x'], false)).toEqual([]);
    expect(wholePercent(Infinity)).toBe(0);
  });
});

describe('what a state-change request offers', () => {
  it.each([
    { state: 0, change: { kind: 'refuse', content: '此产品生产订单尚未开始运行，不能暂停！' } },
    { state: 1, change: { kind: 'confirm', content: '此产品生产订单正在运行，您确定要暂停吗！', to: 2 } },
    { state: 2, change: { kind: 'confirm', content: '此产品生产订单已暂停，您确定要修改吗！', to: 1 } },
    { state: 3, change: { kind: 'none' } },
    { state: 7, change: { kind: 'none' } },
    { state: null, change: { kind: 'none' } },
  ])('state $state', ({ state, change }) => {
    // States 3, 7 and null all reach the default branch.
    expect(stateChangeOf(state)).toEqual(change);
  });
});
