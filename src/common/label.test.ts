/*
 * Covers how a content id is cut from a scanned text, and how readLabel turns that id into a label
 * record through the simulated server.
 */
import { describe, expect, it } from 'vitest';
import { sent, simHarness } from '../../test/sim';
import { seededLabel } from '../../test/seed';
import { contentIdOf, readLabel } from './label';

describe('content id of a scanned text', () => {
  it.each([
    { text: 'X{12}', id: '12' },
    { text: '{9}', id: '9' },
    { text: 'M-7;{9}', id: '9' },
    { text: 'no braces', id: null },
    { text: '{1 2}', id: null },
    { text: '{a b}{34}', id: '34' },
    { text: 'A{1}B{2} C{3}', id: '1}B{2' },
    { text: '{}', id: null },
    { text: '', id: null },
  ])('$text → $id', ({ text, id }) => {
    // In "A{1}B{2} C{3}" the run from the first "{" ends at the blank, and its last "}" closes the
    // id, giving "1}B{2". In "{a b}{34}" the first "{" meets a blank before any "}", so the search
    // moves on.
    expect(contentIdOf(text)).toBe(id);
  });
});

describe('reading a scanned label', () => {
  it('resolves the content id between braces, and ignores a text without one', async () => {
    const { services, platform, sim } = await simHarness();
    const material = seededLabel(sim, { code: 'M-001' });
    expect(await readLabel(services, material.qrText)).toMatchObject({
      inventoryCode: 'M-001',
      labelId: material.labelId,
    });
    expect(await readLabel(services, 'M-001')).toBeNull();
    // Still one request after two reads, since "M-001" has no braces.
    expect(sent(platform, '/api/printer/getContent')).toHaveLength(1);
    // This text does carry an id, so a request goes out; the null comes from the failed call,
    // which readLabel catches.
    expect(await readLabel(services, seededLabel(sim, { tenant: 'acme', code: 'X-1' }).qrText)).toBeNull();
    expect(platform.ui.lastToast?.title).toBe('未找到标签内容');
  });
});
