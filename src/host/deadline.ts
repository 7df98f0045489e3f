// Waits that end at a limit, whatever the awaited step does: a browser that stops answering holds nothing up.

/**
 * The promise's value, or what `late` gives (or throws) once `ms` have passed. The limit's timer ends
 * with the wait, whichever comes first.
 */
export function byDeadline<T, L>(promise: Promise<T>, ms: number, late: () => L): Promise<T | L> {
  // What comes after the deadline has no one to hear it.
  promise.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<L>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, Math.max(0, ms));
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Waits for the promise, but no longer than `ms`; its failure is no concern of the wait. */
export async function within(promise: Promise<unknown>, ms: number): Promise<void> {
  await byDeadline(promise.then(() => {}, () => {}), ms, () => {});
}
