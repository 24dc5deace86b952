import type { Services } from './services';
import {
  applyCustomFields,
  fetchTemplate,
  type CustomField,
  type LabelJob,
  type LabelRecord,
  type LabelTemplate,
  type PrintCustomForms,
  type PrintEvent,
  type PrintJobResult,
  type PrintRun,
  type TemplateFetch,
} from '@/components/drawCanvas';
import type { BLEInformationRecord } from '@/store/bluetooth';
import { asRecord, asRecords } from './parse';
import type { Clock } from '@/platform/types';
import { printerReady } from './printerCheck';
import { readQuantity } from './quantity';

/**
 * What the label pages share: the printer check before a job, the copies of a copy print, and
 * the master-data label page (a paged list whose rows print as labels).
 */

/** A page that takes one print job per tap: `printing` is set from the tap to the job's end. */
export interface OneJobAtATime {
  printing: boolean;
}

/**
 * After a job has ended, taps are still taken for the same burst this long: a label the
 * software printer prints in a few hundred milliseconds must not turn the worker's third and
 * fourth tap into a second job.
 */
export const TAP_QUIET_MS = 600;

/** What `oneTap` needs of the services. */
export interface TapServices {
  drawCanvas: { readonly busy: boolean };
  platform: { clock: Pick<Clock, 'setTimeout'> };
}

/**
 * Runs one tap's print work, unless the page's last tap or any job of the engine is still
 * running: then the tap does nothing. A tablet that answers slowly invites a second tap, and
 * every tap that got through would print and record another label. Work that ran a job
 * returns its result; the page then stays closed to taps `TAP_QUIET_MS` longer.
 */
export async function oneTap(
  page: OneJobAtATime,
  services: TapServices,
  work: () => Promise<PrintJobResult | void>,
): Promise<void> {
  if (page.printing || services.drawCanvas.busy) return;
  page.printing = true;
  let ran = false;
  try {
    const result = await work();
    ran = !!result && result.refused === null;
  } finally {
    if (ran) services.platform.clock.setTimeout(() => (page.printing = false), TAP_QUIET_MS);
    else page.printing = false;
  }
}

/** Waits for a job's end, whatever its completion signal said (the engine has shown why it failed). */
export async function jobEnd(run: PrintRun): Promise<PrintJobResult> {
  await run.catch(() => undefined);
  return run.ended;
}

/** The typed values of a custom-field form, to be put back when its label did not print. */
export const typedValues = (fields: CustomField[]): string[] => fields.map((f) => f.FieldValue);

/**
 * After a job that ended before its label printed (a failed save or write; a job that never
 * started has emptied nothing): the values the worker typed go back into the form, which the page
 * opens again. True when it should.
 */
export function restoreTyped(fields: CustomField[], typed: string[], result: PrintJobResult): boolean {
  if (result.refused !== null || result.printed > 0 || fields.length === 0) return false;
  fields.forEach((f, i) => (f.FieldValue = typed[i] ?? ''));
  return true;
}

/** The printer link record every job is handed. */
export const printerOf = (services: Services): BLEInformationRecord =>
  services.store.state.Bluetooth.BLEInformation;

/** The check of the label pages before a print: the Bluetooth adapter answers. */
export const adapterAnswers = (services: Services): Promise<boolean> =>
  printerReady(services.platform, 'labels');

/** The template a page fetched, as a job takes it. */
export const templateOf = (page: {
  printTemplateData: unknown;
  printTemplateId: unknown;
}): LabelTemplate => ({
  data: page.printTemplateData,
  id: page.printTemplateId,
});

/** What a printing page keeps of its jobs. */
export interface PrintedFields {
  /** From the label's sending until its stream ended: the page's print buttons wait. */
  isLabelSend: boolean;
  /** Of the label saved last. */
  saveContentId?: unknown;
  labelId?: unknown;
  /** The container the last container label made. */
  containerGuid?: unknown;
}

/**
 * The page's side of a job's events: the sending mark, the ids of the label saved last, and
 * the values of the page's custom-field form, emptied once its label is drawn (they belonged
 * to that label). `also` hears every event after that.
 */
export function pageKeeps(
  page: PrintedFields,
  form?: PrintCustomForms | null,
  also?: (event: PrintEvent) => void,
): (event: PrintEvent) => void {
  return (event) => {
    switch (event.type) {
      case 'saved':
        page.saveContentId = event.label.saveContentId;
        page.labelId = event.label.labelId;
        if (event.label.containerId !== null) page.containerGuid = event.label.containerId;
        break;
      case 'sending':
        for (const f of form?.customFieldList ?? []) f.FieldValue = '';
        page.isLabelSend = true;
        break;
      case 'sent':
        page.isLabelSend = false;
        break;
    }
    also?.(event);
  };
}

/**
 * A whole number of copies from 1 up, or null. The copy page's input takes any text; a 0, a
 * fraction or a negative count would reach the printer and the print record as it stands.
 */
export function copiesOf(value: unknown): number | null {
  const reading = readQuantity(value, { field: '打印份数', whole: true });
  return reading.ok && reading.value >= 1 && Number.isSafeInteger(reading.value) ? reading.value : null;
}

/** The label fields of a page that prints through the engine: its template and its sending mark. */
export class LabelCanvasFields {
  printTemplateData: unknown = null;
  printTemplateId: unknown = null;
  isLabelSend = false;
}

export type Row = LabelRecord;

/**
 * A master-data label page: it fetches its template once when it opens, lists records page by
 * page, and prints a row as a label. A row's own record is the label content record, so what
 * a print writes into it (its keys, custom values, the engine's keys) stays on the row while
 * the page is open. The pages differ in their list call, the keys they add and the job options.
 */
export abstract class MasterDataLabelPage extends LabelCanvasFields implements PrintedFields, OneJobAtATime {
  tableData: Row[] = [];
  printing = false;
  total = 0;
  loading = false;
  printCustomForms: PrintCustomForms = { customFieldList: [] };
  printCustomFormsRules: Record<string, never> = {};
  printSaveContentData: LabelRecord = {};
  labelId: unknown = null;
  saveContentId: unknown = null;
  containerGuid: unknown = null;
  /** The custom-field form is open. */
  showCustomForm = false;
  /** How the template fetch on opening ended; a print reports a missing template itself. */
  templateFetch: TemplateFetch | null = null;

  /** The template kind the page prints with. */
  protected abstract readonly templateKind: number;

  constructor(protected readonly services: Services) {
    super();
  }

  onLoad(): void {
    void this.getList();
    void this.getTemplate();
  }

  async getTemplate(): Promise<void> {
    this.templateFetch = await fetchTemplate(this.services, this, { templateType: this.templateKind });
  }

  /** The page's list call; the rows of the answer, or a failure (the request client has told why). */
  protected abstract requestList(): Promise<unknown>;

  /**
   * Sends the list call and puts the answer's rows and total in place. A failure keeps the rows
   * shown before; either way the loading state ends. `quiet` loads without the loading state.
   */
  protected async loadList(quiet = false): Promise<boolean> {
    if (!quiet) this.loading = true;
    try {
      const answer = asRecord(await this.requestList());
      this.tableData = asRecords(answer.items).map((r) => this.rowOf(r));
      this.total = typeof answer.totalCount === 'number' ? answer.totalCount : 0;
      return true;
    } catch {
      return false;
    } finally {
      this.loading = false;
    }
  }

  /** A row as the table holds it. */
  protected rowOf(r: Row): Row {
    return r;
  }

  abstract getList(): Promise<void>;

  /** The keys this page adds to the row it prints. */
  protected abstract labelKeys(row: Row): Row;

  /** What this page's job adds: copies, container kind. */
  protected abstract jobOptions(): Pick<LabelJob, 'copies' | 'containerType'>;

  /** The copies row of the custom-field form, on the page that has one. */
  get formQuantity(): number | undefined {
    return undefined;
  }

  /** A row's "打印"; while a job of the page runs it does nothing. */
  printRow(row: Row): Promise<void> {
    if (this.printing || this.services.drawCanvas.busy) return Promise.resolve();
    Object.assign(row, this.labelKeys(row));
    this.printSaveContentData = row;
    if (this.printCustomForms.customFieldList.length === 0) return this.startPrint();
    this.showCustomForm = true;
    return Promise.resolve();
  }

  /**
   * "确定" of the custom-field form: it closes, and the label prints with the typed values.
   * When the label then does not print, the form opens again with them.
   */
  confirmCustomForm(): Promise<void> {
    if (this.printing || this.services.drawCanvas.busy) return Promise.resolve();
    this.showCustomForm = false;
    applyCustomFields(this.printSaveContentData, this.printCustomForms.customFieldList);
    return this.startPrint();
  }

  cancelCustomForm(): void {
    this.showCustomForm = false;
  }

  startPrint(): Promise<void> {
    return oneTap(this, this.services, async () => {
      if (!(await adapterAnswers(this.services))) return;
      const fields = this.printCustomForms.customFieldList;
      const typed = typedValues(fields);
      const result = await jobEnd(
        this.services.drawCanvas.make({
          printer: printerOf(this.services),
          template: templateOf(this),
          record: this.printSaveContentData,
          onEvent: pageKeeps(this, this.printCustomForms),
          ...this.jobOptions(),
        }),
      );
      if (restoreTyped(fields, typed, result)) this.showCustomForm = true;
      return result;
    });
  }

  goBack(): void {
    this.services.platform.nav.back();
  }
}
