import type { RequestClient } from '@/common/request';
import type { Platform } from '@/platform/types';
import type { BLEInformationRecord } from '@/store/bluetooth';
import {
  BUSY_MESSAGE,
  PrintJobError,
  UNRECORDED_MESSAGE,
  type ContainerSource,
  type CopyJob,
  type LabelJob,
  type LabelTemplate,
  type PrintEngine,
  type PrintEvent,
  type PrintJobResult,
  type PrintRun,
  type SNEntry,
  type SNLabelKind,
  type SNLabelPrintJob,
  type SNLabelSaveJob,
  type SubpackageJob,
  type SubpackageRow,
} from './job';
import { labelCodeOf, printDateOf, printValuesOf, type LabelRecord } from './labelRules';
import {
  draw,
  prepare,
  QR_SURFACE,
  streamOf,
  type Drawing,
  type LabelValues,
  type Prepared,
  type Surfaces,
} from './renderer';
import { printRun, refusedResult } from './run';
import {
  bleErrorMessage,
  CHUNK_BYTES,
  freshCounters,
  resetCounters,
  sendChunked,
  type WriterCounters,
} from './writer';

const asRecord = (v: unknown): LabelRecord =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as LabelRecord) : {};
const list = (v: unknown): LabelRecord[] => (Array.isArray(v) ? v.map(asRecord) : []);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What every job carries once its defaults are applied. */
interface Options {
  printer: BLEInformationRecord;
  template: LabelTemplate;
  copies: number;
  record: LabelRecord;
  containerType: number;
  container: ContainerSource;
  completeRecordId: unknown;
  /** SN labels: how they carry their SN; null for other labels. */
  snKind: SNLabelKind | null;
  sn: string;
  tell: (event: PrintEvent) => void;
}

/** The state of the one job the app runs at a time; every job overwrites it. */
interface JobState {
  options: Options;
  record: LabelRecord;
  prepared: Prepared;
  code: string;
  subRow: SubpackageRow | null;
  counters: WriterCounters;
  /** Labels printed, labels to print, print records not confirmed. */
  printed: number;
  total: number;
  unrecorded: number;
  /** Print records still on their way; the job ends once they have answered. */
  records: Promise<void>[];
  saved: { saveContentId: unknown; labelId: unknown; containerId: string | null; labelCode: string };
  snEntries: SNEntry[];
  /** The label's stream is being built or sent. */
  sending: boolean;
  failed: boolean;
}

/**
 * The print engine: every page prints through it. Pages reach the one instance of the app as
 * `services.drawCanvas` and hand it typed jobs (`./job`); the engine keeps the label canvas and
 * the QR surface itself (created from the platform's canvas factory with the first label).
 */
export class DrawCanvas implements PrintEngine {
  private state: JobState | null = null;
  private running = false;
  private surfaces: Surfaces | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly request: RequestClient,
    /** Bytes of one Bluetooth write. */
    private readonly writeBytes: number = CHUNK_BYTES,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  get lastLabelCode(): string {
    return this.state?.code ?? '';
  }

  make(job: LabelJob): PrintRun {
    return this.run(job, 1, async (state, signal) => {
      if (!(await this.saveLabel(state))) return;
      const printed = this.printLabel(state, 0, this.recordValues(state), state.record.labelId);
      const { containerType } = state.options;
      if (containerType !== 0) {
        this.request
          .globalRequest('/api/printer/saveContainer', 'PUT', {
            id: state.saved.containerId,
            contentValues: {
              containerType,
              printer: state.record,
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

  savePrintSNLableId(job: SNLabelSaveJob): PrintRun {
    return this.run({ ...job, snKind: job.kind }, 0, async (state) => {
      await this.saveLabel(state);
    });
  }

  printSN(job: SNLabelPrintJob): PrintRun {
    const entries = [...job.entries];
    return this.run({ ...job, snKind: job.kind }, entries.length, async (state, signal) => {
      const snLabel = (entry: SNEntry): LabelValues => {
        this.writeSNKeys(state, entry.sn);
        return { values: state.record, labelId: entry.labelId, code: entry.controlValueMySite, copy: false };
      };
      // The next label is drawn while this one's bytes are on their way: the labels were saved
      // before, so nothing of the server waits on it, and the printer gets the next label's
      // first write as soon as it has taken this one's last.
      let ahead: Promise<Drawing | null> | null = null;
      try {
        for (let k = 0; k < entries.length; k++) {
          if (k > 0 && !(await this.printerCheck(state))) return this.fail(state);
          const entry = entries[k];
          const drawnAhead = ahead;
          ahead = null;
          const next = entries[k + 1];
          const ok = await this.printLabel(state, k, drawnAhead ? null : snLabel(entry), entry.labelId, {
            started: signal,
            ahead: drawnAhead,
            sending: next ? () => (ahead = this.drawAhead(state, snLabel(next))) : undefined,
          });
          if (!ok) return;
        }
      } finally {
        // A label drawn ahead of a job that ended must be done with the canvas before the next job.
        if (ahead) await ahead;
      }
    });
  }

  subpackageCopy(job: SubpackageJob): PrintRun {
    const rows = [...job.rows];
    return this.run(job, rows.length, async (state) => {
      for (let k = 0; k < rows.length; k++) {
        if (k > 0 && !(await this.printerCheck(state))) return this.fail(state);
        state.subRow = rows[k];
        if (!(await this.saveLabel(state))) return;
        if (!(await this.printLabel(state, k, this.recordValues(state), state.record.labelId))) return;
      }
    });
  }

  copyPrint(job: CopyJob): PrintRun {
    return this.run({ ...job, record: {} }, 1, async (state) => {
      const raw = job.values;
      const values = asRecord(typeof raw === 'string' ? safeParse(raw) : raw);
      const label = { values, labelId: job.labelId, code: text(values.mySite), copy: true };
      await this.printLabel(state, 0, label, job.labelId);
    });
  }

  // ---------------------------------------------------------------- job steps

  /**
   * Runs a job: applies the defaults, prepares the renderer, then the body. The returned
   * promise is the completion signal: given where the body calls `signal`, or when the body
   * ends; a failed server call rejects it. A job started while another runs is refused and
   * changes nothing. The job itself lasts until its print records have answered: a tap that
   * comes while a record is still on its way finds the engine busy, so it cannot print the
   * label a second time.
   */
  private run(
    job: Partial<LabelJob> &
      Pick<LabelJob, 'printer' | 'template' | 'onEvent' | 'copies'> & {
        sn?: string;
        snKind?: SNLabelKind;
      },
    total: number,
    body: (state: JobState, signal: () => void) => Promise<void>,
  ): PrintRun {
    if (this.running) {
      this.platform.ui.toast({ title: BUSY_MESSAGE, icon: 'none' });
      return printRun(Promise.reject(new PrintJobError('busy')), refusedResult('busy', total));
    }
    const listener = job.onEvent;
    const o: Options = {
      printer: job.printer,
      template: job.template,
      copies: job.copies ?? 1,
      record: job.record ?? {},
      containerType: job.containerType ?? 0,
      container: job.container ?? {},
      completeRecordId: job.completeRecordId,
      snKind: job.snKind ?? null,
      sn: text(job.sn),
      tell: (event) => listener?.(event),
    };
    const prepared = prepare(o.template?.data, text(o.printer?.name));
    if (!prepared) {
      this.platform.ui.toast({ title: '请先维护打印模板信息！', icon: 'none', duration: 2000 });
      return printRun(Promise.resolve(), refusedResult('template', total));
    }
    const state: JobState = {
      options: o,
      record: o.record,
      prepared,
      code: '',
      subRow: null,
      counters: freshCounters(this.writeBytes),
      printed: 0,
      total,
      unrecorded: 0,
      records: [],
      saved: { saveContentId: null, labelId: null, containerId: null, labelCode: '' },
      snEntries: [],
      sending: false,
      failed: false,
    };
    this.state = state;
    this.running = true;
    if (total > 1) o.tell({ type: 'progress', done: 0, total });
    let ended!: (r: PrintJobResult) => void;
    const end = new Promise<PrintJobResult>((r) => (ended = r));
    const signal = new Promise<void>((resolve, reject) => {
      const finish = async (failed: boolean) => {
        // A record's failure has been counted by its own handler; here the job only waits.
        await Promise.all(state.records);
        this.running = false;
        if (failed) {
          state.failed = true;
          this.stopSending(state, false);
          reject(new PrintJobError('failed'));
        } else resolve();
        ended(resultOf(state));
      };
      body(state, resolve).then(
        () => finish(false),
        () => finish(true),
      );
    });
    return printRun(signal, end);
  }

  /** A queued job ended before its last label, with no server message. */
  private fail(state: JobState): void {
    state.failed = true;
  }

  private stopSending(state: JobState, ok: boolean): void {
    if (!state.sending) return;
    state.sending = false;
    state.options.tell({ type: 'sent', ok });
  }

  /** Saves the content record and the label; false when the job ends early without a message of the server. */
  private async saveLabel(state: JobState): Promise<boolean> {
    const { options: o, record } = state;
    this.platform.ui.toast({ title: '正在生成复制码', icon: 'none' });
    record.printDate = printDateOf(new Date(this.platform.clock.now()));
    if (!this.applyContainerKind(state)) {
      state.failed = true;
      return false;
    }
    if (o.snKind) this.writeSNKeys(state, o.sn);
    if (state.subRow) record[String(state.subRow.FieldIndex)] = state.subRow.FieldValue;
    delete record.labelId;
    // A content or label record whose answer is lost stays on the server unused: it prints
    // nothing and counts nothing, and a new tap saves records of its own.
    const saved = await this.request.globalRequest('/api/printer/saveContent', 'PUT', {
      tValue: JSON.stringify(record),
    });
    const contentId = saved.data;
    Object.assign(state.saved, { saveContentId: contentId, labelId: null, labelCode: '' });
    state.code = labelCodeOf(state.prepared.elements, record, contentId);
    const printValues = printValuesOf(state.prepared.elements, record, state.code);
    const label = await this.request.globalRequest('/api/printRecord/saveLabel', 'POST', {
      printTemplateId: o.template.id,
      ...(present(o.completeRecordId) ? { completeRecordId: o.completeRecordId } : {}),
      printValues: JSON.stringify(printValues),
    });
    record.labelId = label.data;
    state.saved.labelId = label.data;
    state.saved.labelCode = state.code;
    const entry = o.snKind
      ? { sn: o.sn, printText: '打印', labelId: label.data, controlValueMySite: state.code }
      : undefined;
    if (entry) state.snEntries.push(entry);
    o.tell({ type: 'saved', label: { ...state.saved }, ...(entry ? { entry: { ...entry } } : {}) });
    return true;
  }

  /** The container keys of the job's kind; false (with its message) when a repair plan is missing. */
  private applyContainerKind(state: JobState): boolean {
    const { record } = state;
    const { containerType: kind, container: c } = state.options;
    if (kind === 0) return true;
    let deliverStand = '';
    if (kind === 3 || kind === 5) {
      const plan = list(c.maintenancePlans).find((p) => p.productFlowItemId === c.productFlowItemId);
      if (!plan) {
        this.platform.ui.toast({ title: '请先维护维修计划', icon: 'none' });
        return false;
      }
      const repair = list(c.maintenanceProcessCodeRange).find((r) => r.id === plan.maintenanceProcessId);
      if (!repair) {
        this.platform.ui.toast({ title: '该不良工序维修工序为空,请先维护维修计划', icon: 'none' });
        return false;
      }
      deliverStand = `：${text(repair.code)}_${text(repair.name)}`;
    }
    const guid = this.platform.system.guid();
    record.containerId = guid;
    state.saved.containerId = guid;
    switch (kind) {
      case 1:
      case 2:
        Object.assign(record, { passBoxStateInfo: '正常', badStanding: '', deliverStand: '' });
        break;
      case 3:
      case 5:
        Object.assign(record, {
          passBoxStateInfo: kind === 3 ? '不良' : '维修不良',
          badStanding: `：${text(c.processCodeName)}`,
          deliverStand,
        });
        break;
      case 6:
        Object.assign(record, {
          passBoxStateInfo: '维修',
          badStanding: `：${text(c.undesirableProcessCode)}_${text(c.undesirableProcessName)}`,
          deliverStand: `：${text(c.returnProcessCodeName)}`,
          fromFlowItemId: c.undesirableProcessId,
          maintenanceProcessId: c.maintenanceProcessId,
        });
        break;
      case 7:
        Object.assign(record, {
          passBoxStateInfo: '报废',
          badStanding: `：${text(c.returnProcessCodeName)}`,
          deliverStand: '：报废品',
          fromFlowItemId: c.undesirableProcessId,
          maintenanceProcessId: c.maintenanceProcessId,
        });
        break;
    }
    return true;
  }

  private writeSNKeys(state: JobState, sn: unknown): void {
    const { record } = state;
    const kind = state.options.snKind;
    record.SN = sn;
    if (Number(kind?.templateType) === 5) {
      record.SNQuantity = 1;
      record.singletonSN = sn;
    } else {
      record.SNQuantity = kind?.packingSNSum;
      record.packingSN = sn;
      record.packingSNSum = kind?.packingSNSum;
    }
  }

  private recordValues(state: JobState): LabelValues {
    return { values: state.record, labelId: state.record.labelId, code: state.code, copy: false };
  }

  private surfacesOf(state: JobState): Surfaces {
    if (!this.surfaces) {
      const { width, height } = state.prepared.size;
      this.surfaces = {
        label: this.platform.canvas.create(width, height),
        qr: this.platform.canvas.create(QR_SURFACE, QR_SURFACE),
      };
    }
    return this.surfaces;
  }

  /**
   * Draws one label and sends its stream, built as it goes out; at the end records the
   * printing. True when the last write succeeded. `index` is the label's place in the job.
   */
  private async printLabel(
    state: JobState,
    index: number,
    label: LabelValues | null,
    labelId: unknown,
    hooks: {
      /** Right after the drawing was started. */
      started?: () => void;
      /** The label drawn ahead (`label` is then null); null when that failed. */
      ahead?: Promise<Drawing | null> | null;
      /** Once this label's stream has begun to go out. */
      sending?: () => void;
    } = {},
  ): Promise<boolean> {
    const { options: o } = state;
    const ui = this.platform.ui;
    if (!label?.copy) ui.toast({ title: '正在生成打印数据', icon: 'none' });
    const drawing = label
      ? draw(this.platform, this.surfacesOf(state), state.prepared, label)
      : (hooks.ahead ?? null);
    o.tell({ type: 'drawing', index });
    hooks.started?.();
    const drawn = await drawing;
    if (!drawn) {
      state.failed = true;
      return false;
    }
    state.sending = true;
    o.tell({ type: 'sending' });
    ui.toast({ title: '开始发送打印数据', icon: 'none' });
    const stream = streamOf(drawn, state.prepared, o.copies);
    const sending = sendChunked(this.platform.ble, o.printer, stream, state.counters);
    hooks.sending?.();
    const sent = await sending;
    resetCounters(state.counters);
    if (!sent.ok) {
      const message = bleErrorMessage(sent.errCode);
      if (typeof message === 'string') ui.toast({ title: message, icon: 'none' });
      else if (message === undefined && sent.errCode !== 10013)
        ui.toast({ title: '打印连接异常', icon: 'none' });
      this.stopSending(state, false);
      state.failed = true;
      return false;
    }
    ui.toast({ title: '已打印第1张', icon: 'none' });
    state.printed += 1;
    if (state.total > 1) o.tell({ type: 'progress', done: state.printed, total: state.total });
    // The next label does not wait for this record; the job's end does. A record that failed
    // or lost its answer is not sent again: the label has printed, and a second record would
    // count it twice.
    state.records.push(
      this.request
        .globalRequest('/api/printRecord/recordPrint', 'POST', {
          labelId,
          isCopy: false,
          count: o.copies,
        })
        .then(
          () => ui.toast({ title: '保存打印记录成功', icon: 'none' }),
          () => {
            state.unrecorded += 1;
            ui.toast({ title: UNRECORDED_MESSAGE, icon: 'none' });
          },
        ),
    );
    this.stopSending(state, true);
    return true;
  }

  /** Draws a label without a word on screen: a label prepared ahead of its turn; null when that failed. */
  private drawAhead(state: JobState, label: LabelValues): Promise<Drawing | null> {
    return draw(this.platform, this.surfacesOf(state), state.prepared, label).catch(() => null);
  }

  /** Before a queued label: the printer's write characteristic must still be there and writable. */
  private async printerCheck(state: JobState): Promise<boolean> {
    const p = state.options.printer;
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

function resultOf(state: JobState): PrintJobResult {
  return {
    refused: null,
    complete: !state.failed && state.printed >= state.total,
    printed: state.printed,
    total: state.total,
    unrecorded: state.unrecorded,
    ...state.saved,
    snEntries: state.snEntries,
  };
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
