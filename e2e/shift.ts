/*
 * Walks the app once through its menu, leaving each page by its own back button, so that the walk
 * ends on the home menu where it began and can be repeated at once. Each page must show its
 * content before the walk goes on, and nothing is saved on the way: the completion tab is opened
 * but its save button is only waited for.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { at, valueOf } from './shopFloor';

/**
 * The exact match keeps the default caption from hitting longer ones such as 返回报表记录, so the
 * completion record page has to pass its caption in full.
 */
const back = (page: Page, route: string, caption = '返回') =>
  at(page, route).getByRole('button', { name: caption, exact: true }).first().click();

/**
 * One round of a shift: home → work procedure → completion tab → a label page → repair → table
 * board → records → back to the home menu.
 */
export async function round(page: Page) {
  const home = () => at(page, 'index');
  await home().getByAltText('工序操作').click();
  const work = at(page, 'workprocedure');
  await work.getByText('生产状态').waitFor();
  // The operator may arrive after the page is drawn, and valueOf reads only once, hence the poll.
  await expect.poll(() => valueOf(work, '操作员')).toBe('管理员(admin)');
  await work.getByRole('button', { name: '完工', exact: true }).click();
  await work.getByRole('button', { name: '完工保存' }).waitFor();
  await back(page, 'workprocedure');

  await home().getByAltText('标签管理').click();
  await at(page, 'labelManagement').getByAltText('物料标签').click();
  await at(page, 'materialLabel').getByText('十字螺丝 M3×8').waitFor();
  await back(page, 'materialLabel');
  await at(page, 'labelManagement').getByAltText('物料标签').waitFor();
  await back(page, 'labelManagement');

  await home().getByAltText('维修管理').click();
  await at(page, 'maintenanceManagement').getByText('当前维修工序').waitFor();
  await back(page, 'maintenanceManagement');

  await home().getByAltText('订单看板').click();
  await at(page, 'tableBoard').locator('tbody tr', { hasText: 'MO-20261203' }).first().waitFor();
  await back(page, 'tableBoard');

  await home().getByAltText('报表查询').click();
  await at(page, 'report').getByAltText('完工记录').click();
  await at(page, 'completionRecord').locator('tbody tr').first().waitFor();
  await back(page, 'completionRecord', '返回报表记录');
  await at(page, 'report').getByAltText('完工记录').waitFor();
  await back(page, 'report');
  // The caller may measure or start the next round as soon as this resolves, so home must be
  // showing again.
  await home().getByAltText('工序操作').waitFor();
}
