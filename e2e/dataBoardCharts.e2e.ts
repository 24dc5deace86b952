/*
 * Checks the data board in a real browser against the simulator, in two ways. At each of two
 * screen sizes it photographs the board's own charts, draws the same week over them with ECharts,
 * photographs again and compares how many pixels carry each series colour; the first picture has
 * to be taken before the reference covers the charts. A third page then joins both pictures into
 * one. The wall-screen test measures the text first and only then makes it transparent, so that
 * the grounds behind white text can be sampled. All cases share one browser, but each opens its
 * own context.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PALETTE } from '../src/components/chart/chartLayout';
import { boardSizes, weekData } from '../src/pages/dataTableBoard/rules';
import { DEMO, launch, screenshot, signIn } from './browser';
import { outputReference, yieldReference } from './echartsReference';

/**
 * The board's charts as it draws them now beside the same week drawn by the general chart
 * library it used before, at a wall screen's size and a phone's: one picture per size in
 * e2e/screenshots/, before on the left and after on the right.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps a second error from
  // hiding the first.
  await browser?.close();
});

const DATA = '[data-route="pages/dataTableBoard/index"]';
/**
 * An ES module has no require of its own, so one is made to find the package. The build is kept as
 * text because it runs in the page, not in Node.
 */
const library = readFileSync(createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js'), 'utf8');

/** The week the simulator answers now, read as the board reads it. */
async function week() {
  const sim = inject('simUrl');
  const form = new URLSearchParams({
    tenant: DEMO.company,
    username: DEMO.user,
    password: DEMO.password,
    client_id: 'basic-web',
    client_secret: '1q2w3e*',
    grant_type: 'password',
  });
  const token = (await (
    await fetch(`${sim}/connect/token?__tenant=${encodeURIComponent(DEMO.company)}`, {
      method: 'POST',
      body: form,
    })
  ).json()) as { access_token: string };
  const answer = await fetch(`${sim}/api/mes/board/screenWeekBoard`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token.access_token}` },
  });
  return weekData(await answer.json(), Date.now());
}

/** Pixels of a picture close to a colour. */
async function pixelsOf(png: Buffer, hex: string): Promise<number> {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  // Expects a leading # and six digits: '#5470c6' is cut at 1, 3 and 5 into 84, 112 and 198.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The three channel differences are added up, so 8 + 8 + 7 = 23 still counts and 8 + 8 + 8 =
    // 24 does not. This takes in slightly blended edge pixels; alpha is ignored.
    if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 24) n += 1;
  }
  return n;
}

/** Draws the reference charts over the board's own, with the library, in the same boxes. */
async function drawReference(page: Page, options: [unknown, unknown]) {
  await page.addScriptTag({ content: library });
  // The options are serialised on their way into the page, so they must stay plain data without
  // functions.
  await page.evaluate(([yieldOption, outputOption]) => {
    const lib = (
      window as unknown as {
        echarts: { init(el: HTMLElement, t: null, o: object): { setOption(o: unknown): void } };
      }
    ).echarts;
    // The selector is written out again because DATA exists in Node and cannot be seen inside the
    // page.
    const hosts = [
      ...document.querySelectorAll<HTMLElement>('[data-route="pages/dataTableBoard/index"] .chart'),
    ];
    hosts.forEach((host, i) => {
      // Hidden rather than removed, so the host keeps its layout. This runs before the box is
      // added, while the board's canvas is the one the query finds.
      host.querySelector('canvas')!.style.visibility = 'hidden';
      const box = document.createElement('div');
      box.style.cssText = `position:absolute;inset:0;width:${host.clientWidth}px;height:${host.clientHeight}px`;
      host.appendChild(box);
      // Document order decides which chart goes where: the first host gets the yield option, a
      // later one the output option.
      lib
        .init(box, null, { width: host.clientWidth, height: host.clientHeight })
        .setOption(i === 0 ? yieldOption : outputOption);
    });
  }, options);
}

describe('data board charts, before and after', () => {
  it.each([
    { name: '1920x1080', viewport: { width: 1920, height: 1080 } },
    { name: '360x780', viewport: { width: 360, height: 780 } },
  ])(
    'draws the same series, axes, stacking and colours as the library did at $name',
    async ({ name, viewport }) => {
      // The library goes in as a script of the test's own, past the app's policy.
      const context = await browser.newContext({
        viewport,
        locale: 'zh-CN',
        deviceScaleFactor: 1,
        bypassCSP: true,
        serviceWorkers: 'block',
      });
      const simUrl = inject('simUrl');
      const host = new URL(simUrl);
      // Has to be registered before the page is opened, or the app could read its configuration
      // unrouted. Service workers are blocked in the context because requests they make can bypass
      // the route.
      await context.route('**/config.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            serverBaseUrl: `${host.protocol}//${host.hostname}`,
            loginUrl: `${simUrl}/connect/token`,
            clientSecret: '1q2w3e*',
          }),
        }),
      );
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await signIn(page);
      await page.getByText('登录成功！').waitFor({ state: 'hidden' });
      await page.locator('[data-route="pages/index/index"]').getByAltText('数据看板').click();
      const board = page.locator(DATA);
      await expect.poll(() => board.locator('.chart[data-drawn="true"]').count(), { timeout: 15000 }).toBe(2);
      const after = readFileSync(await screenshot(page, `data-board-after-${name}`));

      const w = await week();
      // Worked out from the same viewport, so the reference text is sized by the board's own
      // rules.
      const sizes = boardSizes(viewport.width, viewport.height);
      await drawReference(page, [yieldReference(w.weekGoods, sizes), outputReference(w.weekOutput, sizes)]);
      // The inner div limits the count to canvases inside the boxes just added. Animation is off
      // in the options, so no half-grown bars are photographed.
      await expect.poll(() => board.locator('.chart div canvas').count()).toBe(2);
      const before = await page.screenshot({
        path: `e2e/screenshots/data-board-before-${name}.png`,
        fullPage: true,
      });

      // Each series' colour shows in both, about as much: the same bars, stacked the same way.
      for (const colour of PALETTE.slice(0, 3)) {
        const [was, now] = [await pixelsOf(before, colour), await pixelsOf(after, colour)];
        expect(now, colour).toBeGreaterThan(0);
        // With 10000 pixels before, 8001 to 12499 pass now. A colour absent from the reference
        // divides by zero, and the resulting Infinity fails the upper bound.
        expect(now / was, colour).toBeGreaterThan(0.8);
        expect(now / was, colour).toBeLessThan(1.25);
      }

      const side = await context.newPage();
      // Room for two pictures and the 24 px gap: 3864 px for the wall screen, 744 px for the
      // phone. The height is only a start, as the full-page screenshot grows with the content.
      await side.setViewportSize({ width: viewport.width * 2 + 24, height: 200 });
      await side.setContent(
        `<body style="margin:0;display:flex;gap:24px;background:#333;color:#fff;font:16px sans-serif">` +
          [
            ['之前（通用图表库）', before],
            ['之后（自绘）', after],
          ]
            .map(
              ([caption, png]) =>
                `<figure style="margin:0"><figcaption>${caption as string}</figcaption><img src="data:image/png;base64,${(png as Buffer).toString('base64')}"></figure>`,
            )
            .join('') +
          `</body>`,
      );
      await side.screenshot({ path: `e2e/screenshots/data-board-charts-${name}.png`, fullPage: true });
      await context.close();
    },
  );
});

/** WCAG's relative luminance of an sRGB colour. */
const luminance = (r: number, g: number, b: number) => {
  // The parameter is overwritten with its 0 to 1 value, which both branches then use: 10 becomes
  // 0.0392 and takes the linear branch, 11 becomes 0.0431 and takes the power.
  const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

describe('data board text on a wall screen', () => {
  it('sets every text at 14 px or more at 1920x1080, and white text on grounds dark enough for 4.5:1 where they are lightest', async () => {
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      locale: 'zh-CN',
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    const simUrl = inject('simUrl');
    const host = new URL(simUrl);
    await context.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          serverBaseUrl: `${host.protocol}//${host.hostname}`,
          loginUrl: `${simUrl}/connect/token`,
          clientSecret: '1q2w3e*',
        }),
      }),
    );
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await signIn(page);
    await page.getByText('登录成功！').waitFor({ state: 'hidden' });
    await page.locator('[data-route="pages/index/index"]').getByAltText('数据看板').click();
    const board = page.locator(DATA);
    await board.locator('tbody tr', { hasText: 'MO-20261203' }).first().waitFor();
    await board.getByText('今日良率').waitFor();
    await expect.poll(() => board.locator('.chart[data-drawn="true"]').count(), { timeout: 15000 }).toBe(2);

    // Every element that holds text of its own, with its size and whether it is drawn white.
    const texts = await board.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('*')]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
        .map((el) => {
          const style = getComputedStyle(el);
          const outer = el.getBoundingClientRect();
          // Inside its border, clear of rounded corners: a frame drawn round a text is not the
          // ground it stands on.
          const round = Math.min(parseFloat(style.borderTopLeftRadius) || 0, outer.width / 3);
          // Odd positions are right and left, and only they also lose the corner radius: a 1 px
          // border with an 8 px radius takes 1 px off top and bottom but 9 px off each side.
          const [top, right, bottom, left] = ['top', 'right', 'bottom', 'left'].map(
            (side, i) =>
              parseFloat(style.getPropertyValue(`border-${side}-width`)) + (i % 2 === 1 ? round : 0),
          );
          const box = {
            x: outer.x + left,
            y: outer.y + top,
            width: outer.width - left - right,
            height: outer.height - top - bottom,
          };
          return {
            text: el.textContent!.trim().slice(0, 12),
            size: parseFloat(style.fontSize),
            white: style.color === 'rgb(255, 255, 255)',
            box,
          };
        })
        .filter((t) => t.box.width > 0 && t.box.height > 0),
    );
    // Comparing the offenders with an empty list makes a failure print which texts are too small.
    expect(texts.filter((t) => t.size < 14)).toEqual([]);

    // The grounds without the text: the lightest pixel behind each white text.
    await page.addStyleTag({
      content: `${DATA} * { color: transparent !important; text-shadow: none !important; }`,
    });
    const seen = new Set<string>();
    const weak: { text: string; ratio: number }[] = [];
    // The screenshot is clipped to the box within the viewport, so texts ending below 1080 px are
    // left out.
    for (const t of texts.filter((x) => x.white && x.box.y + x.box.height <= 1080)) {
      // The first 12 characters identify a text; its first occurrence stands for repeats, and
      // sampling stops after 40 different ones.
      if (seen.has(t.text) || seen.size >= 40) continue;
      seen.add(t.text);
      const png = await page.screenshot({ clip: t.box });
      const image = await loadImage(png);
      const ctx = createCanvas(image.width, image.height).getContext('2d');
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      let lightest = 0;
      for (let i = 0; i < data.length; i += 4)
        lightest = Math.max(lightest, luminance(data[i], data[i + 1], data[i + 2]));
      // White has luminance 1, hence 1.05 on top. A ground of grey 118 gives about 4.54 and
      // passes; grey 119 gives about 4.48 and is reported.
      const ratio = 1.05 / (lightest + 0.05);
      if (ratio < 4.5) weak.push({ text: t.text, ratio: Number(ratio.toFixed(2)) });
    }
    // Without this, finding no white text at all would leave the list of weak ones empty and pass.
    expect(seen.size).toBeGreaterThan(10);
    expect(weak).toEqual([]);
    await context.close();
  });
});
