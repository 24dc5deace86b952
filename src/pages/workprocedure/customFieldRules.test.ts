/*
 * Exercises the custom field rules on their own, with no page or server. One shared list of
 * definitions goes through planCustomFields, and the groups it returns are filled by hand and
 * passed to composeItemSelfDefineTerms and labelValuesOf. Each plan copies the definitions into
 * new field objects, so values written in one test do not reach another.
 */
import { describe, expect, it } from 'vitest';
import {
  composeItemSelfDefineTerms,
  definitionsOf,
  labelValuesOf,
  planCustomFields,
  selectOptionsOf,
} from './customFieldRules';

const definitions = definitionsOf([
  { id: 1, name: '炉温', controlType: 1 },
  { id: 2, name: '检验结果', controlType: 2, dictionaryId: 'D' },
  { id: 3, name: '是否返工', controlType: 3 },
  { id: 4, name: '检验时间', controlType: 4 },
  { id: 12, name: '附件', controlType: 5 },
  { id: 6, name: '签名', controlType: 6 },
]);

describe('custom fields of a process', () => {
  it('groups the fields by control type in the order of the ids, skipping unknown ids', () => {
    // 99 matches no definition and is dropped without counting as an error, so errors stays 0.
    const plan = planCustomFields('4,99,1,3,2,12', definitions);
    expect(plan.groups.customizeTextList.map((f) => f.name)).toEqual(['炉温']);
    expect(plan.groups.customizeSwitchList.map((f) => f.customizeValue)).toEqual([false]);
    expect(plan.groups.customizeDateList.map((f) => f.name)).toEqual(['检验时间']);
    expect(plan.selects.map((f) => f.dictionaryId)).toEqual(['D']);
    expect(plan.groups.uploadFileID).toBe('12');
    expect(plan.errors).toBe(0);
  });

  it('counts a definition of an unknown control type as an error', () => {
    // Id 6 has a definition, but its control type falls to the default case: errors becomes 1 and
    // planning goes on to id 1.
    const plan = planCustomFields('6,1', definitions);
    expect(plan.errors).toBe(1);
    expect(plan.groups.customizeTextList).toHaveLength(1);
  });

  it('offers at most 10 options, each shown by its label', () => {
    const items = Array.from({ length: 12 }, (_, i) => ({ id: i, label: `选项${i}` }));
    const options = selectOptionsOf(items);
    expect(options).toHaveLength(10);
    expect(options[3]).toMatchObject({ label: '选项3', text: '选项3' });
  });

  it('composes id:value texts by group, then the attachment field with its files', () => {
    // The ids go in as 12, 2, 4, 3, 1 and the terms come out as 1, 3, 4, 2, 12, because the groups
    // set the order.
    const { groups } = planCustomFields('12,2,4,3,1', definitions);
    groups.customizeTextList[0].customizeValue = '260';
    groups.customizeSwitchList[0].customizeValue = true;
    groups.customizeDateList[0].customizeValue = '2026-12-23 10:00';
    groups.customizeSelectList[0].customizeValue = '合格';
    expect(composeItemSelfDefineTerms(groups, ['a', 'b'])).toEqual([
      '1:260',
      '3:true',
      '4:2026-12-23 10:00',
      '2:合格',
      '12:a,b',
    ]);
    // Labels read the text, date and select groups only, so 3 and 12 are absent here.
    expect(labelValuesOf(groups)).toEqual({ 1: '260', 4: '2026-12-23 10:00', 2: '合格' });
  });

  it('gives an empty list without ids, and no attachment text without files', () => {
    expect(composeItemSelfDefineTerms(planCustomFields('', definitions).groups, [])).toEqual([]);
    expect(composeItemSelfDefineTerms(planCustomFields('12', definitions).groups, [])).toEqual([]);
  });
});
