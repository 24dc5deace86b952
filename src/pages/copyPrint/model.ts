import type { Services } from '@/app/services';
import {
  adapterAnswers,
  copiesOf,
  jobEnd,
  LabelCanvasFields,
  oneTap,
  printerOf,
  type OneJobAtATime,
} from '@/common/labelPrinting';
import { scanLabel } from '@/common/label';
import { asRecord } from '@/common/parse';
import { apiPath } from '@/common/request';
import type { PrintingPage } from '@/components/drawCanvas/drawCanvas';
import { fetchTemplateById } from '@/components/drawCanvas/templates';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';

const isBlank = (v: unknown) => v === null || v === undefined || v === '';
const idText = (v: unknown) => (isBlank(v) ? '' : String(v));

/**
 * The copy print page: prints a label again as it was first printed, with the same label id and
 * the same QR code, so that the copy resolves to the same content record. Only a print record
 * is added on the server.
 */
export class CopyPrintPage extends LabelCanvasFields implements PrintingPage, OneJobAtATime, ScanTargetPage {
  printing = false;
  labelId: string | number | null = null;
  quantity: string | number | null = null;
  completeRecordId: unknown = null;
  printValues: unknown = null;
  tenantId: unknown = null;
  PrintTemplateValuesList: Record<string, unknown> = {};
  /** The label id whose record and template the page holds; null while it holds none. */
  loadedLabelId: string | null = null;

  constructor(private readonly services: Services) {
    super();
  }

  private toast(title: string, icon: 'none' | 'error' = 'none'): void {
    this.services.platform.ui.toast({ title, icon, mask: true });
  }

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
      const answer = await this.services.request.globalRequest(
        apiPath`/api/printRecord/getLabelContent?labelId=${id}`,
        'POST',
      );
      label = asRecord(answer.data);
    } catch {
      this.toast('复制码查询失败', 'error');
      return;
    }
    // An answer for an id the input no longer holds belongs to no label on the page.
    if (idText(this.labelId) !== id) return;
    this.completeRecordId = label.completeRecordId ?? null;
    this.printTemplateId = label.printTemplateId ?? null;
    this.printValues = label.printValues ?? null;
    this.tenantId = label.tenantId ?? null;
    this.PrintTemplateValuesList = asRecord(parseJson(this.printValues));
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
          componentInstance: this,
          Bluetooth: printerOf(this.services),
          printQuantity: copies,
        }),
      );
    });
  }

  openPrinter(): void {
    this.services.platform.nav.push('pages/bleConnect/index');
  }

  goBack(): void {
    this.services.platform.nav.back();
  }

  // ---------------------------------------------------------------- scanner bursts

  scanTargets(): ScanTarget[] {
    return [{ name: '复制码', filled: () => !isBlank(this.labelId), scan: () => this.scanCode() }];
  }

  scanBusy(): boolean {
    return this.printing || this.isLabelSend;
  }
}

function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return {};
  }
}
