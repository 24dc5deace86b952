import type { Services } from '@/common/services';
import { contentIdOf } from '@/common/label';
import { isOrderedObject, parseOrderedJson, stringifyOrderedJson } from '@/common/orderedJson';
import { asRecord, str, type Rec } from '@/common/parse';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';

/**
 * The label content record as the server sent it, one tab of indentation per level, its fields
 * in the answer's order (custom fields under "0", "1" included); the parsed record where the
 * answer's text is not at hand.
 */
export function secretText(record: Rec, answerText?: string): string {
  const ordered = answerText === undefined ? undefined : parseOrderedJson(answerText);
  if (ordered !== undefined && isOrderedObject(ordered)) return stringifyOrderedJson(ordered);
  return JSON.stringify(record, null, '\t');
}

/** Scan any label and see its readable text beside the full content the server keeps for it. */
export class LabelIdQueryPage implements ScanTargetPage {
  labelId: string | null = null;
  plainCodeContent: string | null = null;
  secretCodeContent: string | null = null;

  constructor(private readonly services: Services) {}

  async scanLabelId(): Promise<void> {
    const scan = await this.services.platform.scanner.scan({ scanType: ['qrCode'] });
    if (scan.status !== 'ok') return;
    const encrypt = contentIdOf(scan.result);
    if (encrypt === null) return;
    let record: Rec;
    let text: string | undefined;
    try {
      const answer = await this.services.request.globalRequest('/api/printer/getContent', 'GET', { encrypt });
      record = asRecord(answer.data);
      text = answer.text;
    } catch {
      // the request client has shown why
      return;
    }
    const labelId = str(record.labelId);
    if (labelId === '') {
      this.services.platform.ui.toast({ title: '无效标签码信息！', icon: 'none', mask: true });
      this.labelId = null;
      this.plainCodeContent = null;
      this.secretCodeContent = null;
      return;
    }
    this.labelId = labelId;
    this.plainCodeContent = scan.result;
    this.secretCodeContent = secretText(record, text);
  }

  goBack(): void {
    this.services.platform.nav.back();
  }

  // ---------------------------------------------------------------- scanner bursts

  scanTargets(): ScanTarget[] {
    return [{ name: '标签码', filled: () => this.labelId !== null, scan: () => this.scanLabelId() }];
  }
}
