// A small typed event set: listeners are kept per event, each registration gives back its own remover,
// and one listener's failure never stops the others (it goes to the report function instead).

export type ListenerMap<M> = { [K in keyof M]: (...args: never[]) => unknown };

export class Listeners<M extends ListenerMap<M>> {
  private readonly byEvent = new Map<keyof M, Set<M[keyof M]>>();

  constructor(private readonly report: (event: string, error: unknown) => void) {}

  on<K extends keyof M>(event: K, listener: M[K]): () => void {
    let set = this.byEvent.get(event);
    if (!set) {
      set = new Set();
      this.byEvent.set(event, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Calls every listener of the event in the order registered; gives back what each returned. */
  emit<K extends keyof M>(event: K, ...args: Parameters<M[K]>): unknown[] {
    const set = this.byEvent.get(event);
    if (!set) return [];
    const results: unknown[] = [];
    for (const listener of [...set]) {
      try {
        results.push((listener as (...a: Parameters<M[K]>) => unknown)(...args));
      } catch (error) {
        this.report(String(event), error);
      }
    }
    return results;
  }

  clear(): void {
    this.byEvent.clear();
  }
}
