import type { Services } from '@/app/services';
import { readLabel } from '@/common/label';
import { str } from '@/common/parse';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';

/** The label content record as the server keeps it, one tab of indentation per level. */
export const secretText = (record: Record<string, unknown>): string => JSON.stringify(record, null, '\t');

/** Scan any label and see its readable text beside the full content the server keeps for it. */
export class LabelIdQueryPage implements ScanTargetPage {
  labelId: string | null = null;
  plainCodeContent: string | null = null;
  secretCodeContent: string | null = null;

  constructor(private readonly services: Services) {}

  async scanLabelId(): Promise<void> {
    const scan = await this.services.platform.scanner.scan({ scanType: ['qrCode'] });
    if (scan.status !== 'ok') return;
    const record = await readLabel(this.services, scan.result);
    if (!record) return;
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
    this.secretCodeContent = secretText(record);
  }

  goBack(): void {
    this.services.platform.nav.back();
  }

  // ---------------------------------------------------------------- scanner bursts

  scanTargets(): ScanTarget[] {
    return [{ name: '标签码', filled: () => this.labelId !== null, scan: () => this.scanLabelId() }];
  }
}
