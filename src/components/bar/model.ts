import { ENTRY_PAGE, PAD_WIDTH } from '@/common/constants';
import { removeToken } from '@/common/session';
import type { Platform } from '@/platform/types';

export const DEFAULT_LOGO = 'static/MESLogo.png';
/** The header's own height; the status bar's inset comes on top of it. */
export const HEADER_HEIGHT = 50;
/** The base type size in pixels that the bar's scales apply to. */
export const BASE_FONT_SIZE = 18;

export interface FabAction {
  text: string;
  iconPath: string;
}

/** The floating action button's items, in their row order; a tap is told apart by its caption. */
export const FAB_ACTIONS: readonly FabAction[] = [
  { text: '看板', iconPath: 'static/icon/go-spectaculars.png' },
  { text: '首页', iconPath: 'static/icon/go-homeActive.png' },
  { text: '标签', iconPath: 'static/icon/go-labelPrint.png' },
  { text: '返回', iconPath: 'static/icon/go-back.png' },
];

/**
 * The house colours of the floating button ("#7A7E83" text, "#007AFF" selected and button), each
 * darkened in its own hue until its captions read at 4.5:1 on white.
 */
export const FAB_COLORS = {
  color: '#71757A',
  backgroundColor: '#fff',
  selectedColor: '#0070EB',
  buttonColor: '#0070EB',
  iconColor: '#fff',
} as const;

/**
 * The top bar of nearly every page: logo, company, greeting and sign-out, plus the floating
 * shortcuts. It reads the stored names and the window once, when its page is created; a later
 * sign-in under another name shows on the pages opened after it.
 */
export class BarModel {
  readonly logo: string;
  readonly companyName: string;
  readonly userName: string;
  readonly statusBarHeight: number;
  readonly headerHeight: number;
  readonly companyFontSize: number;
  readonly greetingFontSize: number;
  readonly actions = FAB_ACTIONS;
  readonly colors = FAB_COLORS;
  fabOpen = false;

  constructor(private readonly platform: Platform) {
    const { kv, system } = platform;
    this.logo = kv.get('company_logo') || DEFAULT_LOGO;
    this.companyName = kv.get('companyName') ?? '';
    this.userName = kv.get('userName') ?? '';
    this.statusBarHeight = system.statusBarHeight();
    this.headerHeight = HEADER_HEIGHT + this.statusBarHeight;
    const wide = system.windowWidth() > PAD_WIDTH;
    this.companyFontSize = BASE_FONT_SIZE * (wide ? 1.2 : 0.9);
    this.greetingFontSize = BASE_FONT_SIZE * (wide ? 1 : 0.6);
  }

  get greeting(): string {
    return `您好，${this.userName}！`;
  }

  /**
   * Ends the session and closes every page: back from the sign-in page leaves the app anyway,
   * and pages left below it would keep the last worker's data on the screen's stack.
   */
  async signOut(): Promise<void> {
    try {
      await removeToken(this.platform.secure);
    } finally {
      this.platform.nav.restart(ENTRY_PAGE);
    }
  }

  toggleFab(): void {
    this.platform.ui.toast({ title: '悬浮按钮操作', icon: 'none' });
    this.fabOpen = !this.fabOpen;
  }

  chooseAction(text: string): void {
    const { nav } = this.platform;
    this.fabOpen = false;
    switch (text) {
      case '看板':
        nav.push('pages/tableBoard/index');
        break;
      case '首页':
        nav.push('pages/index/index');
        break;
      case '标签':
        nav.push('pages/labelManagement/index');
        break;
      case '返回':
        nav.back();
        break;
    }
  }
}
