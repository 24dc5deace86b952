import type { BLEInformationRecord } from '@/store/bluetooth';
import type { LabelRecord } from './labelRules';

/**
 * The print engine's contract with the pages. A page hands the engine a typed job (what to
 * print and with what) and gets typed events while it runs and a typed result at its end. The
 * engine reads nothing of the page and writes nothing onto it: the page keeps what it needs
 * from the events and the result.
 */

/** The print template a job draws with: the decoded template and its id for the label record. */
export interface LabelTemplate {
  data: unknown;
  id: unknown;
}

/** A row of the SN label table: one SN label made on the server. */
export interface SNEntry {
  sn: string;
  /** "打印" once its label record is made; "重打" once its label has been drawn. */
  printText: string;
  labelId: unknown;
  /** The label code its QR code holds. */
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
 * What a container label's keys come from: the defective process and its repair plan (kinds 3
 * and 5), the repair case (kinds 6 and 7). Other kinds need none of it.
 */
export interface ContainerSource {
  processCodeName?: unknown;
  productFlowItemId?: unknown;
  maintenancePlans?: unknown;
  maintenanceProcessCodeRange?: unknown;
  undesirableProcessCode?: unknown;
  undesirableProcessName?: unknown;
  undesirableProcessId?: unknown;
  returnProcessCodeName?: unknown;
  maintenanceProcessId?: unknown;
}

/** How SN labels carry their SN: a single SN label (template kind 5) or a packing label. */
export interface SNLabelKind {
  templateType: unknown;
  /** The SN count a packing label prints. */
  packingSNSum?: unknown;
}

interface JobBase {
  printer: BLEInformationRecord;
  template: LabelTemplate;
  /** Copies the printer makes of each label; 1 unless given. */
  copies?: number;
  /** Told as the job runs; the page keeps its sending mark and its saved ids from here. */
  onEvent?: (event: PrintEvent) => void;
}

/** One label, saved and printed; container kinds other than 0 also get their container record. */
export interface LabelJob extends JobBase {
  /** The label content record; the engine adds the date, the container keys and the label id to it. */
  record: LabelRecord;
  /** Container kind; 0 (not a container label) unless given. */
  containerType?: number;
  container?: ContainerSource;
  /** The completion the label record belongs to, where there is one. */
  completeRecordId?: unknown;
}

/** One SN label record, made without printing. */
export interface SNLabelSaveJob extends JobBase {
  record: LabelRecord;
  sn: string;
  kind: SNLabelKind;
  completeRecordId?: unknown;
}

/** SN labels made before, printed in the order given. */
export interface SNLabelPrintJob extends JobBase {
  record: LabelRecord;
  entries: readonly SNEntry[];
  kind: SNLabelKind;
}

/** One label per sub-package row, each saved and printed in row order. */
export interface SubpackageJob extends JobBase {
  record: LabelRecord;
  rows: readonly SubpackageRow[];
  completeRecordId?: unknown;
}

/** A label printed again from its saved print values; nothing is saved, a print record is added. */
export interface CopyJob extends JobBase {
  /** The copied label's print values (its stored JSON text, or the values read). */
  values: unknown;
  labelId: unknown;
}

/** The records made for one label. */
export interface SavedLabel {
  saveContentId: unknown;
  labelId: unknown;
  /** The new container's id; null for a label that is not a container label. */
  containerId: string | null;
  labelCode: string;
}

/** How far a job of several labels has come: `done` of `total` labels printed. */
export interface PrintProgress {
  done: number;
  total: number;
}

/**
 * What a running job tells its page, in this order for each label: `saved` (labels saved by
 * the job), `drawing`, `sending`, `sent`; jobs of several labels also `progress`, once before
 * the first label and after each printed one.
 */
export type PrintEvent =
  /** A label's content and label records are made; an SN label's table row comes with it. */
  | { type: 'saved'; label: SavedLabel; entry?: SNEntry }
  /** The drawing of the job's label `index` (0 first) has started: an SN row now reads "重打". */
  | { type: 'drawing'; index: number }
  /** The label is drawn and its commands are being built and sent: custom values may go. */
  | { type: 'sending' }
  /** The label's stream has ended: printed, or given up. */
  | { type: 'sent'; ok: boolean }
  | ({ type: 'progress' } & PrintProgress);

/**
 * What a job leaves behind, given once it has ended, its print records answered or failed
 * included.
 */
export interface PrintJobResult {
  /**
   * Why the job never started: another job was running, the page has no template, or the
   * engine's code could not be fetched (the link dropped before the first label).
   */
  refused: 'busy' | 'template' | 'load' | null;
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
  containerId: string | null;
  labelCode: string;
  /** The SN entries the job saved, as their rows of the table read ("打印"). */
  snEntries: SNEntry[];
}

/**
 * A job's completion signal (the promise itself, rejected when a server call of the job failed
 * or the engine was busy) and its end with what it left behind.
 */
export type PrintRun = Promise<void> & { ended: Promise<PrintJobResult> };

/** The print engine as pages reach it (`services.drawCanvas`). */
export interface PrintEngine {
  /** A job is saving, drawing or sending. */
  readonly busy: boolean;
  /** The label code of the label the last job saved. */
  readonly lastLabelCode: string;
  /** Save one label, draw and send it; container kinds other than 0 then save the container. */
  make(job: LabelJob): PrintRun;
  /** Save one SN label; nothing is drawn. */
  savePrintSNLableId(job: SNLabelSaveJob): PrintRun;
  /** Print SN labels saved before. */
  printSN(job: SNLabelPrintJob): PrintRun;
  /** Save and print one label per sub-package row. */
  subpackageCopy(job: SubpackageJob): PrintRun;
  /** Print a saved label again. */
  copyPrint(job: CopyJob): PrintRun;
}

/** Shown after the request client's message when a label printed but its print record did not answer. */
export const UNRECORDED_MESSAGE = '标签已打印，打印记录未确认';

/** Shown when a job is handed over while another runs. */
export const BUSY_MESSAGE = '正在打印，请稍候';

/** Why a job's completion signal reports a failure. */
export class PrintJobError extends Error {
  constructor(readonly reason: 'busy' | 'failed') {
    super(reason === 'busy' ? 'another print job is running' : 'the print job failed');
    this.name = 'PrintJobError';
  }
}
