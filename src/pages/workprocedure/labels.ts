import { scanLabel } from '@/common/label';
import { asRecord, asRecords, numOrEmpty, str, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import {
  jobEnd,
  oneTap,
  pageKeeps,
  restoreTyped,
  templateOf,
  typedValues,
  type OneJobAtATime,
  type PrintedFields,
} from '@/common/labelPrinting';
import { printerReady } from '@/common/printerCheck';
import {
  applyCustomFields,
  customFieldsOf,
  fetchTemplate,
  fetchTemplateById,
  hasLabel,
  type PrintCustomForms,
  type PrintJobResult,
  type PrintProgress,
  type SNEntry,
  type SNLabelKind,
} from '@/components/drawCanvas';
import type { PartContext } from './context';
import { selectionRefusal } from './guards';
import { containerRecordOf } from './receivingRows';

/** Turnover labels of the menu: good and defective (kinds 2, 3), repair good and defective (4, 5). */
export type TurnoverKind = 2 | 3;
export type RepairKind = 4 | 5;

/** The keys of the customer's sale information that package labels print. */
export const SALE_INFORMATION_KEYS = [
  'customerName',
  'customerInventoryCode',
  'customerInventoryName',
  'customerInventoryVersion',
  'customerRowMemo',
  'inventorySignatureCode',
] as const;

/** After the request client's message, when SNs of a booked completion were left without a label. */
export const SN_LABELS_UNMADE = '完工已保存，SN标签未能全部生成，请在下方列表点击“打印”';

/** What a booked completion leaves for its SN labels. */
export interface SNLabelsDue {
  completeRecordId: string;
  resultSNs: string[];
  /** Custom values the labels carry under each field's id. */
  labelValues: Rec;
}

/**
 * The page's one printing state, shared by every label the page prints (turnover labels, repair
 * turnover labels, SN labels): one template, one sending flag, the container kind of the last
 * turnover label and the SN label table. Each label is a typed job handed to the print engine;
 * the part keeps what the job made. The label entries of the menu and the SN label table are
 * its operations.
 */
export class Labels implements PrintedFields, OneJobAtATime {
  /**
   * From a print tap to its job's end, and while a completion's SN labels are made and
   * printed: further taps do nothing.
   */
  get printing(): boolean {
    return this.tapRunning || this.snRunning;
  }
  set printing(running: boolean) {
    this.tapRunning = running;
  }
  private tapRunning = false;
  private snRunning = false;
  /** How far the SN labels being printed have come; null while none print. */
  progress: PrintProgress | null = null;
  /** Container kind of the turnover label being printed: 2, 3, 4 or 5. */
  containerType = 0;
  /** Template kind asked for: 4 turnover label, 5 single SN label, 6 package SN label. */
  templateType: number | '' = '';
  printTemplateId: unknown = '';
  printTemplateData: unknown = null;
  printCustomForms: PrintCustomForms = { customFieldList: [] };
  /** The repair label content record: what the scanned repair container's label was printed with. */
  maintenancePrintSaveContentData: Rec = {};
  maintenanceContainerId = '';
  /** The completion record the next label belongs to. */
  completeRecordId: unknown = '';
  /** The SN label table. */
  completeResultSNs: SNEntry[] = [];
  /** The quantity of the last completion, printed on package labels. */
  packingSNSum: number | '' = '';
  /** The customer's sale information keys for package labels, loaded with their template. */
  saleInformation: Rec = {};
  /** The SNs of the last completion whose labels are to be made, with what they carry. */
  snLabelsDue: SNLabelsDue | null = null;
  /** The sale information request of package labels, answered or failed before they are made. */
  private saleInformationLoad: Promise<void> | null = null;

  // kept from the print jobs
  isLabelSend = false;
  containerGuid: unknown = '';
  saveContentId: unknown = '';
  labelId: unknown = '';

  constructor(private readonly ctx: PartContext) {}

  emptySNLabelTable(): void {
    this.completeResultSNs = [];
    this.snTemplate = null;
  }

  // ---------------------------------------------------------------- turnover labels

  /** The custom-field form of the template asked for last. */
  customFormShow = false;
  /** The repair container pop-up. */
  repairPopupShow = false;

  private get engine() {
    return this.ctx.services.drawCanvas;
  }

  private get printer() {
    return this.ctx.services.store.state.Bluetooth.BLEInformation;
  }

  /** Only an available Bluetooth adapter can print; without one the worker is told to connect. */
  private adapterReady(): Promise<boolean> {
    return printerReady(this.ctx.services.platform, 'process');
  }

  /** Another label of the page is on its way (from the tap on). */
  private get jobRunning(): boolean {
    return this.printing || this.engine.busy;
  }

  /** "良品周转码" (kind 2) and "不良品周转码" (kind 3): a label for a new container. */
  printTurnoverLabel(kind: TurnoverKind): Promise<void> {
    return oneTap(this, this.ctx.services, () => this.turnoverLabel(kind));
  }

  private async turnoverLabel(kind: TurnoverKind): Promise<PrintJobResult | void> {
    if (!(await this.adapterReady())) return;
    const s = this.ctx.selection;
    const refusal = selectionRefusal(s, 2);
    if (refusal) return this.ctx.page.toast(refusal);
    this.containerType = kind;
    this.templateType = 4;
    this.ctx.page.closeMenu();
    const fetched = await fetchTemplate(
      this.ctx.services,
      this,
      {
        templateType: 4,
        inventoryCode: s.inventoryCode,
        processCode: s.processCode,
        customerCode: s.customerCode,
      },
      'process',
    );
    if (fetched !== 'ok') return;
    if (this.printCustomForms.customFieldList.length === 0) return this.make();
    this.customFormShow = true;
  }

  /** "维修良品周转码" (kind 4) and "维修不良品周转码" (kind 5): the label comes from a repair container. */
  openRepairLabel(kind: RepairKind): void {
    this.ctx.page.closeMenu();
    this.containerType = kind;
    this.repairPopupShow = true;
  }

  cancelRepairLabel(): void {
    this.maintenanceContainerId = '';
    this.repairPopupShow = false;
  }

  /**
   * The container back from repair: its label's content becomes the repair label's, its label
   * record names the completion and the template the new label belongs to. A refused or failed
   * scan keeps the pop-up open for the next one.
   */
  async scanRepairContainer(): Promise<void> {
    const s = this.ctx.selection;
    const refusal = selectionRefusal(s, 3);
    if (refusal) return this.ctx.page.toast(refusal);
    const content = await scanLabel(this.ctx.services);
    if (!content) return;
    const containerId = str(content.containerId);
    if (!containerId) return this.ctx.page.toast('无效周转码信息！');
    if (str(content.productionOrderItemId) !== s.productionOrderItemId) {
      return this.ctx.page.toast('不是该订单项的周转码！');
    }
    const { request, platform } = this.ctx.services;
    let kind: number | '';
    try {
      const answer = await request.globalRequest(
        apiPath`/api/printer/getContainer?container=${containerId}`,
        'POST',
      );
      kind = numOrEmpty(containerRecordOf(answer.data).containerType);
    } catch {
      return;
    }
    if (kind !== 4 && kind !== 6) return this.ctx.page.toast('请扫描维修周转码！');
    this.maintenanceContainerId = containerId;
    this.maintenancePrintSaveContentData = content;
    let label: Rec;
    try {
      const answer = await request.globalRequest(
        apiPath`/api/printRecord/getLabelContent?labelId=${str(content.labelId)}`,
        'POST',
      );
      label = asRecord(answer.data);
    } catch {
      platform.ui.toast({ title: '复制码查询失败', icon: 'error' });
      return;
    }
    this.completeRecordId = label.completeRecordId ?? '';
    this.printTemplateId = label.printTemplateId ?? '';
    this.printTemplateData = null;
    // The form asks for the custom fields of the repair label's own template.
    this.printCustomForms.customFieldList = await this.repairTemplateFields(label.printTemplateId);
    await fetchTemplateById(this.ctx.services, this, label.printTemplateId);
  }

  /** The custom fields of a template by id, from the template list; none when it is not listed. */
  private async repairTemplateFields(templateId: unknown): Promise<PrintCustomForms['customFieldList']> {
    try {
      const answer = await this.ctx.services.request.globalRequest('/api/printer/list', 'POST', {
        inventoryCode: null,
        processCode: null,
        customerCode: null,
        templateType: 0,
      });
      const list = Array.isArray(answer.data) ? answer.data : [];
      const template = list.map(asRecord).find((t) => str(t.id) === str(templateId));
      return customFieldsOf(template?.selfDefineItems);
    } catch {
      return [];
    }
  }

  /** "打印" in the repair container pop-up; without a scanned container it does nothing. */
  printRepairLabel(): Promise<void> {
    return oneTap(this, this.ctx.services, async () => {
      if (!this.maintenanceContainerId) return;
      if (!(await this.adapterReady())) return;
      if (this.printCustomForms.customFieldList.length === 0) return this.make();
      this.customFormShow = true;
    });
  }

  /**
   * "确定" of the custom-field form: the typed values go on the label, which is printed. When
   * the label then does not print, the form opens again with what was typed.
   */
  confirmCustomForm(): Promise<void> {
    if (this.jobRunning) return Promise.resolve();
    this.customFormShow = false;
    return oneTap(this, this.ctx.services, () => this.make());
  }

  cancelCustomForm(): void {
    this.customFormShow = false;
  }

  /**
   * Hands the turnover label to the engine. The page's label content record is passed as a copy,
   * so the container keys and custom values of this label never ride along on the next one.
   */
  private async make(): Promise<PrintJobResult> {
    const repair = this.containerType === 4 || this.containerType === 5;
    const record = repair
      ? this.maintenancePrintSaveContentData
      : { ...this.ctx.selection.printSaveContentData };
    const fields = this.printCustomForms.customFieldList;
    applyCustomFields(record, fields);
    const typed = typedValues(fields);
    const s = this.ctx.selection;
    const result = await jobEnd(
      this.engine.make({
        printer: this.printer,
        template: templateOf(this),
        record,
        containerType: this.containerType,
        // Defective labels (kinds 3 and 5) name the process and its repair process.
        container: {
          processCodeName: s.processCodeName,
          productFlowItemId: s.productFlowItemId,
          maintenancePlans: s.maintenancePlans,
          maintenanceProcessCodeRange: s.maintenanceProcessCodeRange,
        },
        completeRecordId: this.completeRecordId,
        onEvent: pageKeeps(this, this.printCustomForms),
      }),
    );
    if (restoreTyped(fields, typed, result)) this.customFormShow = true;
    return result;
  }

  /** How the SN labels of the table carry their SN. */
  private get snKind(): SNLabelKind {
    return { templateType: this.templateType, packingSNSum: this.packingSNSum };
  }
  /**
   * Before a completion whose SN labels follow: the Bluetooth adapter, then the template of
   * single SN labels (kind 5) or of package labels (kind 6, with the customer's sale
   * information beside it). True when a usable template has come; otherwise the worker has been
   * told why and nothing is booked.
   */
  async prepareSNLabels(): Promise<boolean> {
    if (!(await this.adapterReady())) return false;
    const s = this.ctx.selection;
    const isPackage = s.productProcessType === 6;
    this.templateType = isPackage ? 6 : 5;
    this.saleInformation = {};
    this.saleInformationLoad = isPackage ? this.loadSaleInformation(s.inventoryCode, s.customerCode) : null;
    const fetched = await fetchTemplate(
      this.ctx.services,
      this,
      {
        templateType: this.templateType,
        inventoryCode: s.inventoryCode,
        processCode: s.processCode,
        customerCode: s.customerCode,
      },
      'process',
    );
    return fetched === 'ok';
  }

  /** The customer's entry of the product's sale information; its absence is said, not fatal. */
  private async loadSaleInformation(inventoryCode: string, customerCode: string): Promise<void> {
    let answer: Rec;
    try {
      answer = asRecord(
        (
          await this.ctx.services.request.globalRequestQs(
            '/api/purchase/saleInformation/getBySearchCondition',
            'POST',
            {
              saleInfomationId: null,
              inventoryCode,
            },
          )
        ).data,
      );
    } catch {
      return;
    }
    if (!Array.isArray(answer.saleInformationItemList)) {
      this.ctx.page.toast('没有销售价格信息', false);
      return;
    }
    const entry = asRecords(answer.saleInformationItemList).find((e) => str(e.customerCode) === customerCode);
    if (!entry) {
      this.ctx.page.toast('没有找到对应的顾客编码', false);
      return;
    }
    this.saleInformation = Object.fromEntries(SALE_INFORMATION_KEYS.map((k) => [k, entry[k] ?? '']));
  }

  /**
   * A completion was booked whose SN labels follow: the labels belong to its record, package
   * labels print its quantity, and the table is made from these SNs by the print jobs.
   */
  snLabelsBooked(
    completeRecordId: string,
    packingSNSum: number,
    resultSNs: string[],
    labelValues: Rec,
  ): void {
    this.completeRecordId = completeRecordId;
    this.packingSNSum = packingSNSum;
    this.snLabelsDue = { completeRecordId, resultSNs, labelValues };
  }

  /**
   * The SN labels of the completion just booked: one label record per SN, in order, each
   * awaited; then one print of those made. Package labels wait for the customer's sale
   * information (or its failure), so that they carry the customer keys. A label record that
   * cannot be made ends the making, but the completion stands and its SNs are booked: that SN
   * and the ones after it keep rows without a label id, whose "打印" makes the record and prints
   * it. Saving the completion again would book it twice.
   */
  async printSNLabels(): Promise<void> {
    // Not a tap: the completion has been booked, and its labels are due even while another
    // label is on its way (the engine then says it is busy, and the table offers each reprint).
    this.snRunning = true;
    try {
      await this.makeSNLabels();
    } finally {
      this.snRunning = false;
    }
  }

  private async makeSNLabels(): Promise<void> {
    const due = this.snLabelsDue;
    if (!due || due.resultSNs.length === 0) return;
    if (this.saleInformationLoad) await this.saleInformationLoad;
    this.snPrintRecord = {
      ...this.ctx.selection.printSaveContentData,
      ...(this.templateType === 6 ? this.saleInformation : {}),
      ...due.labelValues,
    };
    this.snTemplate = {
      printTemplateId: this.printTemplateId,
      printTemplateData: this.printTemplateData,
      templateType: this.templateType,
      completeRecordId: this.completeRecordId,
    };
    for (let i = 0; i < due.resultSNs.length; i++) {
      if (await this.saveSNLabel(due.resultSNs[i])) continue;
      for (const sn of due.resultSNs.slice(i)) {
        this.completeResultSNs.push({ sn, printText: '打印', labelId: '', controlValueMySite: '' });
      }
      this.ctx.page.toast(SN_LABELS_UNMADE, false);
      break;
    }
    const made = this.completeResultSNs.filter(hasLabel);
    if (made.length) await this.printSNRows(made);
  }

  /**
   * One SN's label record, made with the completion's content record, and its row in the table:
   * a row kept for an SN whose label record failed before takes the record made now, in its
   * place. False when it failed.
   */
  private async saveSNLabel(sn: string): Promise<boolean> {
    const result = await jobEnd(
      this.engine.savePrintSNLableId({
        printer: this.printer,
        template: templateOf(this),
        record: this.snPrintRecord,
        sn,
        kind: this.snKind,
        completeRecordId: this.completeRecordId,
        onEvent: pageKeeps(this),
      }),
    );
    const made = result.snEntries[0];
    if (!made) return false;
    const waiting = this.completeResultSNs.find((e) => e.sn === made.sn && !hasLabel(e));
    if (waiting) Object.assign(waiting, made);
    else this.completeResultSNs.push({ ...made });
    return true;
  }

  /** The content record the SN labels of the table were made with, for their reprints. */
  private snPrintRecord: Rec = {};
  /** Their template and completion: a turnover label printed since has put its own in the printing state. */
  private snTemplate: Pick<
    Labels,
    'printTemplateId' | 'printTemplateData' | 'templateType' | 'completeRecordId'
  > | null = null;

  /**
   * A row's "打印"/"重打": that label alone, once more. A row whose label record failed gets
   * its record first; any other makes no new record.
   */
  reprintSN(index: number): Promise<void> {
    const entry = this.completeResultSNs[index];
    if (this.isLabelSend || !entry) return Promise.resolve();
    return oneTap(this, this.ctx.services, async () => {
      if (!(await this.adapterReady())) return;
      if (this.snTemplate) Object.assign(this, this.snTemplate);
      if (!hasLabel(entry) && !(await this.saveSNLabel(entry.sn))) return;
      return this.printSNRows([entry]);
    });
  }

  /** Prints these rows of the table; each reads "重打" once its label is drawn. */
  private async printSNRows(rows: SNEntry[]): Promise<PrintJobResult> {
    const result = await jobEnd(
      this.engine.printSN({
        printer: this.printer,
        template: templateOf(this),
        record: this.snPrintRecord,
        entries: rows,
        kind: this.snKind,
        onEvent: pageKeeps(this, null, (e) => {
          if (e.type === 'drawing') rows[e.index].printText = '重打';
          else if (e.type === 'progress') this.progress = { done: e.done, total: e.total };
        }),
      }),
    );
    this.progress = null;
    return result;
  }
}
