import { asRecord } from '@/common/parse';
import type { PartContext } from './context';
import {
  CONTROL_TYPE_ERROR,
  definitionsOf,
  planCustomFields,
  selectOptionsOf,
  SELECT_OPTIONS_MAX,
  type CustomField,
  type CustomFieldDefinition,
  type CustomFieldGroups,
  type SelectField,
} from './customFieldRules';

const TEXT_SCAN_CODES = ['CODE_128', 'QR_CODE'];

/**
 * The custom fields of the chosen process on the completion tab: definitions loaded once with
 * the page, the process's fields rebuilt whenever the process, the operator or the tab changes,
 * and the values every completion sends.
 */
export class CustomFields implements CustomFieldGroups {
  customizeList: CustomFieldDefinition[] = [];
  customizeTextList: CustomField<string>[] = [];
  customizeSwitchList: CustomField<boolean>[] = [];
  customizeDateList: CustomField<string>[] = [];
  customizeSelectList: SelectField[] = [];
  /** The process's attachment field: its id, and whether the attachment area shows. */
  uploadFileID = '';
  isShowUpload = false;
  /** Counts rebuilds, so that the options of an older one never land in a newer one. */
  private build = 0;

  constructor(protected readonly ctx: PartContext) {}

  private get request() {
    return this.ctx.services.request;
  }

  /** The custom field definitions of the completion form, loaded once. */
  async loadDefinitions(): Promise<void> {
    try {
      const answer = await this.request.globalRequest(
        '/api/business/selfDefiningTerm/getListByFormType',
        'GET',
        {
          formType: 7,
        },
      );
      this.customizeList = definitionsOf(answer.data);
    } catch {
      // the request client has shown the server's message
    }
  }

  /** The fields of the chosen process, emptied and built again; select options load in order. */
  async rebuild(): Promise<void> {
    const build = ++this.build;
    const plan = planCustomFields(this.ctx.selection.processItemSelfDefineTerms, this.customizeList);
    this.customizeTextList = plan.groups.customizeTextList;
    this.customizeSwitchList = plan.groups.customizeSwitchList;
    this.customizeDateList = plan.groups.customizeDateList;
    this.customizeSelectList = [];
    this.uploadFileID = plan.groups.uploadFileID;
    this.isShowUpload = plan.groups.uploadFileID !== '';
    for (let i = 0; i < plan.errors; i++) this.ctx.page.toast(CONTROL_TYPE_ERROR);
    for (const field of plan.selects) {
      try {
        const answer = await this.request.globalRequest(
          '/api/base/common/getDictionaryDetailPageList',
          'GET',
          {
            Pid: field.dictionaryId as string,
            Sorting: null,
            SkipCount: 0,
            MaxResultCount: SELECT_OPTIONS_MAX,
          },
        );
        field.customizeSelectListRange = selectOptionsOf(asRecord(answer.data).items);
      } catch {
        // offered without options; the request client has said why
      }
      if (build !== this.build) return;
      this.customizeSelectList = [...this.customizeSelectList, field];
    }
  }

  textInput(field: CustomField<string>, value: string): void {
    field.customizeValue = value;
  }

  switchChange(field: CustomField<boolean>, on: boolean): void {
    field.customizeValue = on;
  }

  dateChange(field: CustomField<string>, value: string): void {
    field.customizeValue = value;
  }

  /** The chosen option's label is the field's value. */
  selectChange(field: SelectField, index: number): void {
    const option = field.customizeSelectListRange[index];
    if (option) field.customizeValue = option.label;
  }

  /** A text field's scan icon: a bar code or a QR code becomes its value. */
  async scanText(field: CustomField<string>): Promise<void> {
    field.customizeValue = '';
    const scan = await this.ctx.services.platform.scanner.scan({ scanType: ['barCode', 'qrCode'] });
    if (scan.status !== 'ok') return;
    if (!TEXT_SCAN_CODES.includes(scan.scanType)) {
      this.ctx.page.toast('扫描到码信息格式不对！');
      return;
    }
    if (!scan.result.trim()) {
      this.ctx.page.toast('未扫描到信息！');
      return;
    }
    field.customizeValue = scan.result;
  }
}
