/*
 * Feeds generated server answers to the repair page model and checks what it shows, sends and
 * says. A test opens one page on a simulated server, then for each generated value shapes an
 * endpoint's answer, queues a label text on the fake scanner, calls the page's own scan, load or
 * save, waits with `settle`, clears the simulator's faults and asserts. Page, database, toast list
 * and request log outlive a single run, so runs compare counts taken before and after a step.
 * Generators mix real demo ids with junk, so that some runs get deep into a case while others stop
 * early.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { maintenanceDemoLabels } from '../../../server/areas/maintenance';
import { seedPrintedLabel } from '../../../server/areas/printer';
import { held, runs, SCALE } from '../../../test/random';
import { answerOnce, ids, sent, shapeAnswer, simHarness } from '../../../test/sim';
import { MaintenanceManagementPage } from './model';

/**
 * Random shapes for what the repair page reads (the label, the container record, the order's
 * items, the maintenance plan, the case's quantities, the start-up lists, the SN's defect type,
 * the completion's answer): missing fields, nulls, wrong types, huge arrays. The page never
 * throws, never shows a case it cannot book, stays usable, and says why where it stops.
 */
const item1 = ids.orderItem('demo', 'MO-20261201', 1);
/**
 * These two ids go into several generators as constants. Random text would practically never
 * produce them, so without them the container record, the plan and the label would hardly ever
 * agree on a process.
 */
const P030 = ids.flowItem('demo', 'CP-1001-V1', 3);
const R010 = ids.process('demo', 'R010');

/**
 * Runs the lifecycle in the order created, load, ready. `onLoad` and `onReady` start their
 * requests without returning a promise, so `settle` is what lets the start-up lists arrive. They
 * are read here from the simulator's ordinary answers, before a test shapes anything.
 */
async function open() {
  const h = await simHarness();
  const page = new MaintenanceManagementPage(h.services);
  page.onCreated();
  page.onLoad({});
  page.onReady();
  await settle();
  const defective = maintenanceDemoLabels(h.sim.db)!.defectiveP030.qrText;
  const scanOrder = async () => {
    // The text has to be queued before the scan is called, because the scan takes its input from
    // the fake scanner. The `settle` after it covers follow-up work the scan does not wait for.
    h.platform.scanner.next(defective);
    await page.selection.scanProductionOrder();
    await settle();
  };
  return { ...h, page, scanOrder };
}

/**
 * Wider than its name: besides strings of up to 8 characters it yields integers, null and
 * booleans, so every field built from it is also tested with wrong types.
 */
const text = fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.constant(null), fc.boolean());
/**
 * At least 1000 elements, to reach code that loops over or spreads an answer; the elements stay
 * shallow to keep generation cheap.
 */
const huge = fc.array(fc.anything({ maxDepth: 1 }), { minLength: 1000, maxLength: 3000 });
/** Something of every kind, a record with the fields the page reads in random shapes, or a huge list. */
const shaped = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof(fc.anything({ maxDepth: 3 }), fc.record(fields, { requiredKeys: [] }), huge);
/**
 * With `requiredKeys: []` any field of a row may be absent. The middle branch gives zero to four
 * such rows, so empty lists and rows with the same id occur too.
 */
const listOf = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof(
    fc.anything({ maxDepth: 2 }),
    fc.array(fc.record(fields, { requiredKeys: [] }), { maxLength: 4 }),
    huge,
  );

/** The reads of the order scan, each answered at random in its turn, the others as the server holds them. */
const READS = [
  {
    path: '/api/printer/getContent',
    data: shaped({
      containerId: text,
      productionOrderCode: fc.oneof(fc.constant('MO-20261201'), text),
      inventoryCode: fc.oneof(fc.constant('CP-1001'), text),
      inventoryRowNum: fc.oneof(fc.constant(1), text),
      labelId: fc.anything({ maxDepth: 1 }),
    }),
  },
  {
    path: '/api/printer/getContainer',
    data: shaped({
      containerType: fc.oneof(fc.constantFrom(3, 5, '3'), text),
      complete: fc.oneof(
        fc.anything({ maxDepth: 2 }),
        fc.record({ completeValues: listOf({ productFlowItemId: fc.oneof(fc.constant(P030), text) }) }),
      ),
    }),
  },
  {
    path: '/api/purchase/productionOrder/getItemListInNotCompletedProductionOrder',
    data: listOf({
      id: fc.oneof(fc.constant(item1), text),
      inventoryCode: fc.oneof(fc.constant('CP-1001'), text),
      rowNo: fc.oneof(fc.constant(1), text),
      productFlowVersionId: fc.oneof(fc.constant(ids.flowVersion('demo', 'CP-1001-V1')), text),
      estimatedShipDate: text,
    }),
  },
  {
    path: '/api/mes/processflow/getMaintenancePlan',
    data: shaped({
      maintenancePlans: listOf({
        productFlowItemId: fc.oneof(fc.constant(P030), text),
        maintenanceProcessId: fc.oneof(fc.constant(R010), text),
        returnProductFlowItemId: fc.oneof(fc.constant(P030), text),
        processCode: text,
        processName: text,
      }),
    }),
  },
  {
    path: '/api/mes/processflow/getMaintenanceList',
    data: shaped({ totalQuantity: text, remainQuantity: text }),
  },
];

describe('the repair page with random answers', () => {
  it(
    'to each read of the order scan: no throw, and a receive sent only for a case it can name, else a word',
    async () => {
      const o = await open();
      const s = o.page.selection;
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(...READS.map((r) => r.data.map((data) => ({ path: r.path, data })))),
          async (read) => {
            const { data } = read;
            // The page is shared by all runs, so a case left by the previous run could pass for
            // one this run's answer failed to give. Emptying the selection and the receiving form
            // first makes what follows depend on this scan alone.
            s.intiProductionOrder();
            s.intiMaintainProcess();
            s.intiUndesirableProcess();
            o.page.receiving.initReceiving();
            // Only one of the five reads is shaped per run, so a failing example points at a
            // single endpoint.
            shapeAnswer(o.sim, read.path, { data });
            await o.scanOrder();
            // A scan that stopped early may never have asked the shaped endpoint. Clearing here
            // keeps that leftover shape away from the receive below and from the next run.
            o.sim.faults.clear();
            for (const v of [s.maintainProcessCode, s.undesirableProcessCode, s.productionOrderCode])
              expect(typeof v).toBe('string');
            expect(['number', 'string']).toContain(typeof s.failureRemainQuantity);
            // Whatever the page shows, a receive it sends names the case in texts and a real count,
            // or it says why it sends nothing. The server refuses it here, so nothing is booked.
            o.sim.faults.set('/api/mes/processflow/maintenanceReceive', {
              status: 403,
              body: JSON.stringify({ error: { message: '测试拒收' } }),
              times: 1,
            });
            // The request log grows over the runs, so its length is noted first: with 5 receives
            // logged before and 6 after, `slice(5)` leaves just the one of this run.
            const before = sent(o.platform, '/api/mes/processflow/maintenanceReceive').length;
            const toasts = o.platform.ui.toasts.length;
            // Calls the receiving part directly, so the page's own follow-up, noting the container
            // and reloading the figures, stays out of this check.
            await o.page.receiving.saveReceiving();
            await settle();
            o.sim.faults.clear();
            expect(o.page.receiving.booking.busy).toBe(false);
            // Both outcomes must speak: a refused receive and one that was never sent each have to
            // add a toast.
            expect(o.platform.ui.toasts.length).toBeGreaterThan(toasts);
            const receives = sent(o.platform, '/api/mes/processflow/maintenanceReceive').slice(before);
            expect(receives.length).toBeLessThanOrEqual(1);
            if (receives.length === 1) {
              // A request body can be read only once, so a clone is read and the logged request
              // stays intact.
              const body = JSON.parse(await receives[0].clone().text()) as Record<string, unknown>;
              // `Number.isFinite` does not convert, so a quantity sent as the text "3" fails here
              // just as null does.
              expect(Number.isFinite(body.quantity)).toBe(true);
              expect(body.quantity).toBeGreaterThan(0);
              for (const k of [
                'productionOrderItemId',
                'maintenanceProcessId',
                'productFlowItemId',
                'containerId',
              ])
                expect(body[k]).toEqual(expect.any(String));
            }
          },
        ),
        runs(80),
      );
      // Still a working page: the real label opens its case and receives.
      s.intiProductionOrder();
      // No fault is set any more, so this scan gets the simulator's own answers. The refused
      // receives booked nothing, which is why a quantity above zero is still left to receive.
      await o.scanOrder();
      expect(s.maintainProcessCode).toBe('R010');
      expect(o.page.receiving.receivingQuantity).toBeGreaterThan(0);
      await o.page.receiving.saveReceiving();
      await settle();
      expect(o.platform.ui.titles.at(-1)).toBe('收料成功！');
      held('random answers to the repair order scan', 80);
    },
    30_000 * SCALE,
  );

  it(
    'to the start-up lists and the SN defect type: only choices it can show and send',
    async () => {
      const o = await open();
      const lists = fc.record({
        users: shaped({ items: listOf({ id: text, name: text, userName: text }) }),
        processes: shaped({ items: listOf({ id: text, code: text, name: text }) }),
        dictionary: listOf({ label: text }),
        defect: fc.anything({ maxDepth: 2 }),
      });
      await o.scanOrder();
      // One label, seeded once for the order of the open case, serves all runs; only the defect
      // answer for its SN changes.
      const sn = seedPrintedLabel(o.sim.db, {
        tenantKey: 'demo',
        templateType: 5,
        content: {
          productionOrderCode: 'MO-20261201',
          inventoryCode: 'CP-1001',
          SN: 'R-SN-1',
          SNQuantity: 1,
        },
      }).qrText;
      await fc.assert(
        fc.asyncProperty(lists, async (l) => {
          const s = o.page.selection;
          shapeAnswer(o.sim, '/api/base/common/getUserPageList', { data: l.users });
          shapeAnswer(o.sim, '/api/mes/process/getPageList', { data: l.processes });
          shapeAnswer(o.sim, '/api/base/common/getListByDictionaryName', { data: l.dictionary }, 2);
          // Awaited directly, unlike in `onLoad`, so a load that throws on a bad answer rejects
          // here and fails the run.
          await Promise.all([
            s.loadOperators(),
            s.loadMaintenanceProcesses(),
            o.page.completion.loadDictionaries(),
          ]);
          // An empty list passes these loops: an unusable answer may leave nothing to choose from,
          // but a row that is kept must hold texts.
          for (const u of s.maintainOperatorRange)
            for (const v of [u.id, u.name, u.userName, u.code]) expect(typeof v).toBe('string');
          for (const p of s.maintenanceProcessList)
            for (const v of [p.id, p.code, p.name]) expect(typeof v).toBe('string');
          for (const e of [
            ...o.page.completion.maintenanceTypeRange,
            ...o.page.completion.maintenanceSolutionRange,
          ])
            expect(typeof e.label).toBe('string');
          // Index 0 is chosen even when the list came out empty, which checks that a missing entry
          // does not put undefined into the name.
          s.maintainOperatorChange(0);
          o.page.completion.maintenanceTypeChange(0);
          expect(typeof s.maintainOperatorName).toBe('string');
          expect(typeof o.page.completion.maintenanceType).toBe('string');
          shapeAnswer(o.sim, '/api/mes/query/getNGInfoOfSN', { data: l.defect });
          o.platform.scanner.next(sn);
          await s.scanSNCode();
          await settle();
          o.sim.faults.clear();
          // The SN comes from the scanned label, so it must be shown whatever the defect answer
          // looks like.
          expect(s.SNCode).toBe('R-SN-1');
          expect(typeof s.SNFailureType).toBe('string');
        }),
        runs(30),
      );
      held('random answers to the repair page lists', 30);
    },
    30_000 * SCALE,
  );

  it(
    'to the completion container and the completion: a container it can book into or a word, the save ends',
    async () => {
      const o = await open();
      await o.scanOrder();
      // Opens the completion tab on the case just scanned and starts its form again.
      o.page.changeProcessFlow(2);
      const box = seedPrintedLabel(o.sim.db, {
        tenantKey: 'demo',
        templateType: 4,
        containerType: 6,
        content: {
          productionOrderCode: 'MO-20261201',
          productionOrderItemId: item1,
          inventoryCode: 'CP-1001',
          inventoryRowNum: 1,
          undesirableProcessId: P030,
          maintenanceProcessId: R010,
        },
      }).qrText;
      const label = shaped({
        containerId: fc.oneof(text, fc.constant('x')),
        productionOrderItemId: fc.oneof(fc.constant(item1), text),
        undesirableProcessId: fc.oneof(fc.constant(P030), text),
        labelId: fc.anything({ maxDepth: 1 }),
      });
      const record = shaped({ containerType: fc.oneof(fc.constantFrom(6, 7, '6'), text) });
      // The fixed texts add answers that random values would seldom form, such as JSON without a
      // record, text that is not JSON and error objects with little or nothing in them.
      const answer = fc.oneof(
        fc.anything({ maxDepth: 3 }),
        fc.constantFrom('', 'null', '[]', '<html>', '{"error":null}', '{"error":{"code":"x"}}'),
      );
      const c = o.page.completion;
      await fc.assert(
        fc.asyncProperty(label, record, answer, async (content, container, done) => {
          shapeAnswer(o.sim, '/api/printer/getContent', content);
          shapeAnswer(o.sim, '/api/printer/getContainer', container);
          const toasts = o.platform.ui.toasts.length;
          o.platform.scanner.next(box);
          await c.scanCompleteContainer();
          await settle();
          o.sim.faults.clear();
          // `typeof` gives "object" for null and arrays as well, so both are ruled out separately.
          const isRecord = !!container && typeof container === 'object' && !Array.isArray(container);
          // An empty id means the container was not taken. Such a run ends here with nothing to
          // save, and checks only that the page was not silent about a real record.
          if (c.completeContainerId === '') {
            // Silence only for an answer that holds no container record.
            if (o.platform.ui.toasts.length === toasts) expect(isRecord).toBe(false);
            return;
          }
          expect(typeof c.completeContainerId).toBe('string');
          c.completeTotalQuantityInput('1');
          // Set only now, after the clear that ended the container scan, so that it is still in
          // place when the save asks.
          answerOnce(o.sim, '/api/mes/processflow/maintenanceComplete', done);
          const before = o.platform.ui.toasts.length;
          await o.page.saveCompletion();
          await settle();
          o.sim.faults.clear();
          expect(c.isCompletionSaveLoading).toBe(false);
          // The outcome may appear as a toast or as the booking's notice. With 7 toasts before, 7
          // plus a notice passes, while 7 without one means the save ended in silence.
          expect(o.platform.ui.toasts.length + (c.booking.notice ? 1 : 0)).toBeGreaterThan(before);
          // The next case starts afresh: an answer nobody could read asks before the next save.
          c.booking.unconfirmed = false;
          c.intiComplete();
        }),
        runs(40),
      );
      held('random answers to the repair completion', 40);
    },
    30_000 * SCALE,
  );
});
