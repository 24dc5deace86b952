/*
 * Checks that the screen test page fills its two groups at separate moments, the device group on
 * creation and the system group when ready.
 */
import { expect, it } from 'vitest';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import { groupText, TestPage } from './model';

it('shows the device screen at once and the system sizes once the page is ready', () => {
  const platform = createFakePlatform();
  // Physical pixels are the logical size times the ratio: 800 × 1.5 = 1200 and 1280 × 1.5 = 1920.
  Object.assign(platform.system, { screenW: 800, screenH: 1280, ratio: 1.5, width: 800, height: 1232 });
  const page = new TestPage(createServices(platform, defaultSettings));
  page.onCreated();
  expect(page.systemGroup).toBeNull();
  expect(groupText(page.nativeGroup!)).toBe(
    '设备原生屏幕接口：屏幕物理分辨率宽度1200屏幕物理分辨率高度1920屏幕逻辑分辨率宽度800屏幕逻辑分辨率高度1280',
  );
  page.onReady();
  expect(groupText(page.systemGroup!)).toBe(
    '平台系统信息：屏幕物理分辨率宽度800屏幕物理分辨率高度1280屏幕逻辑分辨率宽度800屏幕逻辑分辨率高度1232',
  );
});
