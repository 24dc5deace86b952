import { asRecord, asRecords, isEmpty, numOrEmpty, roundQuantity, str, type Rec } from '@/common/parse';
import { fieldRefusal, readQuantity } from '@/common/quantity';
import type { ContainerRecord } from '../entries';

/**
 * The rules of a completion, apart from the page: what a scanned container means, the package
 * capacity rules, the checks of a save in their order, and the body and container entry a save
 * sends. Every function here is pure; the completion part feeds it the page's values.
 */

/** 0 any package, 1 a full package, 2 the last package of the order. */
export type PackageMode = 0 | 1 | 2;

export const PACKAGE_MODES: readonly { value: PackageMode; name: string }[] = [
  { value: 0, name: '任意模式' },
  { value: 1, name: '标准模式' },
  { value: 2, name: '尾数模式' },
];

export const PACKAGE_PROCESS = 6;

// ---------------------------------------------------------------- the completion container

export type ContainerReading =
  | {
      ok: true;
      /** Normal completion (true) or repair completion (false). */
      completeType: boolean;
      isPass: boolean;
    }
  | { ok: false; message: string };

/**
 * What a container of kind `kind` means at this process. A defective turnover container is only
 * taken back at the process that printed it. A kind outside the table (a record without kind)
 * is refused as not being a turnover container: it could be booked neither good nor defective.
 */
export function readCompletionContainer(
  kind: unknown,
  labelFlowItemId: string,
  pageFlowItemId: string,
): ContainerReading {
  const k = numOrEmpty(kind);
  if (k === 3 && labelFlowItemId !== pageFlowItemId)
    return { ok: false, message: '本工序不能扫该不良周转码！' };
  if (k === 7) return { ok: false, message: '本工序不能扫报废周转码！' };
  switch (k) {
    case 1:
    case 2:
      return { ok: true, completeType: true, isPass: true };
    case 3:
      return { ok: true, completeType: true, isPass: false };
    case 4:
    case 6:
      return { ok: true, completeType: false, isPass: true };
    case 5:
      return { ok: true, completeType: false, isPass: false };
    default:
      return { ok: false, message: '不是周转二维码！' };
  }
}

// ---------------------------------------------------------------- packages

export interface Binding {
  processType: number | '';
  ratio: number;
}

/**
 * The first predecessor binding. A package process without a binding (the first process of its
 * flow) packs loose products: it is treated as bound to a process that is no package process,
 * at ratio 1.
 */
export function firstBinding(binds: readonly Rec[]): Binding {
  const b = asRecords(binds)[0];
  if (!b) return { processType: 0, ratio: 1 };
  const ratio = numOrEmpty(b.ratio);
  return { processType: numOrEmpty(b.processType), ratio: ratio === '' ? 1 : ratio };
}

/** The quantity that fills one package: 1 / `processRatioScale` (a missing ratio counts as 1). */
export function packageCapacity(ratioScale: unknown): number {
  const r = numOrEmpty(ratioScale);
  return r === '' || r <= 0 ? 1 : roundQuantity(1 / r);
}

export interface PackageRules {
  /** The process is a package process (type 6). */
  isPackage: boolean;
  mode: PackageMode;
  capacity: number;
  binding: Binding;
  /** Some process of the flow issues SNs (`isPrintSN`). */
  isPrintSN: boolean;
}

/**
 * A scanned SN row at a package process that packs packages: in standard mode each must be a
 * full package, in tail mode each must be less than one. These toasts do not block touches.
 */
export function snRowRefusal(p: PackageRules, quantity: number): string | null {
  if (!p.isPackage || p.binding.processType !== PACKAGE_PROCESS) return null;
  const q = roundQuantity(quantity);
  if (p.mode === 1 && q !== p.capacity) return '标准模式，包含SN数量不匹配！';
  if (p.mode === 2 && q >= p.capacity) return '尾数模式，包含SN数量超出范围！';
  return null;
}

/** In standard mode, the scan that fills the package books it without a tap. */
export function fillsPackage(p: PackageRules, total: number): boolean {
  return p.isPackage && p.mode === 1 && roundQuantity(total) === p.capacity;
}

/**
 * The package check of a save. Standard mode wants a full package; where the contents are
 * packages or SN-labelled products, a package holding the bound number of them passes too.
 * Tail mode wants less than a full package (it is the remainder of the order): a total of a
 * whole package or more is refused, and where the contents are counted, also the bound count
 * or more.
 */
export function packageSaveRefusal(p: PackageRules, total: number, count: number): string | null {
  if (!p.isPackage || p.mode === 0) return null;
  const t = roundQuantity(total);
  const counted = p.binding.processType === PACKAGE_PROCESS || p.isPrintSN;
  if (p.mode === 1) {
    const refused = counted ? t !== p.capacity && count !== p.binding.ratio : t !== p.capacity;
    return refused ? '标准模式，包含SN数量不匹配！' : null;
  }
  const refused = counted ? t >= p.capacity && count >= p.binding.ratio : t >= p.capacity;
  return refused ? '尾数模式，包含SN数量不匹配！' : null;
}

// ---------------------------------------------------------------- the save

/**
 * A completion as the page holds it when it is saved, named once: the selection, the form and
 * the custom field values the rest of the page handed in. The checks read it, the body is made
 * from it, and what follows the answer (the container record, the customer SN, the SN labels)
 * takes it as it was sent, whatever is chosen by then.
 */
export interface CompletionDraft {
  productionProcessState: number | '';
  productionOrderCode: string;
  productionOrderItemId: string;
  productFlowItemId: string;
  operatorName: string;
  inventoryCode: string;
  customerCode: string;
  checkType: unknown;
  processCheckSN: number | '';
  processCustomerSN: number | '';
  completeContainerId: string;
  completeContainerRecord: ContainerRecord | null;
  /** The total as the worker left it; the number read from it comes back from `readTotal`. */
  completeTotalQuantity: unknown;
  completeType: boolean;
  isPass: boolean;
  defectiveType: string;
  rows: readonly SNRow[];
  customerSN: string;
  readContent: string;
  /** The completion side's origin and repair process. */
  fromFlowItemId: string;
  maintenanceProcessId: string;
  packages: PackageRules;
  /** The custom field values as the body sends them. */
  itemSelfDefineTerms: string[];
  /** Custom values the completion's SN labels carry under each field's id; none where they carry none. */
  labelValues: Rec;
}

export type Refusal = { message: string; blocking: boolean };

/**
 * The total as a number: empty, 0 or a text that is no count ("12.5.3", "-7") is "nothing to
 * report", with the field's own message.
 */
export function readTotal(raw: unknown): { ok: true; value: number } | { ok: false; message: string } {
  const reading = readQuantity(raw, { field: '总数量' });
  const refused = fieldRefusal(reading, '完工数量不能为空！');
  if (!reading.ok) return { ok: false, message: refused ?? '完工数量不能为空！' };
  if (reading.value === 0) return { ok: false, message: '完工数量不能为空！' };
  return { ok: true, value: reading.value };
}

/** The checks of a save, in their order; the first that fails is the one shown. */
export function saveRefusal(s: CompletionDraft): Refusal | null {
  const blocking = (message: string): Refusal => ({ message, blocking: true });
  const state = s.productionProcessState;
  if (state === 0) return blocking('该订单还未开始收料！');
  if (state === 2) return blocking('该订单已暂停生产！');
  if (state === 3) return blocking('该订单已结束生产！');
  if (!s.productionOrderCode) return blocking('请先选择订单号！');
  if (!s.productionOrderItemId) return blocking('请先选择产品编码！');
  if (!s.productFlowItemId) return blocking('请先选择工序编码！');
  if (!s.operatorName) return blocking('请先选择操作员！');
  if (!s.completeContainerId) return blocking('请先扫描周转码！');
  const total = readTotal(s.completeTotalQuantity);
  if (!total.ok) return blocking(total.message);
  if (s.processCheckSN === 3 && !s.readContent) return blocking('测试SN 未读取到测试数据！');
  const pkg = packageSaveRefusal(s.packages, total.value, s.rows.length);
  if (pkg) return { message: pkg, blocking: false };
  if (customerSNRequired(s) && !s.customerSN) return blocking('客户SN未读取到SN数据！');
  return null;
}

/** A normal completion at a process that links a customer SN to every product. */
export function customerSNRequired(s: Pick<CompletionDraft, 'processCustomerSN' | 'completeType'>): boolean {
  return s.processCustomerSN === 1 && s.completeType;
}

/** SN labels follow a normal completion at a process that prints them, and at every package process. */
export function snLabelsDue(
  printSNTableShow: boolean,
  processType: number | '',
  completeType: boolean,
): boolean {
  return (printSNTableShow || processType === PACKAGE_PROCESS) && completeType;
}

/** Whether SN labels follow a completion as it was sent: the process issues SNs or packs. */
export function draftLabelsFollow(
  d: Pick<CompletionDraft, 'completeType' | 'processCheckSN' | 'packages'>,
): boolean {
  return d.completeType && (d.processCheckSN === 2 || d.packages.isPackage);
}

/** The test record as the body carries it: its JSON text, or the text null when none was read. */
export function readContentText(readContent: string): string {
  return JSON.stringify(readContent === '' ? null : readContent);
}

export interface SNRow {
  sn: string;
  quantity: number;
}

/** The completion body, field by field in the order the server documents it, with the total as read. */
export function completionBody(d: CompletionDraft, quantity: number): Rec {
  return {
    sn: d.rows.map((r) => r.sn).filter((sn) => sn !== ''),
    isPass: d.isPass,
    failureType: d.defectiveType || null,
    readContent: readContentText(d.readContent),
    itemSelfDefineTerms: d.itemSelfDefineTerms,
    checkType: d.checkType,
    customerSN: d.customerSN || null,
    productInventoryCode: d.inventoryCode,
    productionOrderItemId: d.productionOrderItemId,
    productFlowItemId: d.productFlowItemId,
    quantity,
    containerId: d.completeContainerId,
    operator: d.operatorName,
    fromFlowItemId: d.fromFlowItemId || null,
    maintenanceProcessId: d.maintenanceProcessId || null,
  };
}

// ---------------------------------------------------------------- SN rows

/** The quantity of the rows together. */
export function rowsTotal(rows: readonly SNRow[]): number {
  return roundQuantity(rows.reduce((n, r) => n + (Number(r.quantity) || 0), 0));
}

// ---------------------------------------------------------------- the container record

export interface CompletionEntry {
  productFlowItemId: string;
  /** The kind of the last turnover label printed from the page, 0 when none. */
  containerType: number;
  fromFlowItemId: string;
  maintenanceProcessId: string;
  completeQuantity: number;
}

/**
 * The container record with one more completion. Products repaired for this very process that
 * come back into it are good products of a normal container again, unless the container holds
 * defects of repair.
 */
export function withCompletion(
  stored: ContainerRecord | null,
  entry: CompletionEntry,
  pageFlowItemId: string,
): ContainerRecord {
  const record: ContainerRecord = { ...(stored ?? {}) };
  const complete = asRecord(record.complete);
  const values = Array.isArray(complete.completeValues) ? complete.completeValues : [];
  record.complete = { ...complete, completeValues: [...values, { ...entry }] };
  if (
    entry.fromFlowItemId &&
    entry.fromFlowItemId === pageFlowItemId &&
    numOrEmpty(record.containerType) !== 5
  )
    record.containerType = 1;
  return record;
}

/** The content of a scanned SN label, checked against the page's order and product. */
export function snLabelRefusal(
  content: Rec,
  page: { productionOrderCode: string; inventoryCode: string },
): string | null {
  if (str(content.productionOrderCode) !== page.productionOrderCode) return '订单号不匹配！';
  if (str(content.inventoryCode) !== page.inventoryCode) return '订单项不匹配！';
  if (isEmpty(content.SN) || str(content.SN) === '') return '无效SN信息！';
  if (numOrEmpty(content.SNQuantity) === '') return '无效SN数量信息！';
  return null;
}
