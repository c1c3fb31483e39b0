/*
 * Tests BlockList with small blocks, so that splits and merges happen often. The first test
 * applies the same random edits to the list and to a plain sorted array and compares them; the
 * others check exact block sizes after a merge and the ranges that walk visits.
 */
import { describe, expect, it } from 'vitest';
import { BlockList } from './block-list';

/** A deterministic sequence of numbers in [0, 1). */
function randomSequence(seed: number): () => number {
  // The seed must not be 0, or every number would be 0. The products stay far below 2^53, so the
  // remainder is exact.
  let a = seed;
  return () => {
    a = (a * 48_271) % 2_147_483_647;
    return a / 2_147_483_647;
  };
}

describe('a block list follows a plain sorted array', () => {
  it('through inserts and removes in random order, as blocks split and merge', () => {
    const random = randomSequence(7);
    const max = 8;
    const list = BlockList.of([1, 3, 5, 7, 9, 11, 13], max);
    const plain = [1, 3, 5, 7, 9, 11, 13];
    // False for smaller values and true from x on, which is the shape the binary search needs; it
    // holds only while the list stays sorted.
    const notBefore = (x: number) => (v: number) => v >= x;
    const check = () => {
      expect(list.toArray()).toEqual(plain);
      expect(list.length).toBe(plain.length);
      const sizes = list.blockSizes();
      expect(sizes.every((n) => n > 0 && n <= max)).toBe(true);
      // With a maximum of 8, blocks must hold 2 to 8 entries; a single remaining block may be
      // smaller.
      if (sizes.length > 1) expect(sizes.every((n) => n >= max / 4)).toBe(true);
      // Values stay below 200, so 200 checks the case where nothing matches and the answer is the
      // length.
      for (const x of [-1, 0, 50, 99, 200])
        expect(list.firstWhere(notBefore(x))).toBe(plain.findIndex((v) => v >= x) === -1 ? plain.length : plain.findIndex((v) => v >= x));
    };
    let splits = 0;
    let merges = 0;
    // Grow to a few hundred entries, then shrink, then empty it; values repeat, so there are ties.
    for (const [steps, pInsert] of [
      [600, 0.8],
      [1200, 0.2],
    ] as const) {
      for (let s = 0; s < steps; s++) {
        const blocks = list.blockSizes().length;
        if (random() < pInsert) {
          const v = Math.floor(random() * 200);
          list.insertBefore(notBefore(v), v);
          plain.splice(plain.findIndex((x) => x >= v) === -1 ? plain.length : plain.findIndex((x) => x >= v), 0, v);
        } else if (plain.length > 0) {
          const v = plain[Math.floor(random() * plain.length)];
          expect(list.removeFirst(notBefore(v), (x) => x === v)).toBe(true);
          plain.splice(plain.indexOf(v), 1);
        }
        const now = list.blockSizes().length;
        // A merge that is split again leaves the number of blocks unchanged and is not counted
        // here.
        if (now > blocks) splits++;
        if (now < blocks) merges++;
        if (s % 25 === 0) check();
      }
      check();
    }
    while (plain.length > 0) {
      const v = plain.pop()!;
      expect(list.removeFirst(notBefore(v), (x) => x === v)).toBe(true);
    }
    check();
    expect(splits).toBeGreaterThan(20);
    expect(merges).toBeGreaterThan(20);
    // The list is empty now, so there is no entry to offer to a predicate that would accept any.
    expect(list.removeFirst(notBefore(5), () => true)).toBe(false);
  });

  it('shares the entries of a block that became small with a full neighbour', () => {
    // Blocks start half full, so this gives sizes 4, 4 and 4.
    const list = BlockList.of([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 8);
    const notBefore = (x: number) => (v: number) => v >= x;
    for (const v of [0.5, 1.5, 2.5, 2.7]) list.insertBefore(notBefore(v), v);
    expect(list.blockSizes()).toEqual([8, 4, 4]);
    // The middle block falls to 1 entry, below the minimum of 2. Joined with its left neighbour it
    // makes 9, over 8, so the result is split into 4 and 5.
    for (const v of [4, 5, 6]) list.removeFirst(notBefore(v), (x) => x === v);
    expect(list.blockSizes()).toEqual([4, 5, 4]);
    expect(list.toArray()).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 2.7, 3, 7, 8, 9, 10, 11]);
  });

  it('walks any range forward and backward, stopping when asked', () => {
    const items = Array.from({ length: 50 }, (_, i) => i);
    const list = BlockList.of(items, 6);
    const walked = (from: number, to: number, forward: boolean, stopAfter = Infinity) => {
      const out: number[] = [];
      // The entry is pushed before the test, so a limit of 5 yields exactly five entries.
      list.walk(from, to, forward, (v) => (out.push(v), out.length < stopAfter));
      return out;
    };
    for (const [from, to] of [
      [0, 50],
      [2, 3],
      [3, 17],
      [11, 12],
      [12, 50],
      [-5, 80],
      [20, 20],
      [30, 10],
    ]) {
      // Bounds are clamped first because slice would count a negative one from the end.
      const expected = items.slice(Math.max(0, from), Math.max(0, to));
      expect(walked(from, to, true)).toEqual(expected);
      expect(walked(from, to, false)).toEqual([...expected].reverse());
    }
    expect(walked(4, 40, true, 5)).toEqual([4, 5, 6, 7, 8]);
    expect(walked(4, 40, false, 3)).toEqual([39, 38, 37]);
  });
});
