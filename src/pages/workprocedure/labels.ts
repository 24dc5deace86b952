import type { PrintCustomForms } from '@/components/drawCanvas/labelRules';
import type { PrintingPage, SNEntry } from '@/components/drawCanvas';
import type { Rec } from '@/common/parse';
import type { PartContext } from './context';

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
}
