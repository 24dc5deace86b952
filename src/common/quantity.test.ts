/*
 * Runs raw values of the kinds a worker types or a label carries through `readQuantity`, in tables
 * of accepted, refused and empty input, then checks what its two consumers make of a reading.
 * `takeQuantity` is watched through a fake UI that records toasts, `fieldRefusal` through its
 * return value alone. Both shared rules refuse negatives unless a case adds `allowNegative`.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '@/platform/fake';
import { fieldRefusal, readQuantity, takeQuantity } from './quantity';

const pieces = { field: '数量', whole: true };
const amount = { field: '接收数量' };

describe('quantity reading', () => {
  it.each([
    { raw: '12', rule: pieces, value: 12 },
    { raw: ' 7 ', rule: pieces, value: 7 },
    { raw: '0', rule: pieces, value: 0 },
    { raw: 3, rule: pieces, value: 3 },
    { raw: '2.25', rule: amount, value: 2.25 },
    { raw: '-1.5', rule: { ...amount, allowNegative: true }, value: -1.5 },
    // Fifteen digits are read exactly; leading zeros and trailing fraction zeros are no digits of it.
    { raw: '123456789012345', rule: amount, value: 123456789012345 },
    { raw: '000.0001234567890123450', rule: amount, value: 0.000123456789012345 },
    { raw: 0.1 + 0.2, rule: amount, value: 0.1 + 0.2 },
  ])('$raw is $value', ({ raw, rule, value }) => {
    // The sum 0.1 + 0.2 prints as 0.30000000000000004, 17 digits, and still passes: a number is
    // held to its size, only a text to its digit count.
    expect(readQuantity(raw, rule)).toEqual({ ok: true, value });
  });

  it.each([
    { raw: '12.5.3', rule: amount, message: '接收数量请输入有效的数字！' },
    { raw: '1e3', rule: amount, message: '接收数量请输入有效的数字！' },
    { raw: '0x10', rule: amount, message: '接收数量请输入有效的数字！' },
    { raw: '1,000', rule: amount, message: '接收数量请输入有效的数字！' },
    { raw: '+5', rule: amount, message: '接收数量请输入有效的数字！' },
    { raw: '5件', rule: amount, message: '接收数量请输入有效的数字！' },
    { raw: Number.NaN, rule: amount, message: '接收数量请输入有效的数字！' },
    { raw: '-7', rule: amount, message: '接收数量不能为负数！' },
    { raw: '-0', rule: amount, message: '接收数量不能为负数！' },
    { raw: '2.5', rule: pieces, message: '数量必须为整数！' },
    { raw: '99999999999999999999', rule: amount, message: '数量超出可识别的范围' },
    { raw: '1234567890.123456', rule: amount, message: '数量超出可识别的范围' },
    { raw: 1e21, rule: amount, message: '数量超出可识别的范围' },
  ])('$raw is refused: $message', ({ raw, rule, message }) => {
    // '1234567890.123456' has 10 + 6 = 16 significant digits, one too many. The range message is
    // the only one that doesn't start with the rule's field.
    expect(readQuantity(raw, rule)).toEqual({ ok: false, empty: false, message });
  });

  it.each(['', '   ', null, undefined])('%j is empty, for the page’s own rule', (raw) => {
    expect(readQuantity(raw, amount)).toEqual({ ok: false, empty: true });
  });

  it('a page gets the value, or null with the toast; an empty text gets no toast', () => {
    const ui = new FakeUi();
    expect(takeQuantity(ui, '4', pieces)).toBe(4);
    expect(takeQuantity(ui, '', pieces)).toBeNull();
    expect(takeQuantity(ui, '4.5', pieces)).toBeNull();
    // Two calls gave null but only '4.5' left a toast. `takeQuantity` passes no duration, so the
    // 1500 is filled in by the UI.
    expect(ui.toasts).toEqual([{ title: '数量必须为整数！', icon: 'none', mask: true, duration: 1500 }]);
  });

  it.each([
    { raw: '12.5.3', message: '完工数量不能为空！' },
    { raw: '-7', message: '完工数量不能为空！' },
    { raw: '', message: '完工数量不能为空！' },
    { raw: '99999999999999999999', message: '数量超出可识别的范围' },
    { raw: '5', message: null },
  ])('a field with a message of its own refuses "$raw" with $message', ({ raw, message }) => {
    // '-7' reads as a refusal naming 总数量, yet that caption never comes out: the field's own
    // message replaces it.
    expect(fieldRefusal(readQuantity(raw, { field: '总数量' }), '完工数量不能为空！')).toBe(message);
  });
});
