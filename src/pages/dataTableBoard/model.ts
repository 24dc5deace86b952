import type { Services } from '@/common/services';
import { asRecord } from '@/common/parse';
import type { TimerId } from '@/platform/types';
import { outputChartOption, yieldChartOption } from './charts';
import {
  boardRows,
  boardSizes,
  clockTexts,
  ROLLING_FULL,
  ROLLING_NORMAL,
  shouldRoll,
  weekData,
  type BoardRow,
  type BoardSizes,
  type TodayData,
  type WeekGoods,
  type WeekOutput,
} from './rules';

export const CLOCK_MS = 1000;
export const REFRESH_MS = 600000;
export const ROLLING_MS = 2500;
/** Within a rolling step: the first row is copied to the end, then taken from the top. */
export const ROLL_APPEND_MS = 500;
export const ROLL_REMOVE_MS = 1000;
/** Rolling and the charts' drawing go on this long after the last scroll. */
export const SCROLL_RESUME_MS = 3000;
/** A scroll this soon after a touch, a wheel or a key is someone's; others are the page's own. */
export const USER_SCROLL_MS = 1000;
/** The board's padding on both sides, which a chart must leave free. */
const CHART_MARGIN = 16;

const ITEM_STATUS_BODY = {
  plannedEndDate: null,
  estimatedShipDate: null,
  productCode: null,
  productionOrderCode: null,
  customerPurchaseOrderItemCode: null,
};

/**
 * The large-screen board: runs unattended on a wall screen. A clock ticks every second, every
 * figure is fetched again every ten minutes, and a long item table rolls up one row at a time.
 * Every timer runs on the platform clock and stops when the page closes.
 */
export class DataTableBoardPage {
  companyName = '';
  isShow = true;
  rollingHeight = ROLLING_NORMAL;
  tableIsNull = true;
  orderDetails: Record<string, unknown> = {};
  todayData: TodayData | Record<string, never> = {};
  tableData: BoardRow[] = [];
  weekOutput: WeekOutput = { outputTimeArray: [], outputArray: [], outputValueArray: [] };
  weekGoods: WeekGoods = { Times: [], Pass: [], NG: [], Percentage: [] };
  showDate = '';
  showTime = '';
  showWeek = '';
  /** Staff counts: no call of this board fills them, so they stay empty. */
  totalCount: number | null = null;
  onLineCount: number | null = null;
  isPad: 12 | 24 = 12;
  sizes: BoardSizes = boardSizes(0, 0);
  /** Redrawn with every week answer; the view hands them to the charts. */
  outputOption = outputChartOption(this.weekOutput, this.sizes);
  yieldOption = yieldChartOption(this.weekGoods, this.sizes);
  /** Rolling was decided on the first list; it never is again on this page. */
  rolling = false;
  /**
   * Someone is scrolling the board: rolling and the charts' drawing hold still under their
   * finger (a house rule beyond the board's own rolling), until SCROLL_RESUME_MS after the last
   * scroll.
   */
  scrolling = false;

  private clockTimer: TimerId | null = null;
  private refreshTimer: TimerId | null = null;
  private rollingTimer: TimerId | null = null;
  /** The steps of a rolling tick still to come; a new list drops them. */
  private stepTimers: TimerId[] = [];
  /** The row a rolling step has copied to the end and not yet taken from the top. */
  private appended = false;
  private scrollTimer: TimerId | null = null;
  private lastInput = -Infinity;
  private closed = false;

  constructor(private readonly services: Services) {}

  private get clock() {
    return this.services.platform.clock;
  }

  onLoad(): void {
    const { kv, system } = this.services.platform;
    this.companyName = `${kv.get('companyName') ?? ''}MES系统`;
    this.applyScreenSize(system.screenWidth(), system.screenHeight());
    this.clockTimer = this.clock.setInterval(() => this.tick(), CLOCK_MS);
    this.refreshTimer = this.clock.setInterval(() => this.refresh(), REFRESH_MS);
    this.refresh();
  }

  onClose(): void {
    this.closed = true;
    if (this.clockTimer !== null) this.clock.clearInterval(this.clockTimer);
    if (this.refreshTimer !== null) this.clock.clearInterval(this.refreshTimer);
    if (this.rollingTimer !== null) this.clock.clearInterval(this.rollingTimer);
    if (this.scrollTimer !== null) this.clock.clearTimeout(this.scrollTimer);
    this.dropPendingSteps();
    this.clockTimer = this.refreshTimer = this.rollingTimer = this.scrollTimer = null;
  }

  applyScreenSize(W: number, H: number): void {
    const sizes = boardSizes(W, H);
    // A chart never runs wider than the window: on a phone 450 would scroll the board sideways.
    const room = this.services.platform.system.windowWidth() - CHART_MARGIN;
    this.sizes = { ...sizes, chartWidth: Math.min(sizes.chartWidth, Math.max(room, 0)) };
    this.isPad = this.sizes.isPad;
    if (this.sizes.lockLandscape) this.services.platform.system.lockOrientation('landscape-primary');
    this.drawCharts();
  }

  tick(): void {
    Object.assign(this, clockTexts(this.clock.now()));
  }

  /** The three calls, in order, none waiting for another; each fills only its own part. */
  refresh(): void {
    void this.getOrderCounts();
    void this.getItemStatus();
    void this.getWeekBoard();
  }

  async getOrderCounts(): Promise<void> {
    try {
      const answer = await this.services.request.globalRequest('/api/mes/board/screenOrderCounts', 'POST');
      if (!this.closed) this.orderDetails = asRecord(answer.data);
    } catch {
      // the board keeps what it showed until the next refresh
    }
  }

  async getItemStatus(): Promise<void> {
    let items: unknown;
    try {
      const answer = await this.services.request.globalRequest(
        '/api/mes/board/screenOrderItemStatus',
        'POST',
        { ...ITEM_STATUS_BODY },
      );
      items = answer.data;
    } catch {
      return;
    }
    if (this.closed) return;
    const rows = boardRows(items, this.clock.now());
    if (rows.length === 0) {
      this.services.platform.ui.toast({ title: '暂无数据', icon: 'none' });
      return;
    }
    // A rolling step half done would mix a row of the old list into the new one.
    this.dropPendingSteps();
    this.tableData = rows;
    if (this.tableIsNull) {
      this.tableIsNull = false;
      this.decideRolling();
    }
  }

  async getWeekBoard(): Promise<void> {
    let records: unknown;
    try {
      records = (await this.services.request.globalRequest('/api/mes/board/screenWeekBoard', 'POST')).data;
    } catch {
      return;
    }
    if (this.closed) return;
    const week = weekData(records, this.clock.now());
    this.weekGoods = week.weekGoods;
    this.weekOutput = week.weekOutput;
    if (week.today) this.todayData = week.today;
    this.drawCharts();
  }

  /** The product badge: normal view ↔ full-table view; a rolling decision already taken stays. */
  toggleView(): void {
    this.isShow = !this.isShow;
    this.rollingHeight = this.isShow ? ROLLING_NORMAL : ROLLING_FULL;
  }

  /** A touch, a wheel turn or a key on the board: a scroll that follows is someone's. */
  noteInput(): void {
    this.lastInput = this.clock.now();
  }

  /**
   * The board (or one of its tables) scrolled. Only someone's scroll holds the board still (a
   * fling's glide goes on counting while the board is held); the page's own moves, such as a
   * shorter page clamping its scroll position, do not.
   */
  noteScroll(): void {
    if (this.closed) return;
    if (!this.scrolling && this.clock.now() - this.lastInput > USER_SCROLL_MS) return;
    if (!this.scrolling) {
      this.scrolling = true;
      this.pauseRolling();
    }
    if (this.scrollTimer !== null) this.clock.clearTimeout(this.scrollTimer);
    this.scrollTimer = this.clock.setTimeout(() => {
      this.scrollTimer = null;
      this.scrolling = false;
      this.startRolling();
    }, SCROLL_RESUME_MS);
  }

  private drawCharts(): void {
    this.outputOption = outputChartOption(this.weekOutput, this.sizes);
    this.yieldOption = yieldChartOption(this.weekGoods, this.sizes);
  }

  private decideRolling(): void {
    if (!shouldRoll(this.rollingHeight, this.tableData.length)) return;
    this.rolling = true;
    this.startRolling();
  }

  private startRolling(): void {
    if (!this.rolling || this.scrolling || this.closed || this.rollingTimer !== null) return;
    this.rollingTimer = this.clock.setInterval(() => this.rollStep(), ROLLING_MS);
  }

  /** Stops rolling where it stands: a step half done is undone, so every row shows once. */
  private pauseRolling(): void {
    if (this.rollingTimer !== null) this.clock.clearInterval(this.rollingTimer);
    this.rollingTimer = null;
    if (this.appended) this.tableData = this.tableData.slice(0, -1);
    this.dropPendingSteps();
  }

  /** The first row is copied to the end, and half a second later taken from the top. */
  private rollStep(): void {
    const first = this.tableData[0];
    if (!first) return;
    const append = this.clock.setTimeout(() => {
      this.tableData = [...this.tableData, first];
      this.appended = true;
    }, ROLL_APPEND_MS);
    const remove = this.clock.setTimeout(() => {
      this.tableData = this.tableData.slice(1);
      this.appended = false;
      this.stepTimers = [];
    }, ROLL_REMOVE_MS);
    this.stepTimers = [append, remove];
  }

  private dropPendingSteps(): void {
    for (const id of this.stepTimers) this.clock.clearTimeout(id);
    this.stepTimers = [];
    this.appended = false;
  }
}
