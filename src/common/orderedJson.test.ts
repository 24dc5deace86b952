/*
 * Sends texts through parseOrderedJson and back through stringifyOrderedJson, so one string
 * comparison covers both member order and layout.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, stringifyOrderedJson } from './orderedJson';

const roundTrip = (text: string) => {
  const parsed = parseOrderedJson(text);
  return parsed === undefined ? undefined : stringifyOrderedJson(parsed);
};

describe('JSON in the order of its text', () => {
  it('keeps number-like keys where the text has them', () => {
    expect(roundTrip('{"code":"M-001","0":"B1","name":"螺丝","12":400,"1":"x"}')).toBe(
      '{\n\t"code": "M-001",\n\t"0": "B1",\n\t"name": "螺丝",\n\t"12": 400,\n\t"1": "x"\n}',
    );
  });

  it.each([
    '{"a":[1,{"b":null,"c":true}],"d":{},"e":[],"f":"q\\"\\u4e2d\\n","g":-1.5e3}',
    '[]',
    '"text"',
    '{"nested":{"deep":{"x":[[],[{}]]}}}',
  ])('writes %s as JSON.stringify with tabs does', (text) => {
    // JSON.parse can serve as the reference because no sample has index-like keys, which it would
    // move to the front.
    expect(roundTrip(text)).toBe(JSON.stringify(JSON.parse(text), null, '\t'));
  });

  it('a key given twice keeps its first place and its last value', () => {
    expect(roundTrip('{"a":1,"b":2,"a":3}')).toBe('{\n\t"a": 3,\n\t"b": 2\n}');
  });

  it.each(['', '{', '{"a":}', '{"a":1,}', '[1 2]', '<html>', '{"a":1} x', "{'a':1}", '"a\u0001b"'])(
    'no JSON: %s',
    (text) => {
      // '[1 2]' fails at the missing comma, '{"a":1} x' because text is left after the value.
      expect(parseOrderedJson(text)).toBeUndefined();
    },
  );
});
