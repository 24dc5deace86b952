/*
 * Checks the user label page against a simulated server through its model alone: list paging and
 * search, printing a row, and a failing template lookup. Each test starts with `open`, which loads
 * the page and waits until its requests are done.
 */
import { describe, expect, it } from 'vitest';
import { lastQuery, printRig, type PrintRig } from '../../../test/printing';
import { sent } from '../../../test/sim';
import { UserLabelPage } from './model';

const LIST = '/api/base/common/getUserPageList';

/**
 * `before` runs ahead of the page's construction and `onLoad`, so a fault set there already hits
 * the requests of the first load.
 */
async function open(before?: (r: PrintRig) => void) {
  const r = await printRig();
  before?.(r);
  const page = new UserLabelPage(r.services);
  page.onLoad();
  await r.done();
  return { r, page };
}

describe('user label page', () => {
  it('pages by offset; "搜索" loads the first page quietly and leaves the pagination', async () => {
    const { r, page } = await open();
    expect(page.total).toBeGreaterThan(20);
    await page.pageChange(3);
    // Page 3 at 10 rows a page skips (3 - 1) * 10 = 20 rows.
    expect(lastQuery(r, LIST)).toEqual({ SkipCount: '20', MaxResultCount: '10' });
    page.setFilter('张');
    const searching = page.searchClick();
    expect(page.loading).toBe(false);
    await searching;
    expect(lastQuery(r, LIST)).toEqual({ Filter: '张', SkipCount: '0', MaxResultCount: '10' });
    expect(page.tableData.map((u) => u.userName)).toEqual(['zhangsan']);
    // The search asked for offset 0, yet the page number stays at the 3 chosen before.
    expect(page.pageCurrent).toBe(3);
  });

  it('prints a user label with operator code and name, and no container', async () => {
    const { r, page } = await open();
    page.printRow(page.tableData.find((u) => u.userName === 'lisi')!);
    await r.done();
    expect((await r.saved())[0]).toMatchObject({ operatorCode: 'lisi', operatorName: '李四' });
    expect(sent(r.platform, '/api/printer/saveContainer')).toHaveLength(0);
  });

  it('a failed template lookup also says "请先配置打印模板！"', async () => {
    const { r } = await open((rig) =>
      rig.sim.faults.set('/api/printer/now', { status: 500, message: '模板服务异常' }),
    );
    expect(r.platform.ui.titles).toEqual(['模板服务异常', '请先配置打印模板！']);
  });
});
