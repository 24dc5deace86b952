import { describe, expect, it } from 'vitest';
import type { RequestClient } from '@/common/request';
import { createFakePlatform } from '@/platform/fake';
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
    online = true;
    await expect(engine.load()).resolves.toBeUndefined();
    expect(engine.busy).toBe(false);
  });
});
