/*
 * Shows what happened to a container after its turnover label is scanned. The scan yields the
 * label's content, the container id in it is used to ask the server for the history, and the
 * answer is reduced to a fixed shape that the field and column lists below describe for display.
 * The label id and the history are replaced or cleared so that values of an earlier container do
 * not stay under a newly read label.
 */
import { PAD_WIDTH } from '@/common/constants';
import type { Services } from '@/common/services';
import { scanLabel } from '@/common/label';
import { asRecord, asRecords, isEmpty, str, type Rec } from '@/common/parse';
import { apiPath } from '@/common/request';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';

/** What a container's history says: its order, product and flow version, and what it carried. */
export interface ContainerHistory {
  productionOrderCode: string | null;
  orderRowNo: string | null;
  productCode: string | null;
  productName: string | null;
  productDescription: string | null;
  productFlowVersion: string | null;
  receiveRecords: Rec[];
  completeRecords: Rec[];
}

/**
 * A function and not a shared constant, so each caller gets its own object and arrays.
 */
export const emptyHistory = (): ContainerHistory => ({
  productionOrderCode: null,
  orderRowNo: null,
  productCode: null,
  productName: null,
  productDescription: null,
  productFlowVersion: null,
  receiveRecords: [],
  completeRecords: [],
});

/**
 * A text that comes out as '' also becomes null, so a field holds either a non-empty text or null,
 * and callers need just one check.
 */
const textOrNull = (v: unknown): string | null => (isEmpty(v) ? null : str(v) || null);

/** Reads the history call's answer defensively: a missing or mistyped field is empty. */
export function parseHistory(data: unknown): ContainerHistory {
  const d = asRecord(data);
  return {
    productionOrderCode: textOrNull(d.productionOrderCode),
    orderRowNo: textOrNull(d.orderRowNo),
    productCode: textOrNull(d.productCode),
    productName: textOrNull(d.productName),
    productDescription: textOrNull(d.productDescription),
    productFlowVersion: textOrNull(d.productFlowVersion),
    receiveRecords: asRecords(d.receiveRecords),
    completeRecords: asRecords(d.completeRecords),
  };
}

/**
 * The type also admits the two record arrays as keys; those are shown through the column lists
 * below, not as single fields.
 */
export const historyFields: { key: keyof ContainerHistory; label: string }[] = [
  { key: 'productionOrderCode', label: '生产订单号' },
  { key: 'orderRowNo', label: '订单行号' },
  { key: 'productCode', label: '产品编码' },
  { key: 'productName', label: '产品名称' },
  { key: 'productDescription', label: '产品描述' },
  { key: 'productFlowVersion', label: '工艺版本' },
];

export const receiveColumns = [
  { prop: 'creationTime', label: '创建时间', width: 190 },
  { prop: 'processCode', label: '当前工序编码', width: 110 },
  { prop: 'processName', label: '当前工序名称', width: 110 },
  { prop: 'lastProcessCode', label: '收上工序编码', width: 110 },
  { prop: 'lastProcessName', label: '收上工序名称', width: 110 },
  { prop: 'quantity', label: '收上工序数量', width: 110 },
];

export const completeColumns = [
  { prop: 'creationTime', label: '创建时间', width: 190 },
  { prop: 'processCode', label: '当前工序编码', width: 110 },
  { prop: 'processName', label: '当前工序名称', width: 110 },
  { prop: 'quantity', label: '收上工序数量', width: 110 },
  { prop: 'failureType', label: '不良品类型', width: 110 },
];

/** Scan a turnover label and see its container's order, product and every booking with it. */
export class ContainerQueryPage implements ScanTargetPage {
  containerLabelId: string | null = null;
  formData: ContainerHistory = emptyHistory();
  loading = false;
  /**
   * A number despite its name: 12 when the window is wider than PAD_WIDTH, 24 otherwise, a width
   * equal to PAD_WIDTH included.
   */
  isPad: 12 | 24 = 24;

  constructor(private readonly services: Services) {}

  onCreated(): void {
    this.isPad = this.services.platform.system.windowWidth() > PAD_WIDTH ? 12 : 24;
  }

  /**
   * Without content the method returns before touching any state, so a cancelled scan leaves the
   * page as it was. Content without a container id clears the page with a message and sends no
   * history request.
   */
  async scanContainer(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    const containerId = str(content.containerId);
    if (containerId === '') {
      this.services.platform.ui.toast({ title: '无效周转码信息！', icon: 'none', mask: true });
      this.containerLabelId = null;
      this.formData = emptyHistory();
      return;
    }
    // Set before the request, so the field names the scanned label whether or not the history
    // arrives.
    this.containerLabelId = textOrNull(content.labelId);
    this.loading = true;
    try {
      // The container id travels in the query string although the call is a POST.
      const answer = await this.services.request.globalRequest(
        apiPath`/api/mes/board/getContainerRecord?containerId=${containerId}`,
        'POST',
      );
      this.formData = parseHistory(answer.data);
    } catch {
      // The scan field already names the new label: the old container's values must not stay under it.
      this.formData = emptyHistory();
    } finally {
      // Runs on both paths, so a failed call does not leave the page marked as loading.
      this.loading = false;
    }
  }

  goBack(): void {
    this.services.platform.nav.back();
  }

  // ---------------------------------------------------------------- scanner bursts

  scanTargets(): ScanTarget[] {
    // Both entries are functions, so whether the field is filled is judged when asked, not when
    // the list is built.
    return [
      { name: '周转箱码', filled: () => this.containerLabelId !== null, scan: () => this.scanContainer() },
    ];
  }
}
