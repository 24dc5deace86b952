/*
 * Runs the template fetch against a simulated server and checks three things together: the
 * returned outcome, the toast shown and what is left on the page. Single endpoints are overridden
 * through `sim.faults` to end the fetch at a chosen step. The rule behind most cases is that a
 * fetch without a usable template must clear the one fetched before.
 */
import { describe, expect, it } from 'vitest';
import { sent, simHarness } from '../../../test/sim';
import { fetchTemplate, type TemplatePage } from './templates';

const newPage = (): TemplatePage => ({
  printTemplateId: null,
  printTemplateData: null,
  printCustomForms: { customFieldList: [] },
});

describe('template fetch', () => {
  it('keeps the first template, its custom fields and its decoded content', async () => {
    const { services } = await simHarness();
    const page = newPage();
    expect(await fetchTemplate(services, page, { templateType: 1 })).toBe('ok');
    expect(page.printCustomForms.customFieldList.map((f) => [f.FieldName, f.FieldIndex])).toEqual([
      ['批次号', 0],
      ['数量', 1],
      ['厂商代码', 2],
    ]);
    expect(page.printTemplateData).toMatchObject({ panels: [{ width: 60, height: 40 }] });
    // The same page is used again on purpose: the second template has no custom fields, so the
    // three from the first must be replaced by an empty list rather than kept.
    expect(await fetchTemplate(services, page, { templateType: 2 })).toBe('ok');
    expect(page.printCustomForms.customFieldList).toEqual([]);
  });

  it('says "无默认打印模板信息！" when no template fits', async () => {
    const { services, platform, sim } = await simHarness();
    sim.faults.set('/api/printer/now', { status: 200, body: '[]' });
    const page = newPage();
    expect(await fetchTemplate(services, page, { templateType: 4 })).toBe('none');
    expect(platform.ui.lastToast).toMatchObject({ title: '无默认打印模板信息！', mask: true });
    // An empty list ends the fetch before the stored content is asked for, so the decode call must
    // not appear among the requests.
    expect(sent(platform, '/api/printer/getContent')).toHaveLength(0);
  });

  it.each([
    { body: '{}', wording: 'label' as const, toast: '无打印模板JSON数据信息！' },
    { body: '{"panels":[]}', wording: 'label' as const, toast: '无打印模板JSON数据信息！' },
    { body: '{}', wording: 'process' as const, toast: '请配置正确打印模板！' },
    { body: '{"panels":[]}', wording: 'process' as const, toast: '打印模板JSON数据无效！' },
  ])('a template $body shows "$toast" ($wording pages) and keeps none', async ({ body, wording, toast }) => {
    const { services, platform, sim } = await simHarness();
    sim.faults.set('/api/printer/getContent', { status: 200, body });
    const page = newPage();
    // Starts from a usable template, so that the null expected below proves clearing and not just
    // an untouched field.
    page.printTemplateData = { panels: [{}] };
    expect(await fetchTemplate(services, page, { templateType: 4 }, wording)).toBe('invalid');
    expect(platform.ui.lastToast?.title).toBe(toast);
    expect(page.printTemplateData).toBeNull();
  });
  it.each([
    { path: '/api/printer/now', result: 'failed' },
    { path: '/api/printer/getContent', result: 'failed' },
    { path: '/api/printer/now', body: '[]', result: 'none' },
  ])('a fetch ending at $path ($result) leaves no earlier template to print with', async (c) => {
    const { services, platform, sim } = await simHarness();
    const page = newPage();
    expect(await fetchTemplate(services, page, { templateType: 1 })).toBe('ok');
    // Set only after the first fetch has succeeded, so the page already holds a template when the
    // second one fails.
    sim.faults.set(
      c.path,
      c.body === undefined
        ? { status: 403, body: JSON.stringify({ error: { code: null, message: '模板服务不可用' } }) }
        : { status: 200, body: c.body },
    );
    expect(await fetchTemplate(services, page, { templateType: 2 })).toBe(c.result);
    expect(page.printTemplateData).toBeNull();
    // `fetchTemplate` shows no toast of its own when a call fails; the server's message has to
    // come from the request client.
    if (c.result === 'failed') expect(platform.ui.lastToast?.title).toBe('模板服务不可用');
  });
});
