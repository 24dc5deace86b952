/*
 * Runs the label query page against a simulated server: each test queues scanner texts, calls
 * scanLabelId once per text, then reads the page fields, the sent requests or the last toast.
 * Answers come from seeded rows, or from a fault where the exact body or a failure matters.
 */
import { describe, expect, it } from 'vitest';
import { seedPrintedLabel } from '../../../server/areas/printer';
import { sent, simHarness } from '../../../test/sim';
import { seededLabel } from '../../../test/seed';
import { LabelIdQueryPage } from './model';

async function open() {
  const h = await simHarness();
  return { ...h, page: new LabelIdQueryPage(h.services) };
}

describe('label ID query', () => {
  it('shows the scanned text as it is and the record as tab-indented JSON in its own order', async () => {
    const o = await open();
    const label = seededLabel(o.sim, { code: 'M-001' });
    o.platform.scanner.next(label.qrText);
    await o.page.scanLabelId();
    expect(new URL(sent(o.platform, '/api/printer/getContent')[0].url).searchParams.get('encrypt')).toBe(
      String(label.contentId),
    );
    expect(o.page.labelId).toBe(String(label.labelId));
    expect(o.page.plainCodeContent).toBe(label.qrText);
    const secret = o.page.secretCodeContent!;
    expect(secret).toMatch(/^\{\n\t"0": "B20261201",\n/);
    expect(secret).toContain('\n\t"code": "M-001",\n');
    expect(JSON.parse(secret)).toMatchObject({ code: 'M-001', labelId: label.labelId });
  });

  it('keeps number-like keys where the answer has them', async () => {
    const o = await open();
    // The body is raw text because a plain JavaScript object lists integer-like keys first, in
    // ascending order: after JSON.parse this one would read 0, 1, 12, code, labelId.
    o.sim.faults.set('/api/printer/getContent', {
      status: 200,
      body: '{"code":"M-9","0":"B1","labelId":77,"12":400,"1":"x"}',
      times: 1,
    });
    o.platform.scanner.next('M-9;{5}');
    await o.page.scanLabelId();
    expect(o.page.secretCodeContent).toBe(
      '{\n\t"code": "M-9",\n\t"0": "B1",\n\t"labelId": 77,\n\t"12": 400,\n\t"1": "x"\n}',
    );
  });

  it('indents nested values one tab a level', async () => {
    const o = await open();
    const label = seedPrintedLabel(o.sim.db, {
      tenantKey: 'demo',
      templateType: 1,
      content: { code: 'N-1', nested: { a: [1] } },
    });
    o.platform.scanner.next(`N-1 批次 {${label.contentId}}`);
    await o.page.scanLabelId();
    expect(o.page.plainCodeContent).toBe(`N-1 批次 {${label.contentId}}`);
    // One tab per level: "nested" sits at level one, its "a" at level two and the array's 1 at
    // level three.
    expect(o.page.secretCodeContent).toContain('\t"nested": {\n\t\t"a": [\n\t\t\t1\n\t\t]\n\t}');
  });

  it('empties both cards for a record without a label id: "无效标签码信息！"', async () => {
    const o = await open();
    const label = seededLabel(o.sim, { code: 'M-001' });
    o.sim.db.prepare('DELETE FROM labels WHERE content_id = ?').run(label.contentId);
    const other = seededLabel(o.sim, { code: 'M-002' });
    // The good label is scanned first to fill the fields; on an untouched page the three nulls
    // would hold without any clearing.
    o.platform.scanner.next(other.qrText, label.qrText);
    await o.page.scanLabelId();
    await o.page.scanLabelId();
    expect(o.platform.ui.lastToast).toMatchObject({ title: '无效标签码信息！', mask: true });
    expect([o.page.labelId, o.page.plainCodeContent, o.page.secretCodeContent]).toEqual([null, null, null]);
  });

  it('sends nothing for a text without braces, and keeps the page when the content call fails', async () => {
    const o = await open();
    const label = seededLabel(o.sim, { code: 'M-001' });
    // The first text fills the page, the second has no braces, so contentIdOf gives null and no
    // request leaves, and the third meets the fault set below.
    o.platform.scanner.next(label.qrText, 'M-001', label.qrText);
    await o.page.scanLabelId();
    await o.page.scanLabelId();
    expect(sent(o.platform, '/api/printer/getContent')).toHaveLength(1);
    o.sim.faults.set('/api/printer/getContent', { status: 500, message: '内容服务不可用' });
    await o.page.scanLabelId();
    // A failed call returns before any field is assigned, so the values of the first scan stay.
    expect(o.page.plainCodeContent).toBe(label.qrText);
    expect(o.platform.ui.lastToast?.title).toBe('内容服务不可用');
  });
});
