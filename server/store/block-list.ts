/** Entries per block at most; a fuller block splits in two. */
const DEFAULT_MAX_BLOCK = 512;

/**
 * An ordered list kept as a run of blocks of at most `maxBlock` entries, so that an insertion or a
 * removal anywhere moves the entries of one block instead of the whole list. Searches take a
 * predicate that is false on a prefix of the list and true after it (as a sorted list gives for
 * "not before x"); they look at the last entry of each block, then inside one block.
 */
export class BlockList<T> {
  private blocks: T[][] = [];
  /** The position of the first entry of each block; null after a change, until a read needs it. */
  private starts: number[] | null = null;
  private size = 0;
  private readonly minBlock: number;

  constructor(private readonly maxBlock = DEFAULT_MAX_BLOCK) {
    this.minBlock = Math.max(1, Math.floor(maxBlock / 4));
  }

  /** A list of `items` in their order, its blocks half full so that they take insertions before splitting. */
  static of<T>(items: readonly T[], maxBlock = DEFAULT_MAX_BLOCK): BlockList<T> {
    const list = new BlockList<T>(maxBlock);
    const step = Math.max(1, Math.floor(maxBlock / 2));
    for (let i = 0; i < items.length; i += step) list.blocks.push(items.slice(i, i + step));
    list.size = items.length;
    return list;
  }

  get length(): number {
    return this.size;
  }

  /** The first position where `pred` holds (the length when it holds nowhere). */
  firstWhere(pred: (item: T) => boolean): number {
    const [b, i] = this.seek(pred);
    return b === this.blocks.length ? this.size : this.startsOf()[b] + i;
  }

  /** Inserts `item` before the first entry where `pred` holds (at the end when it holds nowhere). */
  insertBefore(pred: (item: T) => boolean, item: T): void {
    let [b, i] = this.seek(pred);
    if (this.blocks.length === 0) this.blocks.push([]);
    if (b === this.blocks.length) {
      b--;
      i = this.blocks[b].length;
    }
    const block = this.blocks[b];
    block.splice(i, 0, item);
    this.size++;
    this.starts = null;
    if (block.length > this.maxBlock) this.blocks.splice(b, 1, block.slice(0, block.length >> 1), block.slice(block.length >> 1));
  }

  /** Removes the first entry where `pred` holds when `is` accepts it; whether it did. */
  removeFirst(pred: (item: T) => boolean, is: (item: T) => boolean): boolean {
    const [b, i] = this.seek(pred);
    const block = this.blocks[b];
    if (!block || !is(block[i])) return false;
    block.splice(i, 1);
    this.size--;
    this.starts = null;
    if (block.length < this.minBlock) this.mergeAround(b);
    return true;
  }

  /**
   * Visits the entries of positions [from, to), forward from `from` or backward from `to - 1`,
   * until `visit` returns false.
   */
  walk(from: number, to: number, forward: boolean, visit: (item: T) => boolean): void {
    from = Math.max(0, from);
    to = Math.min(this.size, to);
    if (from >= to) return;
    const starts = this.startsOf();
    let left = to - from;
    let [b, i] = this.locate(forward ? from : to - 1, starts);
    while (left > 0) {
      const block = this.blocks[b];
      if (forward) {
        for (; i < block.length && left > 0; i++, left--) if (!visit(block[i])) return;
        b++;
        i = 0;
      } else {
        for (; i >= 0 && left > 0; i--, left--) if (!visit(block[i])) return;
        b--;
        i = b >= 0 ? this.blocks[b].length - 1 : 0;
      }
    }
  }

  /** Every entry in order (for tests and checks). */
  toArray(): T[] {
    return this.blocks.flat();
  }

  /** The number of entries of each block (for tests of splitting and merging). */
  blockSizes(): number[] {
    return this.blocks.map((b) => b.length);
  }

  /** The block and offset of the first entry where `pred` holds; [blocks, 0] when none. */
  private seek(pred: (item: T) => boolean): [number, number] {
    let lo = 0;
    let hi = this.blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const block = this.blocks[mid];
      if (pred(block[block.length - 1])) hi = mid;
      else lo = mid + 1;
    }
    if (lo === this.blocks.length) return [lo, 0];
    const block = this.blocks[lo];
    let a = 0;
    let z = block.length - 1;
    while (a < z) {
      const mid = (a + z) >>> 1;
      if (pred(block[mid])) z = mid;
      else a = mid + 1;
    }
    return [lo, a];
  }

  /** The block and offset of a position inside the list. */
  private locate(pos: number, starts: number[]): [number, number] {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return [lo, pos - starts[lo]];
  }

  private startsOf(): number[] {
    if (!this.starts) {
      this.starts = new Array<number>(this.blocks.length);
      let at = 0;
      for (let b = 0; b < this.blocks.length; b++) {
        this.starts[b] = at;
        at += this.blocks[b].length;
      }
    }
    return this.starts;
  }

  /** Joins a block that became small with a neighbour, splitting the result again if it is too full. */
  private mergeAround(b: number): void {
    if (this.blocks.length === 1) {
      if (this.blocks[0].length === 0) this.blocks = [];
      return;
    }
    const left = b > 0 ? b - 1 : b;
    const joined = this.blocks[left].concat(this.blocks[left + 1]);
    if (joined.length > this.maxBlock) this.blocks.splice(left, 2, joined.slice(0, joined.length >> 1), joined.slice(joined.length >> 1));
    else this.blocks.splice(left, 2, joined);
  }
}
