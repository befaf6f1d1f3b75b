/*
 * Checks JSON comparison from both sides: `sameJson` on pairs of texts that must or must not
 * match, then the exact text `canonicalJson` writes, on which that comparison rests.
 */
import { describe, expect, test } from 'vitest';
import { canonicalJson, sameJson } from './json';

describe('canonical JSON', () => {
  // In the last row, building the sorted object by plain assignment would set its prototype
  // instead of a member; both sides would then write `{}` and wrongly match.
  test.each([
    [
      'member order does not matter',
      '{"a":1,"b":{"x":[1,{"p":1,"q":2}],"y":null}}',
      '{"b":{"y":null,"x":[1,{"q":2,"p":1}]},"a":1}',
      true,
    ],
    ['list order matters', '{"a":[1,2]}', '{"a":[2,1]}', false],
    ['a changed value matters', '{"a":{"b":"ก"}}', '{"a":{"b":"ข"}}', false],
    ['a missing member matters', '{"a":1,"b":null}', '{"a":1}', false],
    ['a text is not a number', '{"a":"1"}', '{"a":1}', false],
    ['code-unit order, not locale order', '{"B":1,"a":2,"ก":3}', '{"ก":3,"a":2,"B":1}', true],
    ['"__proto__" is an ordinary member', '{"__proto__":{"a":1}}', '{"__proto__":{"a":2}}', false],
  ])('%s', (_name, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });

  test('is compact, with members in name order at every depth and lists kept in order', () => {
    expect(canonicalJson({ b: [{ z: 1, a: null }, 2], a: 'ก', __proto__x: true })).toBe(
      '{"__proto__x":true,"a":"ก","b":[{"a":null,"z":1},2]}',
    );
    // The input comes from `JSON.parse` because an object literal's `"__proto__": …` sets the
    // prototype, while parsing makes an own member.
    expect(canonicalJson(JSON.parse('{"x":1,"__proto__":{"b":2,"a":1}}'))).toBe('{"__proto__":{"a":1,"b":2},"x":1}');
  });
});
