/*
 * Drives a menu whose tiles open other pages: a fixed list pairs each caption and image with a
 * page path, and the page object passes the chosen tile's path to the platform's navigation. The
 * page keeps no changing state, so its two actions can run in any order.
 */
import type { Services } from '@/common/services';
import type { MenuTile } from '@/common/menuTile';

/** Every tile of this menu opens a page. */
export interface ReportTile extends MenuTile {
  /**
   * Required, so openTile can pass it on without checking for a missing path.
   */
  url: string;
}

export const REPORT_TILES: readonly ReportTile[] = [
  { caption: '完工记录', image: 'static/report/completionRecord.png', url: 'pages/completionRecord/index' },
  { caption: '标签记录', image: 'static/report/labelRecord.png', url: 'pages/labelRecord/index' },
  { caption: '打印记录', image: 'static/report/printRecord.png', url: 'pages/printRecord/index' },
  { caption: '产品SN记录', image: 'static/icon/snRecord.png', url: 'pages/snRecord/index' },
  {
    caption: '产品SN关联记录',
    image: 'static/report/snAssociationRecord.png',
    url: 'pages/snAssociationRecord/index',
  },
  { caption: '周装箱查询', image: 'static/report/containerQuery.png', url: 'pages/containerQuery/index' },
  { caption: '标签码查询', image: 'static/report/labelIdQuery.png', url: 'pages/labelIdQuery/index' },
];

/** The report menu: one tile per record list and lookup. */
export class ReportPage {
  readonly tiles = REPORT_TILES;

  constructor(private readonly services: Services) {}

  openTile(tile: ReportTile): void {
    this.services.platform.nav.push(tile.url);
  }

  goHome(): void {
    this.services.platform.nav.home();
  }
}
