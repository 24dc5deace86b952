import { asRecords, str, type Rec } from '@/common/parse';

/**
 * The custom fields of a process, apart from the page: which definitions a process's ids pick,
 * in which group each lands, and the texts a completion sends for them.
 */

/** A custom field definition of the completion form, as the server sends it. */
export interface CustomFieldDefinition extends Rec {
  id: unknown;
  name: string;
  controlType: number | '';
  dictionaryId: unknown;
}

export interface SelectOption extends Rec {
  label: string;
  text: string;
}

/** A field of the chosen process with the worker's value. */
export interface CustomField<V> extends CustomFieldDefinition {
  customizeValue: V;
}

export interface SelectField extends CustomField<string> {
  customizeSelectListRange: SelectOption[];
}

export interface CustomFieldGroups {
  customizeTextList: CustomField<string>[];
  customizeSwitchList: CustomField<boolean>[];
  customizeDateList: CustomField<string>[];
  customizeSelectList: SelectField[];
  /** The id of the process's attachment field; empty without one. */
  uploadFileID: string;
}

/** At most this many options of a select field are offered. */
export const SELECT_OPTIONS_MAX = 10;

export const CONTROL_TYPE_ERROR = '控件类型错误！';

export function definitionsOf(data: unknown): CustomFieldDefinition[] {
  return asRecords(data).map((d) => ({
    ...d,
    id: d.id,
    name: str(d.name),
    controlType: typeof d.controlType === 'number' ? d.controlType : Number(d.controlType) || '',
    dictionaryId: d.dictionaryId,
  }));
}

/** The options of a select field from a dictionary page: each shows its `label`, at most ten. */
export function selectOptionsOf(items: unknown): SelectOption[] {
  return asRecords(items)
    .slice(0, SELECT_OPTIONS_MAX)
    .map((o) => {
      const label = str(o.label) || str(o.name);
      return { ...o, label, text: label };
    });
}

export interface FieldPlan {
  groups: CustomFieldGroups;
  /** Select fields whose options still have to be loaded, in the order of the ids. */
  selects: SelectField[];
  /** Definitions whose control type is unknown: one toast each. */
  errors: number;
}

/**
 * The fields the process's ids pick, in the order of the ids (compared as text). An id without
 * a definition shows nothing; an unknown control type is reported and shows nothing either.
 */
export function planCustomFields(ids: string, definitions: readonly CustomFieldDefinition[]): FieldPlan {
  const groups: CustomFieldGroups = {
    customizeTextList: [],
    customizeSwitchList: [],
    customizeDateList: [],
    customizeSelectList: [],
    uploadFileID: '',
  };
  let errors = 0;
  const wanted = ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  for (const id of wanted) {
    const d = definitions.find((x) => str(x.id) === id);
    if (!d) continue;
    switch (d.controlType) {
      case 1:
        groups.customizeTextList.push({ ...d, customizeValue: '' });
        break;
      case 2:
        groups.customizeSelectList.push({ ...d, customizeValue: '', customizeSelectListRange: [] });
        break;
      case 3:
        groups.customizeSwitchList.push({ ...d, customizeValue: false });
        break;
      case 4:
        groups.customizeDateList.push({ ...d, customizeValue: '' });
        break;
      case 5:
        groups.uploadFileID = str(d.id);
        break;
      default:
        errors++;
    }
  }
  return { groups, selects: groups.customizeSelectList, errors };
}

/**
 * The texts a completion sends as `itemSelfDefineTerms`: id ":" value for every field, texts,
 * then switches, dates and selects; then the attachment field with the uploaded files' names.
 */
export function composeItemSelfDefineTerms(
  groups: CustomFieldGroups,
  uploadedTitles: readonly string[],
): string[] {
  const term = (f: CustomField<unknown>) => `${str(f.id)}:${valueText(f.customizeValue)}`;
  const terms = [
    ...groups.customizeTextList.map(term),
    ...groups.customizeSwitchList.map(term),
    ...groups.customizeDateList.map(term),
    ...groups.customizeSelectList.map(term),
  ];
  if (groups.uploadFileID && uploadedTitles.length > 0)
    terms.push(`${groups.uploadFileID}:${uploadedTitles.join(',')}`);
  return terms;
}

function valueText(v: unknown): string {
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return str(v);
}

/**
 * The values a label printed at this completion carries, under each field's id: texts, dates
 * and selects (a switch has no text to print).
 */
export function labelValuesOf(groups: CustomFieldGroups): Rec {
  const values: Rec = {};
  for (const f of [...groups.customizeTextList, ...groups.customizeDateList, ...groups.customizeSelectList])
    values[str(f.id)] = f.customizeValue;
  return values;
}

/** Attachments above this size are refused before they are sent. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
