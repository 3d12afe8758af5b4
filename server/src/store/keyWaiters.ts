/**
 * Too many of this process's transactions are already waiting for one of the
 * keys this one wants to lock. A transaction waits for a key's lock while
 * holding a pooled connection, so without a bound requests queued on one key
 * (one installer's, one code's, one sign-in's) would take the whole pool and
 * everyone else would wait behind them. Answered 429: try again shortly.
 */
export class StoreBusy extends Error {
  constructor(readonly key: string) {
    super("Too many requests are waiting on the same record.");
    this.name = "StoreBusy";
  }
}

/**
 * Counts, per lock key, the transactions of this process that hold or wait
 * for it, and refuses one more past `max`.
 */
export class KeyWaiters {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Enters every key, or none when one of them is full; yields the function that leaves them. */
  enter(keys: readonly string[]): () => void {
    for (const key of keys) if ((this.counts.get(key) ?? 0) >= this.max) throw new StoreBusy(key);
    for (const key of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      for (const key of keys) {
        const count = (this.counts.get(key) ?? 1) - 1;
        if (count <= 0) this.counts.delete(key);
        else this.counts.set(key, count);
      }
    };
  }
}
