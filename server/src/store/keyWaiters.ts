/**
 * Too many of this process's transactions are queued for one key (or have
 * waited too long). Answered 429: try again shortly.
 */
export class StoreBusy extends Error {
  constructor(readonly key: string) {
    super("Too many requests are waiting on the same record.");
    this.name = "StoreBusy";
  }
}

/**
 * The key's share of the pool is taken: the transaction should give its
 * connection back and wait for `free` before running again.
 */
export class KeyFull extends Error {
  constructor(readonly free: Promise<void>) {
    super("The key's share of connections is in use.");
    this.name = "KeyFull";
  }
}

/** How many transactions may queue in memory for one key, and how long each may wait. */
const MAX_QUEUED = 1_000;
const MAX_WAIT_MS = 10_000;

/**
 * Counts, per lock key, the transactions of this process that hold or wait
 * for its lock on a pooled connection, and keeps that to `max`: one more is
 * told to give its connection back and queue here, in memory, until one of
 * them leaves (`KeyFull`). So requests queued on one key (one installer's,
 * one code's, one sign-in's) take at most `max` of the pool, and everyone
 * else's requests find connections. Past `MAX_QUEUED` waiting, or after
 * `MAX_WAIT_MS`, the transaction is refused (`StoreBusy`).
 */
export class KeyWaiters {
  private readonly counts = new Map<string, number>();
  private readonly queues = new Map<string, (() => void)[]>();

  constructor(private readonly max: number) {}

  /** Enters every key, or none when one of them is full; yields the function that leaves them. */
  enter(keys: readonly string[]): () => void {
    for (const key of keys) if ((this.counts.get(key) ?? 0) >= this.max) throw this.full(key);
    for (const key of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      for (const key of keys) {
        const count = (this.counts.get(key) ?? 1) - 1;
        if (count <= 0) this.counts.delete(key);
        else this.counts.set(key, count);
        // The first in the queue may try again.
        const queue = this.queues.get(key);
        const next = queue?.shift();
        if (queue && queue.length === 0) this.queues.delete(key);
        next?.();
      }
    };
  }

  private full(key: string): Error {
    const queue = this.queues.get(key) ?? [];
    if (queue.length >= MAX_QUEUED) return new StoreBusy(key);
    this.queues.set(key, queue);
    return new KeyFull(
      new Promise<void>((free, refuse) => {
        const timer = setTimeout(() => {
          const at = queue.indexOf(go);
          if (at >= 0) queue.splice(at, 1);
          if (queue.length === 0 && this.queues.get(key) === queue) this.queues.delete(key);
          refuse(new StoreBusy(key));
        }, MAX_WAIT_MS);
        timer.unref();
        const go = () => {
          clearTimeout(timer);
          free();
        };
        queue.push(go);
      }),
    );
  }
}
