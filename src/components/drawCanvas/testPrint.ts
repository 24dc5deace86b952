import type { Ble, ImagePixels } from '@/platform/types';
import type { BLEInformationRecord } from '@/store/bluetooth';
import { jpPrinter } from './jpPrinter';
import { sendChunked, type SendResult, type WriterCounters } from './writer';

/** The printer page's test label: one bitmap of a 60×40 mm label, one copy, sent in chunks. */
export function sendTestLabel(
  ble: Ble,
  printer: Pick<BLEInformationRecord, 'deviceId' | 'writeServiceId' | 'writeCharaterId'>,
  image: ImagePixels,
  counters: WriterCounters,
): Promise<SendResult> {
  const p = jpPrinter.createNew();
  p.setSize(60, 40);
  p.setGap(2);
  p.setReference(0, 0);
  p.setCls();
  p.setBitmap(0, 0, 0, image);
  p.setPagePrint(1, 1);
  return sendChunked(ble, printer, p.getBytes(), counters);
}
