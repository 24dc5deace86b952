import { PAD_WIDTH } from '@/common/constants';
import type { Services } from '@/common/services';
import type { RouteQuery } from '@/platform/types';
import {
  BookingGuard,
  readBackNotice,
  recordsDiff,
  recordsFinding,
  SAVED_MESSAGE,
  type BookingOutcome,
  type Finding,
  type ReadBackSubject,
} from '@/common/booking';
import { scanLabel } from '@/common/label';
import { asRecord, asRecords, str, type Rec } from '@/common/parse';
import { fieldRefusal, readQuantity } from '@/common/quantity';
import { apiPath } from '@/common/request';
import type { ScanTarget, ScanTargetPage } from '@/common/scanTargets';

/** The selection the work procedure page hands over in `?params=`. */
export interface AssemblyMaterialParams {
  productionOrderCode: string;
  inventoryCodeName: string;
  processCodeName: string;
  productionOrderItemId: string;
  productFlowItemId: string;
  containerId?: string;
  operator: string;
  inventories: Rec[];
}

export interface MaterialRow {
  inventoryCode: string;
  quantity: number;
  batch: string;
  sn: string;
  remark: string;
  vendorCode: string;
}

/**
 * Reads `params`: percent-decoded, then JSON. A value that is not both yields an empty
 * selection, so a broken link shows an empty page rather than none.
 */
export function parseParams(raw: string | undefined): AssemblyMaterialParams {
  let value: unknown = {};
  if (raw) {
    try {
      value = JSON.parse(decodeURIComponent(raw));
    } catch {
      value = {};
    }
  }
  const p = asRecord(value);
  const params: AssemblyMaterialParams = {
    productionOrderCode: str(p.productionOrderCode),
    inventoryCodeName: str(p.inventoryCodeName),
    processCodeName: str(p.processCodeName),
    productionOrderItemId: str(p.productionOrderItemId),
    productFlowItemId: str(p.productFlowItemId),
    operator: str(p.operator),
    inventories: asRecords(p.inventories),
  };
  if (str(p.containerId)) params.containerId = str(p.containerId);
  return params;
}

/** Positions of a template's custom fields; -1 for a name it does not have. */
export function customFieldPositions(selfDefineItems: unknown): {
  batchNumberIndex: number;
  inventoryReceivingQuantityIndex: number;
  vendorCodeIndex: number;
} {
  const names =
    typeof selfDefineItems === 'string' && selfDefineItems !== '' ? selfDefineItems.split(',') : [];
  return {
    batchNumberIndex: names.indexOf('批次号'),
    inventoryReceivingQuantityIndex: names.indexOf('数量'),
    vendorCodeIndex: names.indexOf('厂商代码'),
  };
}

export const UNSAVED_QUESTION = '有未保存的数据，确定离开吗？';
/** What a feeding leaves on the server, as the read-back notices name it; a found one leaves the list. */
const FEEDING: ReadBackSubject = { record: '上次保存的物料记录', foundDone: '已从列表中移除' };
export const FOUND_SAVED_NOTICE = readBackNotice('found', FEEDING);
export const NOT_FOUND_NOTICE = readBackNotice('notFound', FEEDING);

const sameText = (a: unknown, b: unknown) => str(a) === str(b);

/** The fields of a feeding record, which tell one record from another. */
const FEEDING_FIELDS = ['inventoryCode', 'quantity', 'batch', 'sn', 'remark', 'operator'];

/**
 * After a lost answer: the order item's feeding records hold exactly one new record for each row
 * sent, by this operator, and nothing else changed. The records name no process, so feeding at
 * another process of the same item in between leaves it unknown.
 */
export function feedingFinding(before: Rec[], after: Rec[], rows: MaterialRow[], operator: string): Finding {
  return recordsFinding(
    recordsDiff(before, after, FEEDING_FIELDS),
    rows,
    (r, row) =>
      sameText(r.inventoryCode, row.inventoryCode) &&
      Number(r.quantity) === row.quantity &&
      sameText(r.batch, row.batch) &&
      sameText(r.sn, row.sn) &&
      sameText(r.remark, row.remark) &&
      sameText(r.operator, operator),
  );
}

/** The assembly material page: lists the materials fed into the process and books them at once. */
export class AssemblyMaterialPage implements ScanTargetPage {
  routerParams: AssemblyMaterialParams = parseParams(undefined);
  inventoryCodeRange: Rec[] = [];
  inventoryCodeIndex: number | '' = '';
  inventoryCode = '';
  inventoryReceivingQuantity: number | string = '';
  batchNumber = '';
  serialNumber = '';
  remark = '';
  vendorCode = '';
  batchNumberIndex = -1;
  inventoryReceivingQuantityIndex = -1;
  vendorCodeIndex = -1;
  isOutNumber = false;
  tableData: MaterialRow[] = [];
  /** The rows of a save go with it: those added meanwhile stay for the next. */
  readonly booking: BookingGuard<MaterialRow[]>;
  /** Two fields a row on every width: narrow windows put each caption above its value. */
  labelAlign: 'left' | 'top' = 'left';

  constructor(private readonly services: Services) {
    this.booking = new BookingGuard({
      ui: services.platform.ui,
      subject: FEEDING,
    });
  }

  /** The save button's busy mark. */
  get isSaveLoading(): boolean {
    return this.booking.busy;
  }

  onCreated(): void {
    this.labelAlign = this.services.platform.system.windowWidth() > PAD_WIDTH ? 'left' : 'top';
  }

  private toast(title: string): void {
    this.services.platform.ui.toast({ title, icon: 'none', mask: true });
  }

  onLoad(query: RouteQuery = {}): void {
    this.routerParams = parseParams(query.params);
    this.inventoryCodeRange = this.routerParams.inventories;
    void this.getPrintMaterial();
  }

  /** The default material label template tells where batch, quantity and vendor sit on a label. */
  async getPrintMaterial(): Promise<void> {
    this.batchNumberIndex = -1;
    this.inventoryReceivingQuantityIndex = -1;
    this.vendorCodeIndex = -1;
    try {
      const answer = await this.services.request.globalRequest('/api/printer/now', 'POST', {
        inventoryCode: null,
        processCode: null,
        customerCode: null,
        templateType: 1,
      });
      const first = asRecords(answer.data)[0];
      if (!first) return;
      Object.assign(this, customFieldPositions(first.selfDefineItems));
    } catch {
      // no positions: the worker types the values
    }
  }

  inventoryCodeChange(index: number): void {
    const entry = this.inventoryCodeRange[index];
    if (!entry) return;
    this.inventoryCodeIndex = index;
    this.inventoryCode = str(entry.inventoryCode);
  }

  async scanInventoryCode(): Promise<void> {
    const content = await scanLabel(this.services);
    if (!content) return;
    const code = str(content.code);
    const index = this.inventoryCodeRange.findIndex((e) => code !== '' && str(e.inventoryCode) === code);
    if (index < 0) {
      this.toast('无效物料编码信息！');
      this.initMaterialsInformation();
      return;
    }
    this.inventoryCodeIndex = index;
    this.inventoryCode = code;
    const valueAt = (position: number) => (position < 0 ? '' : str(content[String(position)]));
    const batch = valueAt(this.batchNumberIndex);
    const quantity = valueAt(this.inventoryReceivingQuantityIndex);
    const vendor = valueAt(this.vendorCodeIndex);
    if (batch) this.batchNumber = batch;
    if (quantity) this.inventoryReceivingQuantity = quantity;
    if (vendor) this.vendorCode = vendor;
  }

  fieldInput(
    name: 'inventoryReceivingQuantity' | 'batchNumber' | 'serialNumber' | 'remark' | 'vendorCode',
    value: string,
  ): void {
    this[name] = value;
  }

  addData(): void {
    if (!this.inventoryCode) {
      this.toast('产品编码不能为空！');
      return;
    }
    // A text that is no count ("12.5.3", "-7") has no quantity either: the same message.
    const reading = readQuantity(this.inventoryReceivingQuantity, { field: '接收数量' });
    if (!reading.ok) {
      this.toast(fieldRefusal(reading, '接收数量不能为空！') ?? '接收数量不能为空！');
      return;
    }
    this.tableData.push({
      inventoryCode: this.inventoryCode,
      quantity: reading.value,
      batch: this.batchNumber,
      sn: this.serialNumber,
      remark: this.remark,
      vendorCode: this.vendorCode,
    });
    this.initMaterialsInformation();
  }

  initMaterialsInformation(): void {
    this.inventoryCodeIndex = '';
    this.inventoryCode = '';
    this.inventoryReceivingQuantity = '';
    this.batchNumber = '';
    this.serialNumber = '';
    this.vendorCode = '';
    this.remark = '';
  }

  switchChange(on: boolean): void {
    this.isOutNumber = on;
  }

  deleteRow(index: number): void {
    this.tableData.splice(index, 1);
  }

  async saveTable(): Promise<void> {
    if (this.booking.busy) return;
    // A tap that only reads back the lost save sends nothing; the rows shown are then not sent.
    if (this.booking.mustReadBack) {
      this.settled(await this.booking.recheck());
      return;
    }
    if (this.tableData.length === 0) {
      this.toast('保存数据不能为空！');
      return;
    }
    const p = this.routerParams;
    const sending = [...this.tableData];
    const data: Rec = {
      productionOrderItemId: p.productionOrderItemId,
      productFlowItemId: p.productFlowItemId,
    };
    if (p.containerId) data.containerId = p.containerId;
    data.inventoryItems = sending.map((r) => ({
      inventoryCode: r.inventoryCode,
      quantity: r.quantity,
      batch: r.batch,
      sn: r.sn,
      remark: r.remark,
      vendorCode: r.vendorCode,
    }));
    data.overReceiveEnable = this.isOutNumber;
    data.operator = p.operator;
    const records = async () => {
      const answer = await this.services.request.globalRequestQs(
        apiPath`/api/mes/query/getInventoryReceive?productionOrderItemId=${p.productionOrderItemId}`,
        'POST',
      );
      return asRecords(answer.data);
    };
    const outcome = await this.booking.save({
      sent: sending,
      snapshot: records,
      send: () => this.services.request.globalRequest('/api/mes/processflow/inventoryReceive', 'PUT', data),
      readBack: async (before) => feedingFinding(before, await records(), sending, p.operator),
    });
    if (this.settled(outcome) === 'booked') this.toast(SAVED_MESSAGE);
  }

  /** Rows added while the save was on its way were not in it; they stay for the next save. */
  private settled(
    outcome: BookingOutcome<unknown, MaterialRow[]>,
  ): BookingOutcome<unknown, MaterialRow[]>['status'] {
    if (outcome.status === 'booked' || outcome.status === 'found') {
      const sent = outcome.sent;
      this.tableData = this.tableData.filter((r) => !sent.includes(r));
    }
    return outcome.status;
  }

  /** Going back drops the rows not yet booked: the worker is asked first. */
  async confirmLeave(): Promise<boolean> {
    if (this.tableData.length === 0) return true;
    const { confirm } = await this.services.platform.ui.modal({ title: '提示', content: UNSAVED_QUESTION });
    return confirm;
  }

  goBack(): void {
    this.services.platform.nav.back();
  }

  // ---------------------------------------------------------------- scanner bursts

  scanTargets(): ScanTarget[] {
    return [
      { name: '物料编码', filled: () => this.inventoryCode !== '', scan: () => this.scanInventoryCode() },
    ];
  }

  scanBusy(): boolean {
    return this.isSaveLoading;
  }
}
