import type { PrintCustomForms } from '@/components/drawCanvas/labelRules';
import { fetchTemplate, type PrintingPage, type SNEntry } from '@/components/drawCanvas';
import { asRecord, asRecords, str, type Rec } from '@/common/parse';
import type { PartContext } from './context';

/** The keys of the customer's sale information that package labels print. */
export const SALE_INFORMATION_KEYS = [
  'customerName',
  'customerInventoryCode',
  'customerInventoryName',
  'customerInventoryVersion',
  'customerRowMemo',
  'inventorySignatureCode',
] as const;

/** What a booked completion leaves for its SN labels. */
export interface SNLabelsDue {
  completeRecordId: string;
  resultSNs: string[];
  /** Custom values the labels carry under each field's id. */
  labelValues: Rec;
}

/**
 * The page's one printing state, shared by every label the page prints (turnover labels, repair
 * turnover labels, SN labels): one template, one label canvas, one sending flag, the container
 * kind of the last turnover label and the SN label table. The print engine receives this part as
 * the printing page; the label entries of the menu and the SN label table are its operations.
 */
export class Labels implements PrintingPage {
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

  // written back by the engine
  canvasWidth = 640;
  canvasHeight = 426;
  isLabelSend = false;
  containerGuid: unknown = '';
  saveContentId: unknown = '';
  labelId: unknown = '';

  constructor(private readonly ctx: PartContext) {}

  // the selection fields the engine reads of the printing page
  get processCodeName(): string {
    return this.ctx.selection.processCodeName;
  }
  get productFlowItemId(): string {
    return this.ctx.selection.productFlowItemId;
  }
  get maintenancePlans(): readonly Rec[] {
    return this.ctx.selection.maintenancePlans;
  }
  get maintenanceProcessCodeRange(): readonly Rec[] {
    return this.ctx.selection.maintenanceProcessCodeRange;
  }

  emptySNLabelTable(): void {
    this.completeResultSNs = [];
  }

  /**
   * Before a completion whose SN labels follow: the Bluetooth adapter, then the template of
   * single SN labels (kind 5) or of package labels (kind 6, with the customer's sale
   * information beside it). True when a usable template has come; otherwise the worker has been
   * told why and nothing is booked.
   */
  async prepareSNLabels(): Promise<boolean> {
    const { platform } = this.ctx.services;
    const state = await platform.ble.getAdapterState();
    if (!state.ok || !state.value.available) {
      platform.ui.toast({ title: '请连接打印机', icon: 'error', mask: true });
      return false;
    }
    const s = this.ctx.selection;
    const isPackage = s.productProcessType === 6;
    this.templateType = isPackage ? 6 : 5;
    if (isPackage) void this.loadSaleInformation(s.inventoryCode, s.customerCode);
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
}
