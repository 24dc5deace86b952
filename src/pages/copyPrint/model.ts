import {
  adapterAnswers,
  copiesOf,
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
import { fetchTemplateById } from '@/components/drawCanvas';

/**
 * The copy print page: prints a label again as it was first printed, with the same label id and
 * the same QR code, so that the copy resolves to the same content record. Only a print record
 * is added on the server.
 */
export class CopyPrintPage extends LabelCopyPage implements PrintedFields, OneJobAtATime {
  quantity: string | number | null = null;
  /** The label id whose record and template the page holds; null while it holds none. */
  loadedLabelId: string | null = null;

  /** The "复制码" input. A label loaded before stops being printable once the id differs from it. */
  setLabelId(value: string): void {
    this.labelId = value;
    if (this.loadedLabelId !== null && idText(value) !== this.loadedLabelId) this.clearLabel();
  }

  setQuantity(value: string): void {
    this.quantity = value;
  }

  async scanCode(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    if (isBlank(content.labelId)) {
      this.toast('无效复制码信息！');
      return;
    }
    this.labelId = content.labelId as string | number;
    await this.getLabelContent();
  }

  /** No label: the print of a label that failed to load would show another one's values. */
  private clearLabel(): void {
    this.loadedLabelId = null;
    this.completeRecordId = null;
    this.printTemplateId = null;
    this.printValues = null;
    this.tenantId = null;
    this.PrintTemplateValuesList = {};
    this.printTemplateData = null;
  }

  /** Loads the label of the "复制码" input and its own template. */
  async getLabelContent(): Promise<void> {
    const id = idText(this.labelId);
    this.clearLabel();
    let label: Record<string, unknown>;
    try {
      label = await this.fetchLabel(id);
    } catch {
      this.toast('复制码查询失败', 'error');
      return;
    }
    // An answer for an id the input no longer holds belongs to no label on the page.
    if (idText(this.labelId) !== id) return;
    this.takeLabel(label);
    this.loadedLabelId = id;
    await fetchTemplateById(this.services, this, this.printTemplateId);
  }

  /** "打印": one copy job per tap; taps while it runs do nothing. */
  print(): Promise<void> {
    return oneTap(this, this.services, async () => {
      const copies = copiesOf(this.quantity);
      if (copies === null) {
        this.toast('请输入打印数量');
        return;
      }
      if (!(await adapterAnswers(this.services))) return;
      return jobEnd(
        this.services.drawCanvas.copyPrint({
          printer: printerOf(this.services),
          template: templateOf(this),
          values: this.PrintTemplateValuesList,
          labelId: this.labelId,
          copies,
          onEvent: pageKeeps(this),
        }),
      );
    });
  }
}
