/*
 * Drives the container query page with queued scanner texts against the simulated server and its
 * seeded labels. A scan leads to two calls, one for the label's content and one for the
 * container's history, and the tests check which of them went out as well as what the page shows
 * afterwards. The failure cases load a good label first, so that clearing the page can be told
 * apart from leaving it alone.
 */
import { describe, expect, it } from 'vitest';
import { seedPrintedLabel } from '../../../server/areas/printer';
import { sent, simHarness } from '../../../test/sim';
import { seededLabel, workprocedureDemoLabels } from '../../../test/seed';
import { ContainerQueryPage, emptyHistory } from './model';

const HISTORY = '/api/mes/board/getContainerRecord';

/**
 * The width is set before onCreated, because the page reads it there to choose its layout value.
 * The labels come from the simulator's seed data.
 */
async function open(width = 1280) {
  const h = await simHarness();
  h.platform.system.width = width;
  const page = new ContainerQueryPage(h.services);
  page.onCreated();
  const labels = workprocedureDemoLabels(h.sim.db)!;
  return { ...h, page, labels };
}

describe('container query', () => {
  it('shows the container of a scanned turnover label with its receivings', async () => {
    const o = await open();
    // The order code and semicolon stand before the label's own text; the content call must still
    // carry that label's content id.
    o.platform.scanner.next(`MO-20261201;${o.labels.orderLabel.qrText}`);
    await o.page.scanContainer();
    expect(o.platform.scanner.requests[0]).toEqual({ scanType: ['qrCode'] });
    const [content] = sent(o.platform, '/api/printer/getContent');
    expect(new URL(content.url).searchParams.get('encrypt')).toBe(String(o.labels.orderLabel.contentId));
    expect(new URL(sent(o.platform, HISTORY)[0].url).searchParams.get('containerId')).toBe(
      o.labels.orderLabel.containerId,
    );
    expect(o.page.containerLabelId).toBe(String(o.labels.orderLabel.labelId));
    expect(o.page.formData).toMatchObject({
      productionOrderCode: 'MO-20261201',
      orderRowNo: '1',
      productCode: 'CP-1001',
      productName: '智能控制板',
      productFlowVersion: 'V1',
    });
    // Two receivings at the same process stay two rows, 20 and 10, and are not summed to 30.
    expect(o.page.formData.receiveRecords.map((r) => [r.processCode, r.quantity])).toEqual([
      ['P010', 20],
      ['P010', 10],
    ]);
    expect(o.page.formData.completeRecords).toEqual([]);
    expect(o.page.loading).toBe(false);
    expect(o.page.isPad).toBe(12);
  });

  it('shows a container with no history yet: the order, and both tables empty', async () => {
    const o = await open(390);
    o.platform.scanner.next(o.labels.scrapBox.qrText);
    await o.page.scanContainer();
    expect(o.page.formData.productionOrderCode).toBe('MO-20261201');
    expect(o.page.formData.receiveRecords).toEqual([]);
    expect(o.page.formData.completeRecords).toEqual([]);
    expect(o.page.isPad).toBe(24);
  });

  it('clears what it showed for a label that is no container: "无效周转码信息！"', async () => {
    const o = await open();
    // Two scans are queued: a container label, then a material label whose content names no
    // container.
    o.platform.scanner.next(o.labels.goodFromP010.qrText, seededLabel(o.sim, { code: 'M-001' }).qrText);
    await o.page.scanContainer();
    expect(o.page.formData.completeRecords).toHaveLength(1);
    await o.page.scanContainer();
    expect(o.platform.ui.lastToast).toMatchObject({ title: '无效周转码信息！', mask: true });
    expect(o.page.containerLabelId).toBeNull();
    expect(o.page.formData).toEqual(emptyHistory());
    // One history call in all, from the first scan; the second stops before asking for a history.
    expect(sent(o.platform, HISTORY)).toHaveLength(1);
  });

  it('clears the cards when the history of a new label fails, so no old values stand under it', async () => {
    const o = await open();
    o.platform.scanner.next(o.labels.goodFromP010.qrText, o.labels.orderLabel.qrText);
    await o.page.scanContainer();
    // Set after the first scan, so that the history fails just for the second label.
    o.sim.faults.set(HISTORY, { status: 500, message: '周转箱服务不可用' });
    await o.page.scanContainer();
    // The label id moves on to the new label even though its history could not be loaded.
    expect(o.page.containerLabelId).toBe(String(o.labels.orderLabel.labelId));
    expect(o.page.formData).toEqual(emptyHistory());
    expect(o.page.loading).toBe(false);
    expect(o.platform.ui.lastToast?.title).toBe('周转箱服务不可用');
  });

  it.each([
    { name: 'a text without braces', scans: ['MO-20261201'] },
    { name: 'a cancelled scan', scans: [null] },
  ])('changes nothing and sends nothing for $name', async ({ scans }) => {
    const o = await open();
    o.platform.scanner.next(o.labels.orderLabel.qrText, ...scans);
    await o.page.scanContainer();
    // A label is loaded by now, so an unwanted clearing would show up as a difference.
    const before = { id: o.page.containerLabelId, data: o.page.formData };
    const calls = o.platform.requests.length;
    await o.page.scanContainer();
    expect(o.platform.requests).toHaveLength(calls);
    expect({ id: o.page.containerLabelId, data: o.page.formData }).toEqual(before);
  });

  it('keeps the page when the label content cannot be read', async () => {
    const o = await open();
    // This label belongs to another tenant, so its content cannot be read. That differs from a
    // readable label without a container: here the page keeps the earlier container and its two
    // receivings.
    const unknown = seedPrintedLabel(o.sim.db, {
      tenantKey: 'acme',
      templateType: 1,
      content: { code: 'X' },
    });
    o.platform.scanner.next(o.labels.orderLabel.qrText, unknown.qrText);
    await o.page.scanContainer();
    await o.page.scanContainer();
    expect(o.page.containerLabelId).toBe(String(o.labels.orderLabel.labelId));
    expect(o.page.formData.receiveRecords).toHaveLength(2);
  });
});
