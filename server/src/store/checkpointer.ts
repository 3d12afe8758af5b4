import { Worker } from "node:worker_threads";

// The worker is plain JavaScript run from this text, so it needs no build step or loader.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path, { timeout: 10000 });
db.pragma("busy_timeout = 10000");
db.pragma("synchronous = FULL");
parentPort.on("message", (message) => {
  if (message === "stop") {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [result] = db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage({ ok: true, frames: result ? result.log : 0 });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: String(error && error.message || error) });
  }
});
`;

/**
 * Copies the WAL back into the database file on a worker thread with its own
 * connection, so that no commit on the service's event loop stalls on a
 * checkpoint. A PASSIVE checkpoint never waits for writers and never makes
 * them wait. One runs at a time, at most every `everyMs` while commits come.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  private dirty = false;
  private lastAt = 0;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    path: string,
    private readonly everyMs = 100,
    private readonly onError: (message: string) => void = () => {},
    /** Told after each checkpoint how many frames the WAL holds (its length, copied back or not). */
    private readonly onFrames: (frames: number) => void = () => {},
  ) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { path, driver: require.resolve("better-sqlite3") } });
    this.worker.unref();
    this.worker.on("message", (result: { ok: boolean; frames?: number; message?: string }) => {
      this.running = false;
      this.lastAt = Date.now();
      if (!result.ok && result.message) this.onError(result.message);
      if (result.ok && typeof result.frames === "number") this.onFrames(result.frames);
      if (this.dirty) this.soon();
    });
    this.worker.on("error", (error) => this.onError(error.message));
  }

  /** A commit went into the WAL. */
  committed(): void {
    this.dirty = true;
    if (!this.running && this.timer === null) this.soon();
  }

  private soon(): void {
    if (this.stopped || this.timer !== null) return;
    const wait = Math.max(0, this.lastAt + this.everyMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.stopped || this.running) return;
      this.running = true;
      this.dirty = false;
      this.worker.postMessage("checkpoint");
    }, wait);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    // Held open until the worker has closed its connection.
    this.worker.ref();
    const exited = new Promise<void>((done) => this.worker.once("exit", () => done()));
    this.worker.postMessage("stop");
    let giveUp: NodeJS.Timeout | undefined;
    await Promise.race([exited, new Promise((done) => (giveUp = setTimeout(done, 2000)))]);
    clearTimeout(giveUp);
    await this.worker.terminate();
  }
}
