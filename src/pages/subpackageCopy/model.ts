import { PAD_WIDTH } from '@/common/constants';
import {
  adapterAnswers,
  jobEnd,
  oneTap,
  pageKeeps,
  printerOf,
  templateOf,
  type OneJobAtATime,
  type PrintedFields,
} from '@/common/labelPrinting';
import { scanLabel } from '@/common/label';
import { idText, isBlank, LabelCopyPage } from '@/common/labelCopy';
import { asRecords } from '@/common/parse';
import { fetchTemplateById, type LabelRecord, type PrintProgress } from '@/components/drawCanvas';
import { recompute, rowQuantity, unprintable, type PackageRow } from './rows';

export interface CustomInfo {
  FieldName: string;
  FieldValue: unknown;
  FieldIndex: number;
}

const QUANTITY_FIELD = '数量';

/** Asks for the scan: only a scan gives the page the label's content record to copy. */
export const SCAN_FIRST = '请先扫描要分箱的物料标签';

/**
 * The subpackage copy page: splits a material label into labels of smaller packages. Every row
 * becomes a new material label with the scanned label's content and the row's quantity.
 */
export class SubpackageCopyPage extends LabelCopyPage implements PrintedFields, OneJobAtATime {
  /** How far the running job has come; null while none runs. */
  progress: PrintProgress | null = null;
  /**
   * The label id the page itself put in the input: the scanned label's, then the id of each
   * new label saved. Only while the input holds it does "打印" split the scanned label.
   */
  private shownLabelId: string | null = null;
  printTemplateList: LabelRecord[] | null = null;
  printSaveContentData: LabelRecord | null = null;
  customInfoList: CustomInfo[] = [];
  customQuantity: number | null = null;
  printCustomForms: { customFieldList: PackageRow[] } = { customFieldList: [] };
  isPad = 12;
  saveContentId: unknown = null;

  get rows(): PackageRow[] {
    return this.printCustomForms.customFieldList;
  }

  onCreated(): void {
    this.isPad = this.services.platform.system.windowWidth() > PAD_WIDTH ? 12 : 24;
  }

  onLoad(): void {
    void this.getTemplateList();
  }

  async getTemplateList(): Promise<void> {
    try {
      const answer = await this.services.request.globalRequest('/api/printer/list', 'POST', {
        inventoryCode: null,
        processCode: null,
        customerCode: null,
        templateType: 0,
      });
      this.printTemplateList = asRecords(answer.data);
    } catch {
      // the request client has shown the server's message
    }
  }

  setLabelId(value: string): void {
    this.labelId = value;
  }

  async scanCode(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    if (isBlank(content.labelId)) {
      this.toast('无效复制码信息！');
      return;
    }
    this.labelId = content.labelId as string | number;
    this.printSaveContentData = content;
    this.shownLabelId = idText(content.labelId);
    await this.getLabelContent();
  }

  async getLabelContent(): Promise<void> {
    const id = idText(this.labelId);
    this.customInfoList = [];
    this.printCustomForms.customFieldList = [];
    this.customQuantity = null;
    let label: Record<string, unknown>;
    try {
      label = await this.fetchLabel(id);
    } catch {
      // A label that failed to load leaves nothing of an earlier one to print from.
      this.printTemplateData = null;
      return;
    }
    this.takeLabel(label);
    const template = (this.printTemplateList ?? []).find(
      (t) => !isBlank(t.id) && t.id === this.printTemplateId,
    );
    if (!template) {
      this.printTemplateData = null;
      this.toast('未查到模板信息！');
      return;
    }
    if (Number(template.templateType) !== 1) {
      this.printTemplateData = null;
      this.toast('复制标签不是物料标签！');
      this.labelId = null;
      return;
    }
    const names =
      typeof template.selfDefineItems === 'string' && template.selfDefineItems !== ''
        ? template.selfDefineItems.split(',')
        : [];
    names.forEach((name, r) => {
      const value = this.PrintTemplateValuesList[String(r)];
      this.customInfoList.push({ FieldName: name, FieldValue: value, FieldIndex: r });
      if (name === QUANTITY_FIELD) {
        this.customQuantity = rowQuantity(value);
        this.rows.push({ FieldName: QUANTITY_FIELD, FieldIndex: r, FieldValue: '0' });
      }
    });
    await fetchTemplateById(this.services, this, this.printTemplateId);
  }

  setRowValue(index: number, value: string): void {
    const row = this.rows[index];
    if (row) row.FieldValue = value;
  }

  /** Leaving a row's input. */
  rowBlur(): void {
    for (const m of recompute(this.rows, this.customQuantity ?? 0)) this.toast(m);
  }

  /** The plus icon: an empty row. */
  addRow(): void {
    const first = this.rows[0];
    if (!first) return;
    this.rows.push({ FieldName: first.FieldName, FieldIndex: first.FieldIndex, FieldValue: '' });
  }

  deleteRow(index: number): void {
    if (this.rows.length <= 1) {
      this.toast('第一行不能删除');
      return;
    }
    this.rows.splice(index, 1);
    this.rowBlur();
  }

  /**
   * Only the label scanned on this page can be split: its content record is what the new
   * labels copy. A typed id, or one that is no longer the one the page showed, asks for the
   * scan. Each new label's id goes into the input, so the rows can be printed
   * again after a job, and a job that failed keeps the scanned label to try again with.
   */
  private scannedLabelShown(): boolean {
    return (
      !!this.printSaveContentData && !isBlank(this.labelId) && idText(this.labelId) === this.shownLabelId
    );
  }

  /**
   * "打印": one label per row not printed yet, in row order. A job that ended part way marks
   * the rows it printed, so the next tap prints only the rest; once every row has printed,
   * the rows print whole again.
   */
  print(): Promise<void> {
    return oneTap(this, this.services, async () => {
      if (unprintable(this.rows)) {
        this.toast('数据不能为空或者为零');
        return;
      }
      if (!this.scannedLabelShown()) {
        this.toast(SCAN_FIRST);
        return;
      }
      if (!(await adapterAnswers(this.services))) return;
      const due = this.rows.filter((r) => !r.printed);
      const result = await jobEnd(
        this.services.drawCanvas.subpackageCopy({
          printer: printerOf(this.services),
          template: templateOf(this),
          record: this.printSaveContentData!,
          completeRecordId: this.completeRecordId,
          rows: due.map(({ FieldName, FieldIndex, FieldValue }) => ({ FieldName, FieldIndex, FieldValue })),
          // Each new label's id goes into the input, so that the rows can be printed again.
          onEvent: pageKeeps(this, null, (e) => {
            if (e.type === 'progress') this.progress = { done: e.done, total: e.total };
          }),
        }),
      );
      this.progress = null;
      this.shownLabelId = idText(this.labelId);
      if (result.complete) for (const row of this.rows) delete row.printed;
      else for (const row of due.slice(0, result.printed)) row.printed = true;
      return result;
    });
  }
}
