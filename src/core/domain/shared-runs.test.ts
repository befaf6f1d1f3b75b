/*
 * Runs SharedList, RunMap and IdPlaces, whose copies may share storage, beside plain arrays and
 * Maps. Random steps derive, write or read versions of a structure, and each write goes to the
 * model as well. The full comparison comes after the last step and covers every version, so a
 * write that leaked into a relative shows up there. Two fixed cases pin an array altered from
 * outside and a repeated id.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { IdPlaces } from './id-places';
import { RunMap } from './run-map';
import { SharedList } from './shared-list';

// Each structure against a plain model: a family of versions, each derived from one before it, altered in
// any order; a version must read as its model whatever was done to the others.

/** Steps over a family of versions: `from` picks the version a step works on, `value` what it writes. */
const steps = fc.array(
  fc.record({
    act: fc.constantFrom('derive', 'derive', 'set', 'add', 'add', 'read'),
    from: fc.nat(),
    key: fc.integer({ min: -300, max: 1_500 }),
    value: fc.integer({ min: 0, max: 9 }),
  }),
  { maxLength: 60 },
);

describe('a shared list', () => {
  test('reads as an array, each copy apart from the others, across runs and array reads', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_200 }), steps, (length, acts) => {
        // Up to 1,200 items fill two runs of 512 and part of a third, so writes and pushes meet
        // both full and partly filled runs.
        const start = Array.from({ length }, (_, i) => i);
        // The list and the model each get their own copy, because SharedList keeps the array it is
        // given and a write would otherwise reach the model too.
        const versions: [SharedList<number>, number[]][] = [[new SharedList([...start]), [...start]]];
        for (const { act, from, key, value } of acts) {
          // `from` can be any natural number; the remainder makes it the index of an existing
          // version, and there is always at least one.
          const [list, model] = versions[from % versions.length]!;
          if (act === 'derive') versions.push([list.derive(value % 2 === 0), [...model]]);
          else if (act === 'add') {
            list.push(value);
            model.push(value);
          } else if (act === 'set' && model.length > 0) {
            // Brings the key into the list, since set throws outside it: -300 in a list of 200
            // items becomes place 100.
            const place = Math.abs(key) % model.length;
            list.set(place, value);
            model[place] = value;
          } else if (act === 'read') {
            // A sealed book's list keeps its runs beside the array, another's gives them up.
            expect(list.items(value % 2 === 0)).toEqual(model);
          }
        }
        for (const [list, model] of versions) {
          expect(list.length).toBe(model.length);
          // The last and first places, and the edges of the runs: 511 ends the first, 512 starts
          // the second, 1,023 ends it. An empty list is asked for -1, where both sides give
          // undefined.
          expect([model.length - 1, 0, 511, 512, 1_023].map((at) => list.at(at))).toEqual(
            [model.length - 1, 0, 511, 512, 1_023].map((at) => model[at]),
          );
          expect(list.findLast((n) => n === 7)).toBe(model.lastIndexOf(7));
          // Has to come after at and findLast: items gives a list held in runs an array, and from
          // then on both would read that array and leave the runs untested.
          expect(list.items(false)).toEqual(model);
        }
      }),
      { numRuns: 200 },
    );
  });

  test('an array changed by its reader is what a copy starts from', () => {
    const list = new SharedList<number>([1, 2]);
    // Leaves runs with a count of 2 beside the array. The push on the next line makes the array 3
    // long without the list being told; the next derive notices that the lengths differ and cuts
    // new runs.
    list.derive(true);
    list.items(true).push(3);
    expect(list.derive(true).items(false)).toEqual([1, 2, 3]);
    expect(() => list.set(5, 0)).toThrow(RangeError);
  });
});

describe('a map of runs', () => {
  test('reads as a map, each copy apart from the others', () => {
    fc.assert(
      fc.property(steps, (acts) => {
        const versions: [RunMap<number>, Map<number, number>][] = [[new RunMap(), new Map()]];
        for (const { act, from, key, value } of acts) {
          const [map, model] = versions[from % versions.length]!;
          if (act === 'derive') versions.push([map.derive(), new Map(model)]);
          else if (act !== 'read') {
            // Both 'set' and 'add' write here, with the key as drawn. Negative keys count too: -1
            // lands in run -1 at place 63.
            map.set(key, value);
            model.set(key, value);
          }
        }
        for (const [map, model] of versions) {
          // entries follows the order in which the runs were first made, not the keys, so both
          // sides are sorted before they are compared.
          const byKey = (a: [number, number], b: [number, number]) => a[0] - b[0];
          expect([...map.entries()].sort(byKey)).toEqual([...model].sort(byKey));
          // Looks on both sides of two run borders, -1 and 0, 63 and 64, and at the ends of the
          // range the keys are drawn from.
          for (const key of [-300, -1, 0, 63, 64, 1_500]) expect(map.get(key)).toBe(model.get(key));
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('the places of ids', () => {
  test('reads as a map, each copy apart from the others', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_500 }), steps, (count, acts) => {
        const ids = Array.from({ length: count }, (_, i) => `${1_700_000_000_000_000 + i * 997}-${i}`);
        const versions: [IdPlaces, Map<string, number>][] = [[IdPlaces.of(ids), new Map(ids.map((id, i) => [id, i]))]];
        for (const { act, from, key, value } of acts) {
          const [places, model] = versions[from % versions.length]!;
          // A key divisible by 3 names an id outside the starting list; the others pick one from
          // it. Math.max avoids a remainder by 0, and with no ids at all the lookup falls back to
          // 'x'.
          const id = key % 3 === 0 ? `new-${key}` : (ids[Math.abs(key) % Math.max(1, count)] ?? 'x');
          if (act === 'derive') versions.push([places.derive(), new Map(model)]);
          else if (act === 'read') {
            // The 'read' step stands for a deletion in this test, also of ids that have no place.
            places.delete(id);
            model.delete(id);
          } else {
            places.set(id, value);
            model.set(id, value);
          }
        }
        for (const [places, model] of versions) {
          // The first 50 starting ids are asked for even after their deletion, when both sides
          // must give undefined.
          for (const id of [...ids.slice(0, 50), ...model.keys(), 'new-3', ''])
            expect(places.get(id)).toBe(model.get(id));
        }
      }),
      { numRuns: 60 },
    );
  });

  test('a later place of the same id stands', () => {
    expect(IdPlaces.of(['a', 'b', 'a', undefined]).get('a')).toBe(2);
  });
});
