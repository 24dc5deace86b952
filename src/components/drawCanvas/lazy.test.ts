/*
 * Drives the lazily loaded print engine with a loading step that throws, first through `load`
 * alone and then through a print job. Each case builds its own platform and engine, because a load
 * that succeeded is kept for the engine's whole life.
 */
import { describe, expect, it } from 'vitest';
import type { RequestClient } from '@/common/request';
import { createFakePlatform } from '@/platform/fake';
import { NO_ANSWER_MESSAGE } from '@/common/request';
import { emptyBLEInformation } from '@/store/bluetooth';
import { PrintJobError } from './job';
import { lazyDrawCanvas } from './lazy';

describe('the engine loaded with the first label', () => {
  it('a load that failed (the link dropped) is tried again by the next label', async () => {
    const platform = createFakePlatform();
    let online = false;
    platform.loadDrawing = async () => {
      if (!online) throw new Error('offline');
    };
    const engine = lazyDrawCanvas(platform, {} as RequestClient);
    await expect(engine.load()).rejects.toThrow('offline');
    // The second call succeeds only because the failed load cleared the stored promise; a kept one
    // would reject here again.
    online = true;
    await expect(engine.load()).resolves.toBeUndefined();
    expect(engine.busy).toBe(false);
  });

  it('a job whose engine could not be loaded is refused, says so, and leaves nothing half done', async () => {
    const platform = createFakePlatform();
    platform.loadDrawing = async () => {
      throw new Error('offline');
    };
    const engine = lazyDrawCanvas(platform, {} as RequestClient);
    const entry = { sn: 'SN-1', printText: '打印', labelId: 7, controlValueMySite: 'c' };
    const run = engine.printSN({
      printer: emptyBLEInformation(),
      template: { data: null, id: null },
      record: {},
      entries: [entry, { ...entry, sn: 'SN-2' }],
      kind: { templateType: 5 },
    });
    await expect(run).rejects.toEqual(new PrintJobError('failed'));
    // The job's promise rejects, yet `ended` resolves with the refusal. Its total of 2 is the
    // number of entries, while the toast below appears once for the whole job.
    expect(await run.ended).toMatchObject({ refused: 'load', complete: false, printed: 0, total: 2 });
    expect(platform.ui.toasts).toEqual([expect.objectContaining({ title: NO_ANSWER_MESSAGE })]);
    expect(engine.busy).toBe(false);
  });
});
