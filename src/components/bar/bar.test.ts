/*
 * Checks `BarModel` against a fake platform: what it takes from the stored keys and the window,
 * and what signing out and the floating actions do to storage and navigation. Tests fill the
 * platform before building the model, because the constructor copies its values into readonly
 * fields. Results are read from the model or from what the fake recorded, such as toasts,
 * navigation calls and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { BarModel, BASE_FONT_SIZE } from './model';

/**
 * The default width of 1280 gives the wide layout, so a test that passes no width gets the 1.2 and
 * 1 font scales.
 */
function platformWith(kv: Record<string, string>, width = 1280): FakePlatform {
  const platform = createFakePlatform();
  for (const [k, v] of Object.entries(kv)) platform.kv.set(k, v);
  platform.system.width = width;
  return platform;
}

describe('top bar', () => {
  // The model falls back with `||`, so an empty stored logo counts as absent; `??` would keep it
  // and leave the bar without an image path.
  it.each([
    { name: 'absent', kv: {} as Record<string, string>, logo: 'static/MESLogo.png' },
    { name: 'empty', kv: { company_logo: '' }, logo: 'static/MESLogo.png' },
    {
      name: 'stored',
      kv: { company_logo: 'https://example.test/logo.png' },
      logo: 'https://example.test/logo.png',
    },
  ])('company logo $name', ({ kv, logo }) => {
    expect(new BarModel(platformWith(kv)).logo).toBe(logo);
  });

  it('shows the stored company and greets the stored user', () => {
    const bar = new BarModel(platformWith({ companyName: '瑞德智能制造有限公司', userName: 'admin' }));
    expect([bar.companyName, bar.greeting]).toEqual(['瑞德智能制造有限公司', '您好，admin！']);
  });

  it('clears the status bar: 50 px plus its height', () => {
    const platform = platformWith({});
    platform.system.statusBar = 24;
    const bar = new BarModel(platform);
    expect([bar.statusBarHeight, bar.headerHeight]).toEqual([24, 74]);
  });

  // The rows at 500 and 501 pin the strict comparison: 500 is still narrow. With a base of 18 the
  // company name goes from 16.2 to 21.6 px and the greeting from 10.8 to 18 px.
  it.each([
    { width: 500, company: 0.9, greeting: 0.6 },
    { width: 501, company: 1.2, greeting: 1 },
    { width: 390, company: 0.9, greeting: 0.6 },
  ])('window $width px: company $company×, greeting $greeting×', ({ width, company, greeting }) => {
    const bar = new BarModel(platformWith({}, width));
    expect(bar.companyFontSize).toBeCloseTo(BASE_FONT_SIZE * company);
    expect(bar.greetingFontSize).toBeCloseTo(BASE_FONT_SIZE * greeting);
  });

  it('reads the stored names once, at creation', () => {
    const platform = platformWith({ userName: 'admin' });
    const bar = new BarModel(platform);
    // Both changes come after construction, so neither may show: the greeting keeps the old name
    // and the font keeps the scale chosen at 1280.
    platform.kv.set('userName', 'zhangsan');
    platform.system.width = 400;
    expect(bar.greeting).toBe('您好，admin！');
    expect(bar.companyFontSize).toBeCloseTo(BASE_FONT_SIZE * 1.2);
  });

  it('the sign-out icon ends the session: token keys gone, remembered sign-in kept, pages below closed', async () => {
    const platform = platformWith({ userName: 'admin', companyName: '瑞德' });
    for (const [k, v] of Object.entries({
      access_token: 't',
      token_type: 'Bearer',
      expires_in: '3600',
      scope: 's',
    }))
      await platform.secure.set(k, v);
    // Stored beside the token keys, so a sign-out that emptied the whole secure store would fail
    // here.
    await platform.secure.set('userPassword', 'pw');
    platform.nav.push('pages/index/index');
    platform.nav.push('pages/workprocedure/index');
    // Awaited because the restart on the sign-in page runs only after the token removal has
    // settled.
    await new BarModel(platform).signOut();
    expect([...platform.secure.map.keys()]).toEqual(['userPassword']);
    expect([platform.kv.get('userName'), platform.kv.get('companyName')]).toEqual(['admin', '瑞德']);
    expect(platform.nav.stack).toEqual(['pages/login/index']);
  });
});

describe('floating actions', () => {
  it('a tap shows the toast and unfolds the four actions', () => {
    const platform = platformWith({});
    const bar = new BarModel(platform);
    bar.toggleFab();
    expect(platform.ui.titles).toEqual(['悬浮按钮操作']);
    expect(bar.fabOpen).toBe(true);
    expect(bar.actions.map((a) => [a.text, a.iconPath])).toEqual([
      ['看板', 'static/icon/go-spectaculars.png'],
      ['首页', 'static/icon/go-homeActive.png'],
      ['标签', 'static/icon/go-labelPrint.png'],
      ['返回', 'static/icon/go-back.png'],
    ]);
  });

  it.each([
    { text: '看板', call: 'push pages/tableBoard/index' },
    { text: '首页', call: 'push pages/index/index' },
    { text: '标签', call: 'push pages/labelManagement/index' },
    { text: '返回', call: 'back' },
  ])('"$text" → $call', ({ text, call }) => {
    const platform = platformWith({});
    const bar = new BarModel(platform);
    // Opened first, so that `fabOpen` being false at the end shows that choosing an action closes
    // the menu.
    bar.toggleFab();
    bar.chooseAction(text);
    expect(platform.nav.calls).toEqual([call]);
    expect(bar.fabOpen).toBe(false);
  });
});
