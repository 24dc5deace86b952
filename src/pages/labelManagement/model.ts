import type { Services } from '@/common/services';
import type { MenuTile } from '@/common/menuTile';

/** Every tile of this menu opens a page. */
export interface LabelTile extends MenuTile {
  url: string;
}

/** The label menu's tiles, in screen order; each caption is drawn in its picture. */
export const LABEL_TILES: readonly LabelTile[] = [
  { caption: '物料标签', image: 'static/label/tile1.png', url: 'pages/materialLabel/index' },
  { caption: '生产订单标签', image: 'static/label/tile2.png', url: 'pages/productionOrderLabel/index' },
  { caption: '工序标签', image: 'static/label/tile3.png', url: 'pages/processLabel/index' },
  { caption: '用户标签', image: 'static/label/tile4.png', url: 'pages/userLabel/index' },
  { caption: '一键复制', image: 'static/label/tile5.png', url: 'pages/copyPrint/index' },
  { caption: '分箱复制', image: 'static/label/tile6.png', url: 'pages/subpackageCopy/index' },
  { caption: '打印机', image: 'static/label/tile7.png', url: 'pages/bleConnect/index' },
];

/** The label menu: the label functions that are not tied to a production process. */
export class LabelManagementPage {
  readonly tiles = LABEL_TILES;

  constructor(private readonly services: Services) {}

  openTile(tile: LabelTile): void {
    this.services.platform.nav.push(tile.url);
  }

  /** "返回" opens the home menu. */
  goHome(): void {
    this.services.platform.nav.home();
  }
}
