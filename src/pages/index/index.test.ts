/*
 * Opens every home tile once on a fake platform and compares the captions and the recorded
 * navigation calls with fixed lists, so a reordered, renamed or retargeted tile fails here.
 */
import { expect, it } from 'vitest';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import { IndexPage } from './model';

it('the tiles open their pages in order; the seventh does nothing', () => {
  const platform = createFakePlatform();
  const page = new IndexPage(createServices(platform, defaultSettings));
  for (const tile of page.tiles) page.openTile(tile);
  expect(page.tiles.map((t) => t.caption)).toEqual([
    '订单看板',
    '工序操作',
    '标签管理',
    '报表查询',
    '维修管理',
    '数据看板',
    '敬请期待',
  ]);
  // Seven tiles give six pushes: the last has a null url, which openTile skips.
  expect(platform.nav.calls).toEqual([
    'push pages/tableBoard/index',
    'push pages/workprocedure/index',
    'push pages/labelManagement/index',
    'push pages/report/index',
    'push pages/maintenanceManagement/index',
    'push pages/dataTableBoard/index',
  ]);
});
