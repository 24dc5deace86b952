/*
 * Compares the SQL text and the arguments in one assertion, since each placeholder has to line up
 * with its bound value.
 */
import { describe, expect, it } from 'vitest';
import { Where } from './where';

describe('WHERE builder', () => {
  it.each([
    { name: 'no condition', build: () => new Where(), sql: '1 = 1', args: [] },
    {
      name: 'values in order, undefined ones left out',
      // Just undefined drops a condition: null and 0 are falsy too, yet both stay as arguments.
      build: () => new Where().eq('a', 1).eq('b', undefined).eq('c', null).eq('d', 0),
      sql: 'a = ? AND c = ? AND d = ?',
      args: [1, null, 0],
    },
    {
      name: 'a fixed condition among values',
      build: () => new Where().eq('a', 'x').and("kind = 'repair'").eq('b', "'; DROP TABLE x; --"),
      sql: "a = ? AND kind = 'repair' AND b = ?",
      args: ['x', "'; DROP TABLE x; --"],
    },
  ])('$name', ({ build, sql, args }) => {
    const w = build();
    expect([w.sql, w.args]).toEqual([sql, args]);
  });
});
