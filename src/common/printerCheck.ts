import type { Platform } from '@/platform/types';

/** What every printing place says when the check fails. */
export const CONNECT_PRINTER = '请连接打印机';

/**
 * What each printing place asks of the Bluetooth adapter before it prints. The process page
 * wants an adapter that is available, and its message blocks touches like the rest of its
 * messages; the repair page, the label pages and the printer page's test print only want the
 * adapter to answer, and their message does not block.
 */
export const PRINTER_CHECKS = {
  process: { needs: 'available', blocking: true },
  repair: { needs: 'answers', blocking: false },
  labels: { needs: 'answers', blocking: false },
  testPrint: { needs: 'answers', blocking: false },
} as const satisfies Record<string, { needs: 'available' | 'answers'; blocking: boolean }>;

export type PrinterCheckPlace = keyof typeof PRINTER_CHECKS;

/** The check before a print at `place`: true when the adapter will do; otherwise its message and false. */
export async function printerReady(
  platform: Pick<Platform, 'ble' | 'ui'>,
  place: PrinterCheckPlace,
): Promise<boolean> {
  const { needs, blocking } = PRINTER_CHECKS[place];
  const state = await platform.ble.getAdapterState();
  if (state.ok && (needs === 'answers' || state.value.available)) return true;
  platform.ui.toast({ title: CONNECT_PRINTER, icon: 'error', ...(blocking ? { mask: true } : {}) });
  return false;
}
