import type { Platform } from '@/platform/types';
import { asRecord, type Rec } from './parse';
import type { RequestClient } from './request';

export const UNREADABLE_LABEL = '无法识别的标签';

/** What reading a label needs: the scanner, the toast and the request client. */
export interface LabelReader {
  platform: Pick<Platform, 'scanner' | 'ui'>;
  request: Pick<RequestClient, 'globalRequest'>;
}

/**
 * The content id in a scanned text: between a "{" and a "}" with no blank between them; the
 * first such "{" is taken, with the farthest "}" before the next blank.
 */
export function contentIdOf(scanned: string): string | null {
  const text = String(scanned ?? '');
  for (let open = text.indexOf('{'); open !== -1; open = text.indexOf('{', open + 1)) {
    let end = open + 1;
    while (end < text.length && !/\s/.test(text[end])) end++;
    const close = text.lastIndexOf('}', end - 1);
    if (close > open + 1) return text.slice(open + 1, close);
  }
  return null;
}

/**
 * The label content record of a scanned label code. A text without a content id is not a label
 * code: nothing is requested and the answer is null; a failed call (its message already shown
 * by the request client) is null too. An answer that is no record reads as a label without
 * values, so the page's own "invalid label" message shows.
 */
export async function readLabel(deps: Pick<LabelReader, 'request'>, scanned: string): Promise<Rec | null> {
  const encrypt = contentIdOf(scanned);
  if (encrypt === null) return null;
  try {
    const answer = await deps.request.globalRequest('/api/printer/getContent', 'GET', { encrypt });
    return asRecord(answer.data);
  } catch {
    return null;
  }
}

/**
 * Opens the camera for a QR code and reads the label content record of what it scanned; null
 * when the scan is cancelled, is no label of ours, or its content cannot be read. A scan that is
 * no label of ours says so: dropped without a word, the worker would scan on and wonder.
 */
export async function scanLabel(deps: LabelReader): Promise<Rec | null> {
  const scan = await deps.platform.scanner.scan({ scanType: ['qrCode'] });
  if (scan.status !== 'ok') return null;
  if (contentIdOf(scan.result) === null) {
    deps.platform.ui.toast({ title: UNREADABLE_LABEL, icon: 'none', mask: true });
    return null;
  }
  return readLabel(deps, scan.result);
}
