/*
 * Runs the custom fields through the whole page against a simulated server and a fake platform.
 * atP040 writes the definitions and the process's ids to the database, then opens the page and
 * chooses the process; completeOne scans, fills, saves and hands back the terms found in the
 * request that was sent. The tests therefore check what leaves the page as well as what it shows.
 * Calls that start background work are followed by settle, so that its results are in place before
 * they are read.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/platform/fake';
import { createSim } from '../../../server/app';
import { bookReceive } from '../../../server/areas/workprocedure';
import { ids, sent } from '../../../test/sim';
import { bodyOf, choose, FLOW, open, printLabel, tenantId, type Opened } from '../../../test/workprocedure';

const ORDER = 'MO-20261203';
const ITEM = ids.orderItem('demo', ORDER, 1);
const P040 = ids.flowItem('demo', FLOW, 4);

/** P040 asks for `terms`; the tenant has, beside the demo fields, a signature field of control type 6, an attachment field 12 and a select over 12 options. */
async function atP040(terms: string | null) {
  const sim = createSim();
  const dict = 'dict-twelve';
  sim.db
    .prepare('INSERT INTO dictionaries (id, tenant_id, name) VALUES (?, ?, ?)')
    .run(dict, tenantId, '十二项');
  // Twelve entries, two more than SELECT_OPTIONS_MAX, so that the cap has something to cut off;
  // sort keeps them in the order 1 to 12.
  for (let i = 1; i <= 12; i++)
    sim.db
      .prepare(
        'INSERT INTO dictionary_details (id, tenant_id, dictionary_id, code, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(`d${i}`, tenantId, dict, String(i), `选项${i}`, i);
  const term = sim.db.prepare(
    'INSERT INTO self_defining_terms (id, tenant_id, form_type, name, control_type, dictionary_id, sort) VALUES (?, ?, 7, ?, ?, ?, ?)',
  );
  term.run(6, tenantId, '签名', 6, null, 6);
  term.run(7, tenantId, '等级', 2, dict, 7);
  term.run(12, tenantId, '照片', 5, null, 12);
  // The ids are stored before the page opens, since the fields are built from them when the
  // process is chosen. Null stands for a process without custom fields.
  sim.db.prepare('UPDATE flow_items SET self_define_terms = ? WHERE id = ?').run(terms, P040);
  bookReceive(sim.db, {
    tenantId,
    orderItemId: ITEM,
    flowItemId: P040,
    quantity: 10,
    creationTime: '2026-12-20T00:00:00Z',
  });
  const o = await open({ sim });
  await choose(o, ORDER, 1, 'P040');
  // Switching the tab builds the fields a second time, so a toast raised while building them
  // appears twice by the time this helper returns.
  o.page.processFlowTypeChange(2);
  await settle();
  return o;
}

/** Scans a container, which starts the fields afresh, lets `fill` fill them, and books one. */
async function completeOne(o: Opened, fill: () => Promise<void> = async () => undefined) {
  const box = printLabel(o.sim, { productionOrderCode: ORDER, productionOrderItemId: ITEM }, 2);
  o.platform.scanner.next(box.qrText);
  await o.page.scanCompleteContainer();
  await settle();
  // Filling has to wait until the scan has settled: values entered earlier would be lost when the
  // scan resets the fields.
  await fill();
  // A total is needed for the save to go out: readTotal refuses an empty one or 0.
  o.page.completion.completeTotalQuantityInput('1');
  await o.page.completionSave();
  await settle();
  // The terms are read from the request body and not from the page, whose fields are empty again
  // after the save.
  const [booked] = sent(o.platform, '/api/mes/processflow/complete');
  return (await bodyOf(booked)).itemSelfDefineTerms;
}

/**
 * The content is all zero bytes; the tests depend on the name and the size alone.
 */
const file = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type: 'text/plain' });

describe('custom fields at a completion', () => {
  it('builds the fields the ids name, says so for an unknown control type, and caps a select at 10 options', async () => {
    // Of these ids, 99 has no definition and stays silent, while 6 has one of an unknown control
    // type and raises the toast.
    const o = await atP040('99,6,1,7,3,4,12');
    const f = o.page.customFields;
    // Each rebuild says so once: the process choice and the tab tap are two.
    expect(o.platform.ui.titles).toEqual(['控件类型错误！', '控件类型错误！']);
    expect(f.customizeTextList.map((x) => x.name)).toEqual(['炉温']);
    expect(f.customizeSwitchList.map((x) => [x.name, x.customizeValue])).toEqual([['是否返工', false]]);
    expect(f.customizeDateList.map((x) => x.name)).toEqual(['检验时间']);
    expect(f.customizeSelectList.map((x) => x.customizeSelectListRange.length)).toEqual([10]);
    // The cap is already part of the request, which asks for one page of 10, so the server does
    // not send all twelve entries.
    const [options] = sent(o.platform, '/api/base/common/getDictionaryDetailPageList');
    expect(Object.fromEntries(new URL(options.url).searchParams)).toMatchObject({
      SkipCount: '0',
      MaxResultCount: '10',
    });
    expect([f.isShowUpload, f.uploadFileID]).toEqual([true, '12']);
  });

  it('sends every value by group and the uploaded files under the attachment field, then starts empty', async () => {
    const o = await atP040('12,7,4,3,1');
    const f = o.page.customFields;
    const terms = await completeOne(o, async () => {
      f.textInput(f.customizeTextList[0], '260');
      f.switchChange(f.customizeSwitchList[0], true);
      f.dateChange(f.customizeDateList[0], '2026-12-23 10:00');
      // The option is chosen by its index from 0, so 2 picks the third entry, which is sent below
      // as 7:选项3.
      f.selectChange(f.customizeSelectList[0], 2);
      o.platform.uploader.files = [file('a'), file('b')];
      await o.page.attachments.chooseFiles();
      await settle();
      expect(o.page.attachments.uploadFileList.map((x) => x.title)).toEqual(['a', 'b']);
      const upload = o.platform.uploader.uploads[0];
      expect(upload.url).toMatch(/\/api\/printer\/file$/);
      expect(upload.fieldName).toBe('file');
      expect(upload.headers).toMatchObject({ uid: '18073', client: 'app' });
      expect(upload.headers.Authorization).toMatch(/^Bearer .+/);
      // The toasts alternate between loading and success because the second file starts only after
      // the first has finished.
      expect(o.platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
        ['文件正在上传中！', 'loading'],
        ['文件正在上传成功！', 'success'],
        ['文件正在上传中！', 'loading'],
        ['文件正在上传成功！', 'success'],
      ]);
    });
    // The ids were stored as 12,7,4,3,1; the terms follow the groups instead: text, switch, date,
    // select, then the attachment with both titles joined by a comma.
    expect(terms).toEqual(['1:260', '3:true', '4:2026-12-23 10:00', '7:选项3', '12:a,b']);
    // A new completion starts with empty fields and no files.
    expect([f.customizeTextList[0].customizeValue, f.customizeSwitchList[0].customizeValue]).toEqual([
      '',
      false,
    ]);
    expect(o.page.attachments.uploadFileList).toEqual([]);
  });

  it('sends an empty list for a process without custom fields', async () => {
    const o = await atP040(null);
    expect([o.page.customFields.customizeTextList, o.page.customFields.isShowUpload]).toEqual([[], false]);
    expect(await completeOne(o)).toEqual([]);
  });

  it('refuses a file over 10 MB before sending it, and keeps the list when an upload fails', async () => {
    const o = await atP040('12');
    // One byte above UPLOAD_MAX_BYTES, 10485761 in all, is the smallest size that is refused.
    o.platform.uploader.files = [file('big.bin', 10 * 1024 * 1024 + 1)];
    await o.page.attachments.chooseFiles();
    expect(o.platform.uploader.uploads).toHaveLength(0);
    expect(o.platform.ui.lastToast?.title).toBe('文件big.bin超过10M，不能上传！');
    o.platform.uploader.fail = true;
    o.platform.uploader.files = [file('c')];
    await o.page.attachments.chooseFiles();
    await settle();
    expect(o.platform.ui.lastToast).toMatchObject({ title: '文件c上传失败！', icon: 'error' });
    // A title joins the list only once its upload has succeeded, so the failed file would not be
    // named in a completion.
    expect(o.page.attachments.uploadFileList).toEqual([]);
  });

  it('takes a scanned bar code into a text field', async () => {
    const o = await atP040('1');
    const [text] = o.page.customFields.customizeTextList;
    o.platform.scanner.next({ status: 'ok', result: 'LOT-7', scanType: 'CODE_128' });
    await o.page.customFields.scanText(text);
    expect(text.customizeValue).toBe('LOT-7');
    // An EAN_13 result is refused, and the field is emptied as well: LOT-7 from the scan before
    // does not stay behind.
    o.platform.scanner.next({ status: 'ok', result: 'LOT-8', scanType: 'EAN_13' });
    await o.page.customFields.scanText(text);
    expect([text.customizeValue, o.platform.ui.lastToast?.title]).toEqual(['', '扫描到码信息格式不对！']);
  });
});
