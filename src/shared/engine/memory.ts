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

/** Viewer records by key, least recently refreshed first, forgetting the oldest past the cap. */
export class ViewerStore {
  private readonly map = new Map<string, TrackedViewer>();

  constructor(private readonly cap: number) {}

  get size(): number {
    return this.map.size;
  }

  /** Lookup with refresh: moves the record to the recent end (creating it) and stores the name. */
  refresh(key: string, name: string): TrackedViewer {
    let v = this.map.get(key);
    if (v) {
      this.map.delete(key);
      v.name = name;
    } else {
      v = { side: null, lastScoredAt: null, name, roundPoints: 0, roundSide: null, roundUnits: 0 };
    }
    this.map.set(key, v);
    if (this.map.size > this.cap) {
      const oldest = this.map.keys().next().value as string;
      this.map.delete(oldest);
    }
    return v;
  }

  /** Lookup without creating or refreshing. */
  peek(key: string): TrackedViewer | undefined {
    return this.map.get(key);
  }

  values(): IterableIterator<TrackedViewer> {
    return this.map.values();
  }

  clearRound(): void {
    for (const v of this.map.values()) {
      v.roundPoints = 0;
      v.roundUnits = 0;
      v.roundSide = null;
    }
  }

  forgetWhere(test: (key: string) => boolean): void {
    for (const key of [...this.map.keys()]) if (test(key)) this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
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
