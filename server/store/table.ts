// The containers every area keeps its rows in; reset() empties them through clear().

/** Rows keyed by integer id, handing out ids above the highest one seen. */
export class Table<T extends { id: number }> {
  private rows = new Map<number, T>();
  private lastId = 0;

  get(id: number): T | undefined {
    return this.rows.get(id);
  }

  /** All rows in id order. */
  all(): T[] {
    return [...this.rows.values()].sort((a, b) => a.id - b.id);
  }

  find(test: (row: T) => boolean): T | undefined {
    for (const row of this.rows.values()) if (test(row)) return row;
    return undefined;
  }

  filter(test: (row: T) => boolean): T[] {
    return this.all().filter(test);
  }

  /** Adds a row, or replaces the row with the same id when one is given. */
  insert(row: NewRow<T>): T {
    const id = row.id ?? this.lastId + 1;
    this.lastId = Math.max(this.lastId, id);
    const stored = { ...row, id } as T;
    this.rows.set(id, stored);
    return stored;
  }

  delete(id: number): boolean {
    return this.rows.delete(id);
  }

  clear(): void {
    this.rows.clear();
    this.lastId = 0;
  }

  /** A way back to the rows as they are now. */
  snapshot(): () => void {
    const rows = new Map(this.rows);
    const lastId = this.lastId;
    return () => {
      this.rows = rows;
      this.lastId = lastId;
    };
  }

  get size(): number {
    return this.rows.size;
  }
}

/** A row as it is handed to insert(): the id is given by the table when left out. */
export type NewRow<T extends { id: number }> = Omit<T, 'id'> & { id?: number };

/** An append-only list (newest last). */
export class List<T> {
  private items: T[] = [];

  push(item: T): void {
    this.items.push(item);
  }

  all(): T[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}

/** Pairs of ids, read from the left one: who follows whom, who liked or collected a post. */
export class Relation {
  // left → right → when the pair was added (a running number), so that both sides list in the order added.
  private sets = new Map<number, Map<number, number>>();
  private added = 0;

  has(left: number, right: number): boolean {
    return this.sets.get(left)?.has(right) ?? false;
  }

  add(left: number, right: number): void {
    let set = this.sets.get(left);
    if (!set) this.sets.set(left, (set = new Map<number, number>()));
    if (!set.has(right)) set.set(right, ++this.added);
  }

  delete(left: number, right: number): void {
    this.sets.get(left)?.delete(right);
  }

  /** Adds the pair, or takes it away when it is there; answers whether it is there now. */
  toggle(left: number, right: number): boolean {
    if (this.has(left, right)) {
      this.delete(left, right);
      return false;
    }
    this.add(left, right);
    return true;
  }

  /** The right ids paired with a left id, in the order they were added. */
  of(left: number): number[] {
    return [...(this.sets.get(left)?.keys() ?? [])];
  }

  /** The left ids paired with a right id, in the order they were added. */
  to(right: number): number[] {
    const out: [number, number][] = [];
    for (const [left, set] of this.sets) {
      const at = set.get(right);
      if (at !== undefined) out.push([left, at]);
    }
    return out.sort((a, b) => a[1] - b[1]).map(([left]) => left);
  }

  count(left: number): number {
    return this.sets.get(left)?.size ?? 0;
  }

  /** How many left ids are paired with this right id. */
  countTo(right: number): number {
    let count = 0;
    for (const set of this.sets.values()) if (set.has(right)) count += 1;
    return count;
  }

  /** Drops every pair of a left id. */
  deleteAll(left: number): void {
    this.sets.delete(left);
  }

  clear(): void {
    this.sets.clear();
    this.added = 0;
  }

  /** A way back to the pairs as they are now. */
  snapshot(): () => void {
    const sets = new Map([...this.sets].map(([left, set]) => [left, new Map(set)]));
    const added = this.added;
    return () => {
      this.sets = sets;
      this.added = added;
    };
  }
}
