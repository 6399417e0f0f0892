// The selection of the multi-selection pages: records by id in the order they were ticked, so that bulk
// actions take them in that order, and the select-all button's own flag, which the selection never sets.

export class OrderedSelection<T extends { readonly id: number | bigint }> {
  private readonly picked = new Map<string, T>();
  /** What the select-all button shows: true reads "取消全选". */
  allSelected = false;

  get size(): number {
    return this.picked.size;
  }

  get isEmpty(): boolean {
    return this.picked.size === 0;
  }

  has(item: T): boolean {
    return this.picked.has(String(item.id));
  }

  /** Ticks (appended unless already there) or unticks the record's id. */
  set(item: T, ticked: boolean): void {
    const key = String(item.id);
    if (!ticked) this.picked.delete(key);
    else if (!this.picked.has(key)) this.picked.set(key, item);
  }

  /** The selected records in the order they were ticked. */
  values(): T[] {
    return [...this.picked.values()];
  }

  ids(): T["id"][] {
    return this.values().map((item) => item.id);
  }

  clear(): void {
    this.picked.clear();
  }

  /** The select-all button: with the flag set it empties the selection, else it appends every listed record. */
  toggleAll(list: readonly T[]): void {
    if (this.allSelected) this.clear();
    else for (const item of list) this.set(item, true);
    this.allSelected = !this.allSelected;
  }
}
