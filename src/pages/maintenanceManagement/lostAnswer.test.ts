/*
 * Drives the maintenance page against a simulated server whose answer to a save gets lost, and
 * checks what the page tells the user and how many requests leave it. A receive can be settled by
 * reading the repair case back, so its tests expect a found, unfound, unknown or unchecked result.
 * A completion cannot be settled that way and ends in a question to the user. A fault is armed
 * shortly before the save it has to hit, and settle() lets the follow-up requests finish before
 * the figures are asserted.
 */
import { describe, expect, it } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { CONFIRM_AGAIN_QUESTION, UNCHECKED_NOTICE, UNCONFIRMED_NOTICE } from '@/common/booking';
import { settle } from '@/platform/fake';
import { maintenanceDemoLabels } from '../../../server/areas/maintenance';
import { bodies, item1, open, P030, R010 } from '../../../test/maintenanceManagement';
import { loseAnswerOf, sent, simCall, simHarness } from '../../../test/sim';
import { MaintenanceManagementPage, RECEIPT_FOUND_NOTICE, RECEIPT_NOT_FOUND_NOTICE } from './model';

describe('a save whose answer is lost', () => {
  const RECEIVE = '/api/mes/processflow/maintenanceReceive';
  const COMPLETE = '/api/mes/processflow/maintenanceComplete';

  // The container starts with 6 to receive and the first receive of 2 leaves 4. The second one is
  // identical, so its booking must not be confused with the earlier one. Booked but lost gives 4 -
  // 2 = 2, and the field is refilled with the number 2; lost before booking keeps 4 and the typed
  // string '2'.
  it.each([
    { name: 'after the server booked it', after: true, notice: RECEIPT_FOUND_NOTICE, remain: 2, typed: 2 },
    {
      name: 'before the server booked it',
      after: false,
      notice: RECEIPT_NOT_FOUND_NOTICE,
      remain: 4,
      typed: '2',
    },
  ])(
    'after an identical receive, a receive lost $name is told from it, never sent twice',
    async ({ after, notice, remain, typed }) => {
      const o = await open();
      await o.scanOrder(o.repair.defectiveP030);
      o.page.receiving.receivingQuantity = '2';
      await o.page.saveReceiving();
      await settle();
      expect(o.page.selection.failureRemainQuantity).toBe(4);
      o.page.receiving.receivingQuantity = '2';
      // Armed only after the first receive has gone through, because times: 1 spends the fault on
      // the next PUT to this path.
      o.sim.faults.set(RECEIVE, { drop: true, after, times: 1 }, 'PUT');
      await o.page.saveReceiving();
      await settle();
      expect(o.platform.ui.titles).toContain(notice);
      expect(o.page.receiving.booking.notice).toBe(notice);
      // found: the figures reloaded and the quantity is the new remainder; not found: as typed
      expect([o.page.selection.failureRemainQuantity, o.page.receiving.receivingQuantity]).toEqual([
        remain,
        typed,
      ]);
      expect(o.page.receiving.isReceivingSaveLoading).toBe(false);
      expect(sent(o.platform, RECEIVE)).toHaveLength(2);
      await o.page.saveReceiving();
      await settle();
      // sent once more: the remainder after the found one, the typed quantity after the lost one
      expect(sent(o.platform, RECEIVE)).toHaveLength(3);
      expect(o.page.selection.failureRemainQuantity).toBe(after ? 0 : 2);
    },
  );

  // The remainder is 6 and this page receives 2 while someone else receives 1 from the same
  // container. The case then no longer differs by just the page's own quantity, so the read-back
  // cannot settle the question.
  it('a receive of another tablet meanwhile leaves it unknown; the next receive asks first', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    o.page.receiving.receivingQuantity = '2';
    const token = (await o.platform.secure.get('access_token'))!;
    await loseAnswerOf(
      o,
      RECEIVE,
      'PUT',
      () => o.page.saveReceiving(),
      () => {
        // The foreign receive is started without waiting for its answer; it has to overlap with
        // the lost one, not follow it.
        void simCall(o.sim, token, 'PUT', RECEIVE, {
          maintenanceProcessId: R010,
          productionOrderItemId: item1,
          productFlowItemId: P030,
          quantity: 1,
          containerId: o.repair.defectiveP030.containerId,
          operator: '李四',
        });
      },
    );
    await settle();
    expect(o.page.receiving.booking.notice).toBe(UNCONFIRMED_NOTICE);
    // Queues a "no" for the coming question, which is why the count of sent receives stays at 1.
    o.platform.ui.modalAnswers = [false];
    await o.page.saveReceiving();
    expect(o.platform.ui.modals.at(-1)?.content).toBe(CONFIRM_AGAIN_QUESTION);
    expect(sent(o.platform, RECEIVE)).toHaveLength(1);
  });

  // The first fault loses the answer to the receive of all 6, the second loses the case list that
  // would have settled it. The next tap must spend itself on the read-back instead of a second
  // PUT; it finds the booking and the remainder drops to 0.
  it('a read-back that fails too keeps the save blocked until a tap reads back', async () => {
    const o = await open();
    await o.scanOrder(o.repair.defectiveP030);
    await loseAnswerOf(
      o,
      RECEIVE,
      'PUT',
      () => o.page.saveReceiving(),
      () => o.sim.faults.set('/api/mes/processflow/getMaintenanceList', { drop: true, times: 1 }),
    );
    await settle();
    expect(o.page.receiving.booking.notice).toBe(UNCHECKED_NOTICE);
    await o.page.saveReceiving();
    await settle();
    expect(sent(o.platform, RECEIVE)).toHaveLength(1);
    expect(o.page.receiving.booking.notice).toBe(RECEIPT_FOUND_NOTICE);
    expect(o.page.selection.failureRemainQuantity).toBe(0);
  });

  // One completion of 2 succeeds first, so the lost one is request number 2. Declining the
  // question leaves the count at 2 and the notice standing; confirming raises it to 3 and clears
  // the notice.
  it.each([
    { name: 'after the server booked it', after: true, answer: false, sends: 2 },
    { name: 'before the server booked it', after: false, answer: true, sends: 3 },
  ])(
    'after an identical completion, a completion lost $name is unknown: the next tap asks, and sends only on "确定"',
    async ({ after, answer, sends }) => {
      const o = await open();
      await o.scanOrder(o.repair.defectiveP030);
      await o.page.saveReceiving();
      await settle();
      await o.scanComplete(o.repair.repairedP030);
      o.page.completion.completeTotalQuantity = '2';
      await o.page.saveCompletion();
      await settle();
      await o.scanComplete(o.repair.repairedP030);
      o.page.completion.completeTotalQuantity = '2';
      o.sim.faults.set(COMPLETE, { drop: true, after, times: 1 }, 'PUT');
      await o.page.saveCompletion();
      await settle();
      // Nothing the page may read tells a booked completion from one that was not.
      expect(o.page.completion.booking.notice).toBe(UNCONFIRMED_NOTICE);
      expect(o.page.completion.completeContainerId).toBe(o.repair.repairedP030.containerId);
      expect(o.page.completion.completeTotalQuantity).toBe('2');
      // The single entry belongs to the first completion. While the outcome is unknown, nothing
      // more may be noted on the container.
      const entries = (await bodies(o, '/api/printer/saveContainer')).filter(
        (b) => b.id === o.repair.repairedP030.containerId,
      );
      expect(entries).toHaveLength(1);
      expect(sent(o.platform, COMPLETE)).toHaveLength(2);
      o.platform.ui.modalAnswers = [answer];
      await o.page.saveCompletion();
      await settle();
      expect(o.platform.ui.modals.at(-1)?.content).toBe(CONFIRM_AGAIN_QUESTION);
      expect(sent(o.platform, COMPLETE)).toHaveLength(sends);
      expect(o.page.completion.booking.notice).toBe(answer ? '' : UNCONFIRMED_NOTICE);
    },
  );

  // Plain number parsing would let some of these through: Number('1e3') is 1000 and
  // parseFloat('12.5.3') is 12.5. Only the 20-digit text exceeds 15 characters and gets the range
  // message; the others count as no quantity.
  it.each(
    ['12.5.3', '1e3', '0x10', '-7', '99999999999999999999'].flatMap((text) => {
      const tooLong = text.length > 15;
      return [
        { save: 'receiving', text, message: tooLong ? '数量超出可识别的范围' : '收料接收数量不能为空！' },
        { save: 'completion', text, message: tooLong ? '数量超出可识别的范围' : '完工数量不能为空！' },
      ];
    }),
  )(
    'a $save quantity "$text" is refused with "$message"; nothing is sent',
    async ({ save, text, message }) => {
      const o = await open();
      await o.scanOrder(o.repair.defectiveP030);
      if (save === 'receiving') {
        o.page.receiving.receivingQuantityInput(text);
        await o.page.saveReceiving();
        expect(o.page.receiving.receivingQuantity).toBe(text);
      } else {
        await o.page.saveReceiving();
        await settle();
        o.page.changeProcessFlow(2);
        await o.scanComplete(o.repair.repairedP030);
        o.page.completion.completeTotalQuantityInput(text);
        await o.page.saveCompletion();
        expect(o.page.completion.completeTotalQuantity).toBe(text);
      }
      expect(o.platform.ui.lastToast?.title).toBe(message);
      expect(sent(o.platform, save === 'receiving' ? RECEIVE : COMPLETE)).toHaveLength(0);
    },
  );

  // Vue tracks only writes made through the reactive proxy. If the read-back wrote to the raw page
  // object, the assertions on the value would pass but the effect would not run again. The
  // synchronous flush records each change at once, ending at 6 - 4 = 2.
  it('what a read-back finds reaches the view through its reactive page', async () => {
    const h = await simHarness();
    const page = reactive(new MaintenanceManagementPage(h.services));
    page.onCreated();
    page.onLoad({});
    await settle();
    h.platform.scanner.next(maintenanceDemoLabels(h.sim.db)!.defectiveP030.qrText);
    await page.selection.scanProductionOrder();
    await settle();
    const shown: unknown[] = [];
    watchEffect(() => shown.push(page.selection.failureRemainQuantity), { flush: 'sync' });
    page.receiving.receivingQuantityInput('4');
    h.sim.faults.set(RECEIVE, { drop: true, after: true, times: 1 }, 'PUT');
    await page.saveReceiving();
    await settle();
    expect(page.receiving.booking.notice).toBe(RECEIPT_FOUND_NOTICE);
    expect(shown.at(-1)).toBe(2);
  });
});
