// Run-scoped viewer keys: "v_" and 12 hex digits of SHA-256 over a salt drawn once per run and the raw id.
// The salt is never stored, logged or shown, so a key cannot be traced to an account or linked across runs.
import { createHash, randomBytes } from 'node:crypto';

/** Keys kept for reuse: the same viewers send most frames. */
const CACHE_SIZE = 10_000;

export class ViewerKeys {
  private readonly salt = randomBytes(16).toString('hex');
  private readonly cache = new Map<string, string>();

  readonly real = (rawId: string): string => {
    let key = this.cache.get(rawId);
    if (key === undefined) {
      key = `v_${createHash('sha256').update(this.salt + rawId, 'utf8').digest('hex').slice(0, 12)}`;
      // Cleared whenever it fills: bounded, and cheap to rebuild.
      if (this.cache.size >= CACHE_SIZE) this.cache.clear();
      this.cache.set(rawId, key);
    }
    return key;
  };

  readonly simulated = (rawId: string): string => `sim:${this.real(rawId)}`;
}
