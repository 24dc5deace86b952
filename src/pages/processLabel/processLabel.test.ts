/*
 * Checks the paging, searching and printing of ProcessLabelPage on a simulated server and printer.
 * `open` loads the page and waits for the pending work, after which the tests compare request
 * bodies, listed rows and saved label content.
 */
import { describe, expect, it } from 'vitest';
import { printRig } from '../../../test/printing';
import { sent } from '../../../test/sim';
import { ProcessLabelPage } from './model';

const LIST = '/api/mes/process/getPageList';

async function open() {
  const r = await printRig();
  const page = new ProcessLabelPage(r.services);
  page.onLoad();
  await r.done();
  return { r, page };
}
/**
 * Takes the latest list request, so it has to be called after the load under test has finished.
 */
const lastBody = async (r: Awaited<ReturnType<typeof open>>['r']) => (await r.bodies(LIST)).at(-1);

describe('process label page', () => {
  it('pages by page number and searches by code and name from page 1', async () => {
    const { r, page } = await open();
    expect(await lastBody(r)).toEqual({
      filter: null,
      skipCount: 1,
      pageSize: 10,
      type: 0,
      code: '',
      name: '',
      description: '',
    });
    expect(page.total).toBeGreaterThan(20);
    await page.pageChange(3);
    expect((await lastBody(r))?.skipCount).toBe(3);
    // Two full pages of 10 come before page 3, which leaves total - 20 rows as long as page 3 is
    // the last one.
    expect(page.tableData.length).toBe(page.total - 20);
    page.setField('code', 'P0');
    page.setField('name', '测试');
    await page.searchClick();
    expect(await lastBody(r)).toMatchObject({ skipCount: 1, code: 'P0', name: '测试' });
    // Both conditions apply together, which narrows the list to a single process.
    expect(page.tableData.map((p) => p.code)).toEqual(['P050']);
    expect(page.pageCurrent).toBe(1);
  });

  it('prints a process label with its code and name, and no container', async () => {
    const { r, page } = await open();
    page.printRow(page.tableData.find((p) => p.code === 'P020')!);
    await r.done();
    expect((await r.saved())[0]).toMatchObject({ processCode: 'P020', processName: 'SMT贴片' });
    // A container would show up in two places, as an id in the content and as a request of its
    // own, so both are checked.
    expect((await r.saved())[0]).not.toHaveProperty('containerId');
    expect(sent(r.platform, '/api/printer/saveContainer')).toHaveLength(0);
    expect(r.ble.printer.labels).toHaveLength(1);
  });
});
