// The engine's bounded memories: viewers, recent event ids and recent credits.
import type { Side } from '../themes.ts';

export interface ViewerMemory {
  side: Side | null;
  /** Time of the latest scored comment; null = never. */
  lastScoredAt: number | null;
  name: string;
  roundPoints: number;
  roundSide: Side | null;
}

/** A viewer record plus the exact micro-point sum behind `roundPoints`. */
export interface TrackedViewer extends ViewerMemory {
  roundUnits: number;
}

interface ViewerNode extends TrackedViewer {
  key: string;
  prev: ViewerNode | null;
  next: ViewerNode | null;
}

/**
 * Viewer records by key, least recently refreshed first, forgetting the oldest past the cap.
 * A linked list gives the order, so a refresh moves one node instead of re-inserting a map entry.
 */
export class ViewerStore {
  private readonly map = new Map<string, ViewerNode>();
  private head: ViewerNode | null = null;
  private tail: ViewerNode | null = null;

  constructor(private readonly cap: number) {}

  get size(): number {
    return this.map.size;
  }

  /** Lookup with refresh: moves the record to the recent end (creating it) and stores the name. */
  refresh(key: string, name: string): TrackedViewer {
    let v = this.map.get(key);
    if (v) {
      v.name = name;
      if (v !== this.tail) {
        this.unlink(v);
        this.append(v);
      }
      return v;
    }
    v = { side: null, lastScoredAt: null, name, roundPoints: 0, roundSide: null, roundUnits: 0, key, prev: null, next: null };
    this.map.set(key, v);
    this.append(v);
    if (this.map.size > this.cap && this.head) this.remove(this.head);
    return v;
  }

  /** Lookup without creating or refreshing. */
  peek(key: string): TrackedViewer | undefined {
    return this.map.get(key);
  }

  /** Records from least to most recently refreshed. */
  *values(): IterableIterator<TrackedViewer> {
    for (let v = this.head; v !== null; v = v.next) yield v;
  }

  /** Multiplies every viewer's round units (a new point scale). */
  scaleRound(factor: number): void {
    for (let v = this.head; v !== null; v = v.next) v.roundUnits = Math.round(v.roundUnits * factor);
  }

  clearRound(): void {
    for (let v = this.head; v !== null; v = v.next) {
      v.roundPoints = 0;
      v.roundUnits = 0;
      v.roundSide = null;
    }
  }

  forgetWhere(test: (key: string) => boolean): void {
    for (let v = this.head; v !== null; ) {
      const next = v.next;
      if (test(v.key)) this.remove(v);
      v = next;
    }
  }

  clear(): void {
    this.map.clear();
    this.head = null;
    this.tail = null;
  }

  private remove(v: ViewerNode): void {
    this.unlink(v);
    this.map.delete(v.key);
  }

  private unlink(v: ViewerNode): void {
    if (v.prev) v.prev.next = v.next;
    else this.head = v.next;
    if (v.next) v.next.prev = v.prev;
    else this.tail = v.prev;
    v.prev = null;
    v.next = null;
  }

  private append(v: ViewerNode): void {
    v.prev = this.tail;
    v.next = null;
    if (this.tail) this.tail.next = v;
    else this.head = v;
    this.tail = v;
  }
}

/** The last `cap` distinct event ids, in arrival order. */
export class EventIdWindow {
  private readonly seen = new Set<string>();
  private readonly order: string[];
  private head = 0;

  constructor(private readonly cap: number) {
    this.order = new Array<string>(cap);
  }

  get size(): number {
    return this.seen.size;
  }

  has(id: string): boolean {
    return this.seen.has(id);
  }

  /** Remembers an id not yet held; the oldest is forgotten once the window is full. */
  add(id: string): void {
    if (this.seen.size >= this.cap) this.seen.delete(this.order[this.head]);
    this.order[this.head] = id;
    this.head = (this.head + 1) % this.cap;
    this.seen.add(id);
  }
}

export interface PushRecord {
  at: number;
  side: Side;
  units: number;
}

/** Credits in time order, capped in number and trimmed by age at each momentum update. */
export class RecentCredits {
  private items: PushRecord[] = [];
  private start = 0;

  constructor(private readonly cap: number) {}

  get size(): number {
    return this.items.length - this.start;
  }

  push(record: PushRecord): void {
    this.items.push(record);
    if (this.size > this.cap) this.start += this.size - this.cap;
    this.compact();
  }

  /** Drops every record older than `since`; a record exactly at `since` stays. */
  dropBefore(since: number): void {
    while (this.start < this.items.length && this.items[this.start].at < since) this.start += 1;
    this.compact();
  }

  scale(factor: number): void {
    for (let i = this.start; i < this.items.length; i += 1) this.items[i].units = Math.round(this.items[i].units * factor);
  }

  sums(): { a: number; b: number } {
    let a = 0;
    let b = 0;
    for (let i = this.start; i < this.items.length; i += 1) {
      const r = this.items[i];
      if (r.side === 'a') a += r.units;
      else b += r.units;
    }
    return { a, b };
  }

  clear(): void {
    this.items = [];
    this.start = 0;
  }

  private compact(): void {
    if (this.start > 1024 && this.start * 2 > this.items.length) {
      this.items = this.items.slice(this.start);
      this.start = 0;
    }
  }
}
