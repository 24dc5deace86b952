import type { RequestClient } from '@/common/request';
import type { Platform } from '@/platform/types';
import type { BLEInformationRecord } from '@/store/bluetooth';
import {
  labelCodeOf,
  printDateOf,
  printValuesOf,
  type LabelRecord,
  type PrintCustomForms,
} from './labelRules';
import {
  build,
  draw,
  prepare,
  QR_SURFACE,
  type LabelValues,
  type Prepared,
  type RenderedPage,
  type Surfaces,
} from './renderer';
import {
  bleErrorMessage,
  CHUNK_BYTES,
  freshCounters,
  resetCounters,
  sendChunked,
  type WriterCounters,
} from './writer';

/** A row of the SN label table that the engine appends when it saves an SN label. */
export interface SNEntry {
  sn: string;
  printText: string;
  labelId: unknown;
  controlValueMySite: string;
}

/** An SN row whose label record has been made: it has a label id to print with. */
export const hasLabel = (entry: SNEntry): boolean =>
  entry.labelId !== undefined && entry.labelId !== null && entry.labelId !== '';

/** A sub-package row: its value replaces the record's value under its `FieldIndex` for one label. */
export interface SubpackageRow {
  FieldName?: string;
  FieldIndex: number | string;
  FieldValue: unknown;
}

/**
 * The fields of a printing page that the engine reads and writes. Page models implement it and
 * pass themselves as `componentInstance`; fields a page does not have stay absent.
 */
export interface PrintingPage extends RenderedPage {
  printTemplateId?: unknown;
  completeRecordId?: unknown;
  templateType?: unknown;
  packingSNSum?: unknown;
  completeResultSNs?: SNEntry[];
  processCodeName?: unknown;
  productFlowItemId?: unknown;
  maintenancePlans?: unknown;
  maintenanceProcessCodeRange?: unknown;
  undesirableProcessCode?: unknown;
  undesirableProcessName?: unknown;
  undesirableProcessId?: unknown;
  returnProcessCodeName?: unknown;
  maintenanceProcessId?: unknown;
  containerGuid?: unknown;
  saveContentId?: unknown;
  labelId?: unknown;
  printCustomForms?: PrintCustomForms;
  PrintTemplateValuesList?: unknown;
  isLabelSend: boolean;
}

export interface PrintJobOptions {
  componentInstance: PrintingPage;
  Bluetooth: BLEInformationRecord;
  containerType?: number;
  printQuantity?: number;
  isCustomForms?: boolean;
  printSaveContentData?: LabelRecord;
  isSN?: boolean;
  sn?: string | null;
  currentSNList?: number[];
  isSubpackage?: boolean;
  subpackageList?: SubpackageRow[];
  /** Jobs of several labels: called as each label has printed, and once before the first. */
  onProgress?: (progress: PrintProgress) => void;
}

type Options = Required<Omit<PrintJobOptions, 'sn' | 'onProgress'>> & {
  sn: string | null;
  onProgress?: PrintJobOptions['onProgress'];
};

/** How far a job of several labels has come: `done` of `total` labels printed. */
export interface PrintProgress {
  done: number;
  total: number;
}

/**
 * What a job leaves behind, given once it has ended, its print records answered or failed
 * included. The page keeps from it what it needs.
 */
export interface PrintJobResult {
  /** Why the job never started: another job was running, or the page has no template. */
  refused: 'busy' | 'template' | null;
  /** Every label of the job printed. */
  complete: boolean;
  /** Labels whose last write succeeded. */
  printed: number;
  /** Labels the job was to print. */
  total: number;
  /** Printed labels whose print record failed or lost its answer. */
  unrecorded: number;
  /** Of the label saved last (null when the job saved none). */
  saveContentId: unknown;
  labelId: unknown;
  containerId: unknown;
  labelCode: string;
  /** The SN entries the job saved or printed, with their "打印"/"重打" state. */
  snEntries: SNEntry[];
}

/**
 * A job's completion signal (as before: the promise itself, rejected when a server call of the
 * job failed or the engine was busy) and its end with what it left behind.
 */
export type PrintRun = Promise<void> & { ended: Promise<PrintJobResult> };

/** Shown after the request client's message when a label printed but its print record did not answer. */
export const UNRECORDED_MESSAGE = '标签已打印，打印记录未确认';

/** Why a job's completion signal reports a failure. */
export class PrintJobError extends Error {
  constructor(readonly reason: 'busy' | 'failed') {
    super(reason === 'busy' ? 'another print job is running' : 'the print job failed');
    this.name = 'PrintJobError';
  }
}

export const BUSY_MESSAGE = '正在打印，请稍候';

const asRecord = (v: unknown): LabelRecord =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as LabelRecord) : {};
const list = (v: unknown): LabelRecord[] => (Array.isArray(v) ? v.map(asRecord) : []);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The state of the one job the app runs at a time; every job overwrites it. */
interface JobState {
  options: Options;
  page: PrintingPage;
  printer: BLEInformationRecord;
  record: LabelRecord;
  prepared: Prepared;
  code: string;
  snIndex: number;
  subRow: SubpackageRow | null;
  counters: WriterCounters;
  /** Labels printed, labels to print, print records not confirmed. */
  printed: number;
  total: number;
  unrecorded: number;
  /** Print records still on their way; the job ends once they have answered. */
  records: Promise<void>[];
  saved: { saveContentId: unknown; labelId: unknown; containerId: unknown; labelCode: string };
  snEntries: SNEntry[];
  failed: boolean;
}

/**
 * The print engine: every page prints through it. Pages reach the one instance of the app as
 * `services.drawCanvas`. The engine keeps each page's hidden label canvas and QR surface itself
 * (created from the platform's canvas factory the first time the page prints), so a page model
 * only carries the fields of `PrintingPage`.
 */
export class DrawCanvas {
  private state: JobState | null = null;
  private running = false;
  private surfaces = new WeakMap<object, Surfaces>();

  constructor(
    private readonly platform: Platform,
    private readonly request: RequestClient,
    /** Bytes of one Bluetooth write. */
    private readonly writeBytes: number = CHUNK_BYTES,
  ) {}

  /** A job is saving, drawing or sending. */
  get busy(): boolean {
    return this.running;
  }

  /** The label code of the label saved last. */
  get lastLabelCode(): string {
    return this.state?.code ?? '';
  }

  /** Save one label, draw and send it; container kinds other than 0 then save the container. */
  make(options: PrintJobOptions): PrintRun {
    return this.run(options, 1, async (job, signal) => {
      if (!(await this.saveLabel(job))) return;
      const printed = this.printLabel(job, this.recordValues(job), job.record.labelId);
      if (job.options.containerType !== 0) {
        const containerType = job.options.containerType;
        this.request
          .globalRequest('/api/printer/saveContainer', 'PUT', {
            id: job.page.containerGuid,
            contentValues: {
              containerType,
              printer: job.record,
              receiving: { receivingValues: [] },
              complete: { completeValues: [] },
            },
          })
          .catch(() => undefined);
      }
      signal();
      await printed;
    });
  }

  /** Save one SN label (`sn`); nothing is drawn. */
  savePrintSNLableId(options: PrintJobOptions): PrintRun {
    return this.run({ ...options, isSN: true }, 0, async (job) => {
      await this.saveLabel(job);
    });
  }

  /** Print the SN labels saved before whose entry indices are queued in `currentSNList`. */
  printSN(options: PrintJobOptions): PrintRun {
    const total = options.currentSNList?.length ?? 0;
    return this.run({ ...options, isSN: true }, total, async (job, signal) => {
      const queue = [...job.options.currentSNList];
      const entryAt = (k: number) => (k < queue.length ? job.page.completeResultSNs?.[queue[k]] : undefined);
      const snLabel = (entry: SNEntry): LabelValues => {
        this.writeSNKeys(job, entry.sn);
        return { values: job.record, labelId: entry.labelId, code: entry.controlValueMySite, copy: false };
      };
      // The next label is drawn and built while this one's bytes are on their way: the labels
      // were saved before, so nothing of the server waits on it, and the printer gets the next
      // label's first write as soon as it has taken this one's last.
      let ahead: Promise<ArrayLike<number> | null> | null = null;
      try {
        for (let k = 0; k < queue.length; k++) {
          if (k > 0 && !(await this.printerCheck(job))) return this.fail(job);
          const entry = entryAt(k);
          if (!entry) return this.fail(job);
          job.snEntries.push(entry);
          job.snIndex = queue[k];
          const rendered = ahead;
          ahead = null;
          const next = entryAt(k + 1);
          const ok = await this.printLabel(
            job,
            rendered ? null : snLabel(entry),
            entry.labelId,
            () => {
              entry.printText = '重打';
              signal();
            },
            rendered,
            next ? () => (ahead = this.render(job, snLabel(next)).catch(() => null)) : undefined,
          );
          if (!ok) return;
        }
      } finally {
        // A label drawn ahead of a job that ended must be done with the canvas before the next job.
        if (ahead) await ahead;
      }
    });
  }

  /** Save and print one label per sub-package row, in row order. */
  subpackageCopy(options: PrintJobOptions): PrintRun {
    const total = options.subpackageList?.length ?? 0;
    return this.run({ ...options, isSubpackage: true }, total, async (job) => {
      const rows = [...job.options.subpackageList];
      let first = true;
      for (const row of rows) {
        if (!first && !(await this.printerCheck(job))) return this.fail(job);
        first = false;
        job.subRow = row;
        if (!(await this.saveLabel(job))) return;
        if (!(await this.printLabel(job, this.recordValues(job), job.record.labelId))) return;
      }
    });
  }

  /** Print again the label whose print values the page holds; nothing is saved first. */
  copyPrint(options: PrintJobOptions): PrintRun {
    return this.run(options, 1, async (job) => {
      const raw = job.page.PrintTemplateValuesList;
      const values = asRecord(typeof raw === 'string' ? safeParse(raw) : raw);
      await this.printLabel(
        job,
        { values, labelId: job.page.labelId, code: text(values.mySite), copy: true },
        job.page.labelId,
      );
    });
  }

  // ---------------------------------------------------------------- job steps

  /**
   * Runs a job: applies the options over the defaults, prepares the renderer, then the body.
   * The returned promise is the completion signal: given where the body calls `signal`, or when
   * the body ends; a failed server call rejects it. A job started while another runs is refused
   * and changes nothing. The job itself lasts until its print records have answered: a tap
   * that comes while a record is still on its way finds the engine busy, so it cannot print
   * the label a second time.
   */
  private run(
    options: PrintJobOptions,
    total: number,
    body: (job: JobState, signal: () => void) => Promise<void>,
  ): PrintRun {
    if (this.running) {
      this.platform.ui.toast({ title: BUSY_MESSAGE, icon: 'none' });
      return printRun(Promise.reject(new PrintJobError('busy')), refusedResult('busy', total));
    }
    const o: Options = {
      containerType: 0,
      printQuantity: 1,
      isCustomForms: false,
      printSaveContentData: {},
      isSN: false,
      sn: null,
      currentSNList: [],
      isSubpackage: false,
      subpackageList: [],
      ...stripUndefined(options),
    } as Options;
    const page = o.componentInstance;
    const prepared = prepare(page, text(o.Bluetooth?.name));
    if (!prepared) {
      this.platform.ui.toast({ title: '请先维护打印模板信息！', icon: 'none', duration: 2000 });
      return printRun(Promise.resolve(), refusedResult('template', total));
    }
    const job: JobState = {
      options: o,
      page,
      printer: o.Bluetooth,
      record: o.printSaveContentData,
      prepared,
      code: '',
      snIndex: -1,
      subRow: null,
      counters: freshCounters(this.writeBytes),
      printed: 0,
      total,
      unrecorded: 0,
      records: [],
      saved: { saveContentId: null, labelId: null, containerId: null, labelCode: '' },
      snEntries: [],
      failed: false,
    };
    this.state = job;
    this.running = true;
    if (total > 1) o.onProgress?.({ done: 0, total });
    let ended!: (r: PrintJobResult) => void;
    const end = new Promise<PrintJobResult>((r) => (ended = r));
    const signal = new Promise<void>((resolve, reject) => {
      const finish = async (failed: boolean) => {
        // A record's failure has been counted by its own handler; here the job only waits.
        await Promise.all(job.records);
        this.running = false;
        if (failed) {
          page.isLabelSend = false;
          job.failed = true;
          reject(new PrintJobError('failed'));
        } else resolve();
        ended(resultOf(job));
      };
      body(job, resolve).then(
        () => finish(false),
        () => finish(true),
      );
    });
    return printRun(signal, end);
  }

  /** A queued job ended before its last label, with no server message. */
  private fail(job: JobState): void {
    job.failed = true;
  }

  /** Saves the content record and the label; false when the job ends early without a message of the server. */
  private async saveLabel(job: JobState): Promise<boolean> {
    const { page, options: o, record } = job;
    const ui = this.platform.ui;
    ui.toast({ title: '正在生成复制码', icon: 'none' });
    record.printDate = printDateOf(new Date(this.platform.clock.now()));
    if (!this.applyContainerKind(job)) {
      job.failed = true;
      return false;
    }
    if (o.isSN) this.writeSNKeys(job, o.sn);
    if (job.subRow) record[String(job.subRow.FieldIndex)] = job.subRow.FieldValue;
    delete record.labelId;
    // A content or label record whose answer is lost stays on the server unused: it prints
    // nothing and counts nothing, and a new tap saves records of its own.
    const saved = await this.request.globalRequest('/api/printer/saveContent', 'PUT', {
      tValue: JSON.stringify(record),
    });
    const contentId = saved.data;
    page.saveContentId = contentId;
    Object.assign(job.saved, { saveContentId: contentId, labelId: null, labelCode: '' });
    job.code = labelCodeOf(job.prepared.elements, record, contentId);
    const printValues = printValuesOf(job.prepared.elements, record, job.code);
    const completeRecordId = page.completeRecordId;
    const label = await this.request.globalRequest('/api/printRecord/saveLabel', 'POST', {
      printTemplateId: page.printTemplateId,
      ...(completeRecordId === undefined || completeRecordId === null || completeRecordId === ''
        ? {}
        : { completeRecordId }),
      printValues: JSON.stringify(printValues),
    });
    page.labelId = label.data;
    record.labelId = label.data;
    job.saved.labelId = label.data;
    job.saved.labelCode = job.code;
    if (o.isSN) {
      if (!Array.isArray(page.completeResultSNs)) page.completeResultSNs = [];
      const sn = text(o.sn);
      const made = { printText: '打印', labelId: label.data, controlValueMySite: job.code };
      // A row kept for an SN whose label record failed before takes the record made now, in its place.
      const waiting = page.completeResultSNs.find((e) => e.sn === sn && !hasLabel(e));
      const entry: SNEntry = waiting ? Object.assign(waiting, made) : { sn, ...made };
      if (!waiting) page.completeResultSNs.push(entry);
      job.snEntries.push(entry);
    }
    return true;
  }

  /** The container keys of the job's kind; false (with its message) when a repair plan is missing. */
  private applyContainerKind(job: JobState): boolean {
    const { page, record } = job;
    const kind = job.options.containerType;
    if (kind === 0) return true;
    let deliverStand = '';
    if (kind === 3 || kind === 5) {
      const plan = list(page.maintenancePlans).find((p) => p.productFlowItemId === page.productFlowItemId);
      if (!plan) {
        this.platform.ui.toast({ title: '请先维护维修计划', icon: 'none' });
        return false;
      }
      const repair = list(page.maintenanceProcessCodeRange).find((r) => r.id === plan.maintenanceProcessId);
      if (!repair) {
        this.platform.ui.toast({ title: '该不良工序维修工序为空,请先维护维修计划', icon: 'none' });
        return false;
      }
      deliverStand = `：${text(repair.code)}_${text(repair.name)}`;
    }
    const guid = this.platform.system.guid();
    page.containerGuid = guid;
    record.containerId = guid;
    job.saved.containerId = guid;
    switch (kind) {
      case 1:
      case 2:
        Object.assign(record, { passBoxStateInfo: '正常', badStanding: '', deliverStand: '' });
        break;
      case 3:
      case 5:
        Object.assign(record, {
          passBoxStateInfo: kind === 3 ? '不良' : '维修不良',
          badStanding: `：${text(page.processCodeName)}`,
          deliverStand,
        });
        break;
      case 6:
        Object.assign(record, {
          passBoxStateInfo: '维修',
          badStanding: `：${text(page.undesirableProcessCode)}_${text(page.undesirableProcessName)}`,
          deliverStand: `：${text(page.returnProcessCodeName)}`,
          fromFlowItemId: page.undesirableProcessId,
          maintenanceProcessId: page.maintenanceProcessId,
        });
        break;
      case 7:
        Object.assign(record, {
          passBoxStateInfo: '报废',
          badStanding: `：${text(page.returnProcessCodeName)}`,
          deliverStand: '：报废品',
          fromFlowItemId: page.undesirableProcessId,
          maintenanceProcessId: page.maintenanceProcessId,
        });
        break;
    }
    return true;
  }

  private writeSNKeys(job: JobState, sn: unknown): void {
    const { page, record } = job;
    record.SN = sn;
    if (Number(page.templateType) === 5) {
      record.SNQuantity = 1;
      record.singletonSN = sn;
    } else {
      record.SNQuantity = page.packingSNSum;
      record.packingSN = sn;
      record.packingSNSum = page.packingSNSum;
    }
  }

  private recordValues(job: JobState): LabelValues {
    return { values: job.record, labelId: job.record.labelId, code: job.code, copy: false };
  }

  private surfacesOf(page: object): Surfaces {
    let s = this.surfaces.get(page);
    if (!s) {
      const p = page as PrintingPage;
      s = {
        label: this.platform.canvas.create(p.canvasWidth || 1, p.canvasHeight || 1),
        qr: this.platform.canvas.create(QR_SURFACE, QR_SURFACE),
      };
      this.surfaces.set(page, s);
    }
    return s;
  }

  /**
   * Draws one label, builds its stream and sends it; at the end records the printing. True when
   * the last write succeeded. `started` runs right after the drawing was started.
   */
  private async printLabel(
    job: JobState,
    label: LabelValues | null,
    labelId: unknown,
    started?: () => void,
    /** The label drawn and built ahead (`label` is then null); null when that failed. */
    rendered?: Promise<ArrayLike<number> | null> | null,
    /** Runs once this label's stream is built. */
    built?: () => void,
  ): Promise<boolean> {
    const { page, options: o } = job;
    const ui = this.platform.ui;
    let stream: ArrayLike<number>;
    if (!label) {
      ui.toast({ title: '正在生成打印数据', icon: 'none' });
      started?.();
      const ready = await rendered;
      if (!ready) {
        job.failed = true;
        return false;
      }
      ui.toast({ title: '开始发送打印数据', icon: 'none' });
      page.isLabelSend = true;
      stream = ready;
    } else {
      const surfaces = this.surfacesOf(page);
      if (!label.copy) ui.toast({ title: '正在生成打印数据', icon: 'none' });
      const drawn = draw(this.platform, page, surfaces, job.prepared, label);
      started?.();
      const drawing = await drawn;
      if (o.isCustomForms) for (const f of page.printCustomForms?.customFieldList ?? []) f.FieldValue = '';
      ui.toast({ title: '开始发送打印数据', icon: 'none' });
      page.isLabelSend = true;
      stream = await build(this.platform.clock, page, drawing, job.prepared, o.printQuantity);
    }
    built?.();
    const sent = await sendChunked(this.platform.ble, job.printer, stream, job.counters);
    resetCounters(job.counters);
    if (!sent.ok) {
      const message = bleErrorMessage(sent.errCode);
      if (typeof message === 'string') ui.toast({ title: message, icon: 'none' });
      else if (message === undefined && sent.errCode !== 10013)
        ui.toast({ title: '打印连接异常', icon: 'none' });
      page.isLabelSend = false;
      job.failed = true;
      return false;
    }
    ui.toast({ title: '已打印第1张', icon: 'none' });
    job.printed += 1;
    if (job.total > 1) o.onProgress?.({ done: job.printed, total: job.total });
    // The next label does not wait for this record; the job's end does. A record that failed
    // or lost its answer is not sent again: the label has printed, and a second record would
    // count it twice.
    job.records.push(
      this.request
        .globalRequest('/api/printRecord/recordPrint', 'POST', {
          labelId,
          isCopy: false,
          count: o.printQuantity,
        })
        .then(
          () => ui.toast({ title: '保存打印记录成功', icon: 'none' }),
          () => {
            job.unrecorded += 1;
            ui.toast({ title: UNRECORDED_MESSAGE, icon: 'none' });
          },
        ),
    );
    page.isLabelSend = false;
    return true;
  }

  /** Draws and builds a label without a word on screen: a label prepared ahead of its turn. */
  private async render(job: JobState, label: LabelValues): Promise<ArrayLike<number>> {
    const drawing = await draw(this.platform, job.page, this.surfacesOf(job.page), job.prepared, label);
    return build(this.platform.clock, job.page, drawing, job.prepared, job.options.printQuantity);
  }

  /** Before a queued label: the printer's write characteristic must still be there and writable. */
  private async printerCheck(job: JobState): Promise<boolean> {
    const p = job.printer;
    const r = await this.platform.ble.getCharacteristics(p.deviceId, p.writeServiceId);
    if (!r.ok) return false;
    const c = r.value.find((x) => x.uuid.toLowerCase() === p.writeCharaterId.toLowerCase());
    if (!c) {
      this.platform.ui.toast({ title: '打印机目前不能写数据', icon: 'none' });
      return false;
    }
    return c.properties.write;
  }
}

function printRun(signal: Promise<void>, ended: PrintJobResult | Promise<PrintJobResult>): PrintRun {
  return Object.assign(signal, { ended: Promise.resolve(ended) });
}

function refusedResult(refused: 'busy' | 'template', total: number): PrintJobResult {
  return {
    refused,
    complete: false,
    printed: 0,
    total,
    unrecorded: 0,
    saveContentId: null,
    labelId: null,
    containerId: null,
    labelCode: '',
    snEntries: [],
  };
}

function resultOf(job: JobState): PrintJobResult {
  return {
    refused: null,
    complete: !job.failed && job.printed >= job.total,
    printed: job.printed,
    total: job.total,
    unrecorded: job.unrecorded,
    ...job.saved,
    snEntries: job.snEntries,
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function safeParse(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    return {};
  }
}

export function createDrawCanvas(
  platform: Platform,
  request: RequestClient,
  writeBytes: number = CHUNK_BYTES,
): DrawCanvas {
  return new DrawCanvas(platform, request, writeBytes);
}
