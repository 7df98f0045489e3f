export type Listener<T> = (payload: T) => void;

/**
 * A typed event emitter: listeners run synchronously in subscription order and are removed by
 * reference. A listener that throws is reported to `onListenerError` and the others still run,
 * so one faulty subscriber cannot break the code that emits.
 */
export class TypedEmitter<Events extends object> {
  private readonly lists: { [K in keyof Events]?: Listener<Events[K]>[] } = {};

  constructor(private readonly onListenerError: (name: keyof Events, error: unknown) => void) {}

  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void {
    const list = this.lists[name] ?? (this.lists[name] = []);
    list.push(listener);
  }

  off<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void {
    const list = this.lists[name];
    if (!list) return;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  listenerCount(name: keyof Events): number {
    return this.lists[name]?.length ?? 0;
  }

  emit<K extends keyof Events>(name: K, payload: Events[K]): void {
    const list = this.lists[name];
    if (!list || list.length === 0) return;
    for (const listener of [...list]) {
      // A listener removed by an earlier one during this emission (or by clear) is not called.
      if (!list.includes(listener)) continue;
      try {
        listener(payload);
      } catch (error) {
        try {
          this.onListenerError(name, error);
        } catch {
          // The reporter itself failed; the emission goes on.
        }
      }
    }
  }

  /** Removes every listener of every event. */
  clear(): void {
    for (const name of Object.keys(this.lists) as (keyof Events)[]) {
      const list = this.lists[name];
      if (list) list.length = 0;
    }
  }
}
