/** One search input of a master-data label page: its text, its hint, its name and what typing does. */
export interface LabelFilter {
  value: string;
  placeholder: string;
  label: string;
  input: (value: string) => void;
  autofocus?: boolean;
}

/** A search input named `label`, hinted "请输入<label>" unless `placeholder` says otherwise. */
export function labelFilter(
  label: string,
  value: string,
  input: (value: string) => void,
  more: { placeholder?: string; autofocus?: boolean } = {},
): LabelFilter {
  return {
    label,
    value,
    input,
    placeholder: more.placeholder ?? `请输入${label}`,
    autofocus: more.autofocus,
  };
}
