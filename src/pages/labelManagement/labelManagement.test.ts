/*
 * Opens every label tile and then goes home, checking that the fake navigation records one push
 * per tile, in the order and with the urls of LABEL_TILES, followed by a single home call.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from '@/common/services';
import { defaultSettings } from '@/common/settings';
import { createFakePlatform } from '@/platform/fake';
import { LABEL_TILES, LabelManagementPage } from './model';

describe('label menu', () => {
  it('opens each tile on top of the menu, and "返回" goes home', () => {
    const platform = createFakePlatform();
    const page = new LabelManagementPage(createServices(platform, defaultSettings));
    for (const tile of page.tiles) page.openTile(tile);
    page.goHome();
    expect(platform.nav.calls).toEqual([...LABEL_TILES.map((t) => `push ${t.url}`), 'home']);
  });
});
