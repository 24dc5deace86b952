/*
 * Holds the home menu's fixed tile table and the page object that turns a tapped tile into a push
 * on the platform's navigation.
 */
import type { Services } from '@/common/services';
import type { MenuTile } from '@/common/menuTile';

export type HomeTile = MenuTile;

export const HOME_TILES: readonly HomeTile[] = [
  { caption: '订单看板', image: 'static/home/tile1.png', url: 'pages/tableBoard/index' },
  { caption: '工序操作', image: 'static/home/tile2.png', url: 'pages/workprocedure/index' },
  { caption: '标签管理', image: 'static/home/tile3.png', url: 'pages/labelManagement/index' },
  { caption: '报表查询', image: 'static/home/tile4.png', url: 'pages/report/index' },
  { caption: '维修管理', image: 'static/home/tile5.png', url: 'pages/maintenanceManagement/index' },
  { caption: '数据看板', image: 'static/home/tile6.png', url: 'pages/dataTableBoard/index' },
  { caption: '敬请期待', image: 'static/home/tile7.png', url: null },
];

/** The home menu: picture tiles that open each function of the app. */
export class IndexPage {
  readonly tiles = HOME_TILES;

  constructor(private readonly services: Services) {}

  openTile(tile: HomeTile): void {
    // A null url, as on the last tile, is falsy, so the tap leaves the navigation untouched; an
    // empty string would be skipped the same way.
    if (tile.url) this.services.platform.nav.push(tile.url);
  }
}
