// The journal's trades in their stored order, each with its place. Places only grow along the list, so a
// place is found by halving; a trade put back by an undo keeps its old place, and later ones come after it.

import type { StoredTrade } from "./storageTypes";
import type { Trade } from "./types";

export class TradeList {
  /** The trades in order of place: the list every screen reads. */
  items: Trade[] = [];
  private readonly ids = new Map<string, Trade>();
  private readonly places = new Map<string, number>();
  /** The highest place handed out, kept when that trade goes so a later one never shares it. */
  private top = -1;

  reset(): void {
    this.items = [];
    this.ids.clear();
    this.places.clear();
    this.top = -1;
  }

  get size(): number {
    return this.items.length;
  }

  get(id: string): Trade | undefined {
    return this.ids.get(id);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  place(id: string): number | undefined {
    return this.places.get(id);
  }

  /** Inserts a trade at its place. */
  insert(t: Trade, p: number): void {
    this.ids.set(t.id, t);
    this.places.set(t.id, p);
    if (p > this.top) this.top = p;
    const list = this.items;
    if (!list.length || p > (this.places.get((list[list.length - 1] as Trade).id) ?? -Infinity)) {
      list.push(t);
      return;
    }
    list.splice(this.seek(p), 0, t);
  }

  /** Puts a new version of a trade where the old one stood. */
  swap(t: Trade): void {
    const i = this.indexOf(t.id);
    if (i >= 0) this.items[i] = t;
    this.ids.set(t.id, t);
  }

  /** Takes a trade out; gives the place it had. */
  remove(id: string): number | undefined {
    const i = this.indexOf(id);
    const p = this.places.get(id);
    if (i >= 0) this.items.splice(i, 1);
    this.ids.delete(id);
    this.places.delete(id);
    return p;
  }

  /** The place after every place handed out. */
  nextPlace(): number {
    const last = this.items[this.items.length - 1];
    return Math.max(last ? (this.places.get(last.id) ?? 0) : -1, this.top) + 1;
  }

  stored(t: Trade): StoredTrade {
    return { id: t.id, pos: this.places.get(t.id) ?? 0, value: t };
  }

  /** The first index whose place is at or after p. */
  private seek(p: number): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.places.get((this.items[mid] as Trade).id) ?? 0) < p) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(id: string): number {
    const p = this.places.get(id);
    if (p === undefined) return -1;
    for (let i = this.seek(p); i < this.items.length; i++) if ((this.items[i] as Trade).id === id) return i;
    return -1;
  }
}
