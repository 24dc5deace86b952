/*
 * Runs the report page against a fake platform that records navigation calls, so one comparison
 * covers the paths, their order and the way home.
 */
import { expect, it } from 'vitest';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import { ReportPage } from './model';

it('opens the seven record pages in order, "返回" goes home', () => {
  const platform = createFakePlatform();
  const page = new ReportPage(createServices(platform, defaultSettings));
  for (const tile of page.tiles) page.openTile(tile);
  page.goHome();
  expect(platform.nav.calls).toEqual([
    'push pages/completionRecord/index',
    'push pages/labelRecord/index',
    'push pages/printRecord/index',
    'push pages/snRecord/index',
    'push pages/snAssociationRecord/index',
    'push pages/containerQuery/index',
    'push pages/labelIdQuery/index',
    'home',
  ]);
  // Index 3 is the one tile whose image lies under static/icon; the other six use static/report.
  expect(page.tiles[3].image).toBe('static/icon/snRecord.png');
});
