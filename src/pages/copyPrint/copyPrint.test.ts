/*
 * Checks the copy print page down to the bytes that reach a simulated printer. A label is printed
 * or seeded first, then loaded into the page by scan or by typed id, and printed with a chosen
 * quantity. The tests compare the printer's decoded jobs, the toasts and the server calls, so that
 * a copy is seen to reuse the existing label instead of creating one. Printing and loading run
 * asynchronously, so the tests await the rig's done() before looking at results.
 */
import { describe, expect, it } from 'vitest';
import { decodeTspl } from '@/platform/virtualPrinter/tspl';
import { MaterialLabelPage } from '@/pages/materialLabel/model';
import { printRig, type PrintRig } from '../../../test/printing';
import { seededLabel } from '../../../test/seed';
import { sent } from '../../../test/sim';
import { CopyPrintPage } from './model';

async function open() {
  const r = await printRig();
  const page = new CopyPrintPage(r.services);
  return { r, page };
}

/** Prints a fresh material label the way the material label page does; its label id. */
async function printMaterial(r: PrintRig, lot: string): Promise<unknown> {
  // Goes through the real page because the copy test needs an actual first print: its image, its
  // QR text and its saved record. The lot becomes the first custom field, which the copy later
  // shows under key 0.
  const material = new MaterialLabelPage(r.services);
  material.onLoad();
  await r.done();
  material.printRow(material.tableData.find((x) => x.code === 'M-002')!);
  material.printCustomForms.customFieldList[0].FieldValue = lot;
  material.confirmCustomForm();
  await r.done();
  return material.labelId;
}

/**
 * Latin-1 maps each byte to one character and back, so the bitmap data in the stream survives the
 * trip through a string and can still be decoded.
 */
const text = (bytes: Uint8Array[]) => Buffer.concat(bytes.map((b) => Buffer.from(b))).toString('latin1');

describe('copy print', () => {
  it('2 copies of a scanned label: one stream asking for 2, the same image, one print record', async () => {
    const { r, page } = await open();
    const labelId = await printMaterial(r, 'B-COPY');
    const original = r.ble.printer.labels[0];
    // Marks where the first print's writes end, so that the slice below holds the copy's bytes
    // alone.
    const writesBefore = r.ble.printer.writes.length;
    const qrText = r.services.drawCanvas.lastLabelCode;
    r.platform.scanner.next(qrText);
    await page.scanCode();
    await r.done();
    expect(page.labelId).toBe(labelId);
    page.setQuantity('2');
    await page.print();
    await r.done();
    const copy = r.ble.printer.labels[1];
    expect(r.ble.printer.labels).toHaveLength(2);
    expect(copy.job.copies).toBe(2);
    const stream = text(r.ble.printer.writes.slice(writesBefore));
    // In TSPL the second number of PRINT is the copies per label, so the printer repeats the label
    // itself and the image is sent once.
    expect(stream.match(/PRINT \d+,\d+/g)).toEqual(['PRINT 1,2']);
    expect(decodeTspl(Buffer.from(stream, 'latin1')).jobs).toHaveLength(1);
    // The same QR code and the same label id in "copyCode" as the label it copies (the copy
    // leaves out the frame the first print draws, so only these two regions match bit for bit).
    const bits = (label: typeof copy, i: number) => Buffer.from(label.job.bitmaps[i].rows).toString('hex');
    // Positions of the two images in the job's bitmap list; bitmaps added ahead of them would
    // shift both numbers.
    const [qr, copyCode] = [10, 11];
    expect([bits(copy, qr), bits(copy, copyCode)]).toEqual([bits(original, qr), bits(original, copyCode)]);
    expect(page.PrintTemplateValuesList).toMatchObject({
      0: 'B-COPY',
      mySite: qrText,
    });
    expect((await r.bodies('/api/printRecord/recordPrint')).at(-1)).toEqual({
      labelId,
      isCopy: false,
      count: 2,
    });
    // Still one call each, both from the first print: copying saved neither new content nor a new
    // label.
    expect(sent(r.platform, '/api/printer/saveContent')).toHaveLength(1);
    expect(sent(r.platform, '/api/printRecord/saveLabel')).toHaveLength(1);
  });

  it('a typed label id loads on leaving the input, without any scan', async () => {
    const { r, page } = await open();
    const { labelId } = seededLabel(r.sim, { code: 'M-003' });
    // Typing alone loads nothing; the page fetches the label when getLabelContent runs.
    page.setLabelId(String(labelId));
    await page.getLabelContent();
    expect(r.platform.scanner.requests).toHaveLength(0);
    expect(sent(r.platform, '/api/printer/getContent?')).toHaveLength(0);
    expect(page.PrintTemplateValuesList).toMatchObject({ inventoryCode: 'M-003', 1: '10' });
    expect(page.printTemplateData).toMatchObject({ panels: [{ width: 60 }] });
  });

  it('an unknown id says "复制码查询失败" and clears the label loaded before', async () => {
    const { r, page } = await open();
    page.setLabelId(String(seededLabel(r.sim, { code: 'M-003' }).labelId));
    await page.getLabelContent();
    page.setLabelId('999999');
    await page.getLabelContent();
    // Two messages in a row: the specific reason, then the page's own summary, which is the one
    // left showing.
    expect(r.platform.ui.titles.slice(-2)).toEqual(['未找到复制码对应的标签', '复制码查询失败']);
    expect(r.platform.ui.lastToast?.icon).toBe('error');
    expect([page.PrintTemplateValuesList, page.printTemplateData]).toEqual([{}, null]);
    // A valid quantity is needed here, because print checks it first and would otherwise stop
    // before the missing template is noticed.
    page.setQuantity('1');
    await page.print();
    expect(r.platform.ui.lastToast?.title).toBe('请先维护打印模板信息！');
    expect(r.ble.printer.labels).toHaveLength(0);
  });

  it('an id typed over a loaded label leaves nothing to print until it is loaded', async () => {
    const { r, page } = await open();
    page.setLabelId(String(seededLabel(r.sim, { code: 'M-003' }).labelId));
    await page.getLabelContent();
    // The new id differs from the loaded one, so setLabelId drops the label at once, without
    // waiting for a request.
    page.setLabelId('1');
    expect(page.printTemplateData).toBeNull();
  });

  // The list includes '1e3' and '0x10', which JavaScript's Number would accept as 1000 and 16;
  // here they must be refused. A label is loaded beforehand, so the quantity is the sole reason
  // for the refusal.
  it.each(['', '0', '1.5', '-1', 'abc', '12.5.3', '1e3', '0x10', '-7'])(
    'quantity "%s" is refused with "请输入打印数量"',
    async (quantity) => {
      const { r, page } = await open();
      page.setLabelId(String(seededLabel(r.sim, { code: 'M-003' }).labelId));
      await page.getLabelContent();
      page.setQuantity(quantity);
      await page.print();
      expect(r.platform.ui.lastToast?.title).toBe('请输入打印数量');
      expect(r.ble.printer.writes).toHaveLength(0);
    },
  );

  it('a scanned code that names no label says "无效复制码信息！"; without an adapter "请连接打印机"', async () => {
    const { r, page } = await open();
    // Saves content that has no label id. Its content id in braces then makes a text that can be
    // scanned and read but leads to no label.
    const contentId = (
      await r.services.request.globalRequest('/api/printer/saveContent', 'PUT', { tValue: '{"code":"X"}' })
    ).data;
    r.platform.scanner.next(`{${String(contentId)}}`);
    await page.scanCode();
    expect(r.platform.ui.lastToast?.title).toBe('无效复制码信息！');
    page.setLabelId(String(seededLabel(r.sim, { code: 'M-003' }).labelId));
    await page.getLabelContent();
    page.setQuantity('1');
    // Switched off after the label is loaded and the quantity set, so print gets as far as its
    // adapter check.
    r.ble.opened = false;
    await page.print();
    expect(r.platform.ui.lastToast).toMatchObject({ title: '请连接打印机', icon: 'error' });
  });
});
