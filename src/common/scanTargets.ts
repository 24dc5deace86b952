import { contentIdOf, readLabel, UNREADABLE_LABEL, type LabelReader } from './label';
import { str, type Rec } from './parse';

/**
 * Where a hardware scanner's burst goes when no text field has the focus. A scanning page names
 * its scan targets in order; the burst runs the scan of the target the worker last tapped on the
 * page, else of the first one whose field is still empty, exactly as a tap on that target's scan
 * icon followed by a scan would (the page's own checks, calls and messages).
 *
 * A page adopts it by implementing `ScanTargetPage`:
 *
 *     scanTargets(): ScanTarget[] {
 *       return [
 *         { name: '订单号', filled: () => this.orderCode !== '', scan: () => this.scanOrder() },
 *         ...
 *       ];
 *     }
 *     scanBusy(): boolean { return this.isSaveLoading || this.isLabelSend; }
 *
 * and by marking each target's field row in its view with `data-scan-target="订单号"`, so that a
 * tap there counts as the worker's choice. `scan` must ask the scanner before its first wait
 * (as `scanLabel` does): the burst is handed to the scanner only for that first scan.
 */
export interface ScanTarget {
  /** The field's caption as the page shows it; `data-scan-target` of its row names it so. */
  name: string;
  /** The field holds a value. A field that gathers many (SN rows) is never filled. */
  filled(): boolean;
  /** The page's own scan of this field, as its scan icon starts it. */
  scan(): unknown;
  /** Taken only when the worker tapped it last (the operator: chosen once, rarely scanned). */
  onlyWhenTapped?: boolean;
}

export interface ScanTargetPage {
  /** The targets as the page stands now, in the page's order (only those shown). */
  scanTargets(): ScanTarget[];
  /** A save or print is on its way: a scan now would be refused or lost. */
  scanBusy?(): boolean;
}

export function isScanTargetPage(page: unknown): page is ScanTargetPage {
  return (
    !!page && typeof page === 'object' && typeof (page as Partial<ScanTargetPage>).scanTargets === 'function'
  );
}

/**
 * The target a burst goes to: the one last tapped while it is shown, else the first whose field
 * is empty; when every field holds a value, the last of them, whose value a new scan replaces.
 */
export function chooseScanTarget(
  targets: readonly ScanTarget[],
  lastTapped: string | null,
): ScanTarget | null {
  const tapped = lastTapped === null ? undefined : targets.find((t) => t.name === lastTapped);
  if (tapped) return tapped;
  const open = targets.filter((t) => !t.onlyWhenTapped);
  return open.find((t) => !t.filled()) ?? open[open.length - 1] ?? null;
}

/**
 * A list page's search input as its scan target: what the scanner read becomes the search text,
 * and the search runs as "搜索" runs it. A label of ours (its code holds a content id) is read
 * first and searched by the value `searchBy` takes from its record (the material code of a
 * material label, say), since its code itself matches no record. The scanner is asked for bar
 * codes too, since a material or order number may come printed as one.
 */
export function searchTarget(
  name: string,
  reader: LabelReader,
  searchBy: (label: Rec) => unknown,
  fill: (text: string) => void,
  search: () => unknown,
): ScanTarget {
  return {
    name,
    filled: () => false,
    async scan() {
      const scanned = await reader.platform.scanner.scan({ scanType: ['barCode', 'qrCode'] });
      if (scanned.status !== 'ok') return;
      let text = scanned.result.trim();
      if (contentIdOf(text) !== null) {
        const label = await readLabel(reader, text);
        if (!label) return;
        text = str(searchBy(label));
        if (text === '') {
          reader.platform.ui.toast({ title: UNREADABLE_LABEL, icon: 'none', mask: true });
          return;
        }
      }
      fill(text);
      await search();
    },
  };
}
