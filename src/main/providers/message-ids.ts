/** Message ids remembered by the provider's duplicate filter. */
export const DEDUPE_MAX = 400;

/** The last `capacity` message ids, oldest dropped first, with constant-time lookup and eviction. */
export class MessageIdMemory {
  private readonly ring: string[] = [];
  private readonly ids = new Set<string>();
  private next = 0;

  constructor(readonly capacity: number = DEDUPE_MAX) {}

  /** True when the id is new (and is now remembered), false when it is among the remembered ones. */
  remember(id: string): boolean {
    if (this.ids.has(id)) return false;
    if (this.ring.length < this.capacity) {
      this.ring.push(id);
    } else {
      this.ids.delete(this.ring[this.next]);
      this.ring[this.next] = id;
      this.next = (this.next + 1) % this.capacity;
    }
    this.ids.add(id);
    return true;
  }

  get size(): number {
    return this.ids.size;
  }
}
