import type { Services } from './services';
import { LabelCanvasFields } from '@/common/labelPrinting';
import { asRecord, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';

export const isBlank = (v: unknown): boolean => v === null || v === undefined || v === '';
export const idText = (v: unknown): string => (isBlank(v) ? '' : String(v));

/** A label's stored values: the JSON text the server keeps, read; unreadable text is no values. */
export function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return {};
  }
}

/**
 * A page that prints from a label printed before (copy print, sub-package copy): the "复制码"
 * it scans or is typed, the label's stored record fetched by that id, the printer and the way
 * back. The pages differ in what they do with the label and how they print.
 */
export abstract class LabelCopyPage extends LabelCanvasFields implements ScanTargetPage {
  /** Set from a print tap to its job's end: one job a tap. */
  printing = false;
  labelId: string | number | null = null;
  completeRecordId: unknown = null;
  printValues: unknown = null;
  tenantId: unknown = null;
  PrintTemplateValuesList: Record<string, unknown> = {};

  constructor(protected readonly services: Services) {
    super();
  }

  abstract scanCode(): Promise<void>;

  protected toast(title: string, icon: 'none' | 'error' = 'none'): void {
    this.services.platform.ui.toast({ title, icon, mask: true });
  }

  /** The label record stored for `id`; a failed call throws, for the page to say or show why. */
  protected async fetchLabel(id: string): Promise<Rec> {
    const answer = await this.services.request.globalRequest(
      apiPath`/api/printRecord/getLabelContent?labelId=${id}`,
      'POST',
    );
    return asRecord(answer.data);
  }

  /** Takes the fetched label's record, template and stored values onto the page. */
  protected takeLabel(label: Rec): void {
    this.completeRecordId = label.completeRecordId ?? null;
    this.printTemplateId = label.printTemplateId ?? null;
    this.printValues = label.printValues ?? null;
    this.tenantId = label.tenantId ?? null;
    this.PrintTemplateValuesList = asRecord(parseJson(this.printValues));
  }

  openPrinter(): void {
    this.services.platform.nav.push('pages/bleConnect/index');
  }

  goBack(): void {
    this.services.platform.nav.back();
  }

  scanTargets(): ScanTarget[] {
    return [{ name: '复制码', filled: () => !isBlank(this.labelId), scan: () => this.scanCode() }];
  }

  scanBusy(): boolean {
    return this.printing || this.isLabelSend;
  }
}
