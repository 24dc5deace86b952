/*
 * Draws a QR code into a video clip, gives the clip to Chromium as its camera and checks what the
 * scanner module answers. One dev server and two browsers, one filming the clip and one the stock
 * pattern, are started once and shared, while each test gets its own context. There the camera
 * request is wrapped, so that a test can refuse it or count the tracks still running. `startScan`
 * leaves the pending answer on the window and `answer` awaits it, so a test can work the sheet in
 * between.
 */
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, PHONE, screenshot, TABLET } from './browser';

/**
 * The camera scanner in a real Chromium, whose fake camera films a QR code. The sheet is driven
 * straight through the scanner module, served by a Vite dev server, since no page of its own
 * holds it.
 */
const LABEL = 'MO-20261201{00000000-0000-4000-8000-000000000001}';
/**
 * The process ID in the name keeps runs at the same time from overwriting each other's clip.
 */
const VIDEO = join(tmpdir(), `rivedorari-scanner-${process.pid}.y4m`);

/** A Y4M clip of a few still frames: the label's QR code, black on white, in the middle. */
function qrClip(text: string, width = 640, height = 480): Buffer {
  // `create` returns only the matrix of modules, no picture; the pixels are painted below.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The 8 extra modules leave at least 4 light ones on each side, the quiet zone a QR reader
  // expects. With 29 modules on 640 by 480, the scale is floor(480 / 37) = 12, the code is 348
  // pixels wide, and it starts at x0 = 146, y0 = 66.
  const scale = Math.floor(Math.min(width, height) / (n + 8));
  const x0 = Math.floor((width - n * scale) / 2);
  const y0 = Math.floor((height - n * scale) / 2);
  // Video-range brightness: 235 is white and 16 is black, one byte per pixel.
  const y = Buffer.alloc(width * height, 235);
  // Each dark module is painted as `scale` horizontal runs. In the example above, module (0, 0)
  // covers rows 66 to 77 and columns 146 to 157; the end given to `fill` is exclusive.
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c))
        for (let dy = 0; dy < scale; dy++)
          y.fill(
            16,
            (y0 + r * scale + dy) * width + x0 + c * scale,
            (y0 + r * scale + dy) * width + x0 + (c + 1) * scale,
          );
  // Two colour planes at half width and half height, all at the neutral 128, so the picture is
  // grey-scale. For 640 by 480 that is 153600 bytes. Width and height must be even for the sizes
  // to come out right.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  // The stream header comes once, while every frame repeats its own FRAME marker. The size and the
  // 4:2:0 layout named here must agree with the planes above, or the reader loses its place in the
  // data.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array(5).fill(frame)]);
}

let server: ViteDevServer;
let origin: string;
let browser: Browser;
/** Chromium's stock fake camera: a moving test pattern with no code in it. */
let plainCamera: Browser;

/**
 * The fake-UI flag answers the permission prompt by itself. With null the file flag is left out
 * and Chromium shows its built-in pattern.
 */
function launchWithCamera(video: string | null): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  });
}

beforeAll(async () => {
  // The clip has to be on disk before the browser that films it is launched.
  writeFileSync(VIDEO, qrClip(LABEL));
  // Port 0 lets the system choose a free port, so the origin can be read only after `listen`.
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'silent',
  });
  await server.listen();
  origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
  browser = await launchWithCamera(VIDEO);
  plainCamera = await launchWithCamera(null);
});

// The browsers go before the clip they film is deleted. `force` keeps the removal quiet if the
// clip was never written.
afterAll(async () => {
  await browser?.close();
  await plainCamera?.close();
  await server?.close();
  rmSync(VIDEO, { force: true });
});

/**
 * `requests` keeps growing while the page lives, so it is read after the step under test. `close`
 * ends the whole context, not just the page.
 */
interface Opened {
  page: Page;
  requests: string[];
  close(): Promise<void>;
}

/** A page of our origin with the scanner loaded; `refuseCamera` answers the camera request with a refusal. */
async function openScanner(viewport = TABLET, refuseCamera = false, on = browser): Promise<Opened> {
  const context = await on.newContext({ viewport, locale: 'zh-CN', deviceScaleFactor: 1 });
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before the first navigation, so no request is missed.
  page.on('request', (r) => requests.push(r.url()));
  // An init script runs before the page's own scripts, so the wrapper is in place before the
  // scanner can ask for the camera.
  await page.addInitScript((refuse) => {
    const w = window as unknown as { streams: MediaStream[] };
    w.streams = [];
    const media = navigator.mediaDevices;
    // The native method fails when called without its `MediaDevices` object, hence the `bind`.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      if (refuse) throw new DOMException('refused', 'NotAllowedError');
      const stream = await original(constraints);
      // Kept so that `liveTracks` can still inspect a stream after the scanner has let go of it.
      w.streams.push(stream);
      return stream;
    };
  }, refuseCamera);
  // The imports need just some document of this origin, and a JSON file provides one without
  // starting the app.
  await page.goto(`${origin}/config.json`);
  // A string, so that the test runner leaves these imports for the browser to make.
  await page.evaluate(`(async () => {
    await import('/node_modules/vant/lib/index.css');
    const { createWebScanner } = await import('/src/platform/web/scanner.ts');
    window.scanner = createWebScanner();
  })()`);
  return { page, requests, close: () => context.close() };
}

/** Starts a scan; the answer is kept on the window until `answer` collects it. */
const startScan = (page: Page, scanType: string[]) =>
  page.evaluate((kinds) => {
    const w = window as unknown as {
      scanner: { scan(o: unknown): Promise<unknown> };
      answer: Promise<unknown>;
    };
    // Stored, not returned: `evaluate` would wait for a returned promise, and the test could not
    // touch the sheet until the scan was over.
    w.answer = w.scanner.scan({ scanType: kinds });
  }, scanType);
const answer = (page: Page) =>
  page.evaluate(() => (window as unknown as { answer: Promise<unknown> }).answer);
/** The sheet has finished sliding up: its foot rests on the window's bottom edge. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    // Less than one pixel of difference is allowed for fractional layout positions. Without a
    // sheet the condition stays false and the wait goes on.
    const sheet = document.querySelector('.scan-sheet');
    return !!sheet && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
/**
 * A stopped track changes from 'live' to 'ended', so 0 means that the camera has been released.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { streams: MediaStream[] }).streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

describe('camera scanner', () => {
  it('reads a QR code from the camera, with the decoder from our own origin', async () => {
    const { page, requests, close } = await openScanner();
    await startScan(page, ['qrCode']);
    await expect(answer(page)).resolves.toEqual({ status: 'ok', result: LABEL, scanType: 'QR_CODE' });
    // Read straight after the answer: the camera must be off by the time the scan resolves.
    expect(await liveTracks(page)).toBe(0);
    const foreign = requests.filter((u) => new URL(u).origin !== origin);
    expect(foreign).toEqual([]);
    // Without this, the empty list of foreign requests would also pass if no decoder had been
    // loaded at all.
    expect(requests.some((u) => u.endsWith('.wasm'))).toBe(true);
    // The sheet's host may outlive the answer for a moment, so its removal is awaited.
    await page.waitForFunction(() => !document.querySelector('.scan-host'));
    await close();
  });

  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])('camera refused on a $name: says so, and a typed code is "MANUAL"', async ({ name, viewport }) => {
    const { page, close } = await openScanner(viewport, true);
    await startScan(page, ['barCode', 'qrCode']);
    await page.getByText('无法打开摄像头，请手动输入').waitFor();
    await settled(page);
    await screenshot(page, `scanner-refused-${name}`);
    const input = page.getByPlaceholder('手动输入或使用扫码枪');
    // Keys 120 ms apart, confirmed by the button, count as typing and answer 'MANUAL'. The burst
    // tests send theirs 5 ms apart with an Enter and get 'QR_CODE'.
    await input.pressSequentially('SN-0001', { delay: 120 });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(answer(page)).resolves.toEqual({ status: 'ok', result: 'SN-0001', scanType: 'MANUAL' });
    await close();
  });

  it('a hardware scanner burst ending in Enter is a scan', async () => {
    const { page, close } = await openScanner(TABLET, true);
    await startScan(page, ['qrCode']);
    await page.getByText('无法打开摄像头，请手动输入').waitFor();
    await page.keyboard.type('MO-20261201{abc}', { delay: 5 });
    await page.keyboard.press('Enter');
    await expect(answer(page)).resolves.toEqual({
      status: 'ok',
      result: 'MO-20261201{abc}',
      scanType: 'QR_CODE',
    });
    await close();
  });

  it('a burst while a field behind the sheet had the focus lands in the scan only', async () => {
    const { page, close } = await openScanner(TABLET, true);
    // The bare page has no field of its own, so one is added and focused before the sheet opens.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'behind';
      document.body.prepend(field);
      field.focus();
    });
    await startScan(page, ['qrCode']);
    await page.getByText('无法打开摄像头，请手动输入').waitFor();
    await page.keyboard.type('MO-20261201{abc}', { delay: 5 });
    await page.keyboard.press('Enter');
    await expect(answer(page)).resolves.toEqual({
      status: 'ok',
      result: 'MO-20261201{abc}',
      scanType: 'QR_CODE',
    });
    // Read after the answer, when all keys have been delivered: not one of them may have reached
    // the field behind.
    await expect(page.locator('#behind').inputValue()).resolves.toBe('');
    await close();
  });

  it.each([
    { name: 'tablet', viewport: TABLET },
    { name: 'phone', viewport: PHONE },
  ])(
    'shows the live preview on a $name; cancel answers "cancelled" and stops the camera',
    async ({ name, viewport }) => {
      // The stock pattern holds no code, so the scan cannot finish by itself and stays open until
      // it is cancelled.
      const { page, close } = await openScanner(viewport, false, plainCamera);
      await startScan(page, ['qrCode']);
      await page.locator('.scan-frame').waitFor();
      await settled(page);
      expect(await liveTracks(page)).toBe(1);
      await screenshot(page, `scanner-live-${name}`);
      await page.getByRole('button', { name: '取消' }).click();
      await expect(answer(page)).resolves.toEqual({ status: 'cancelled' });
      expect(await liveTracks(page)).toBe(0);
      await close();
    },
  );
});
