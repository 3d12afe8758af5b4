import { refuse } from "./refusals";

/**
 * The writes an installer's account makes, each with a limit of its own; and two of sign-in, whose
 * tries are counted per client address ("verify") and per sign-in attempt ("challenge").
 */
export const WRITE_KINDS = ["scan", "ticket", "digilocker", "kyc", "withdrawal", "join", "read", "verify", "challenge"] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** Writes an hour each account may make of each kind; a tenth of an hour's worth may come at once. */
export type WriteLimits = Record<WriteKind, number>;

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  // A busy fitter scans a carton every few seconds, for hours; a phone left scanning one carton is held here.
  scan: 1_200,
  ticket: 30,
  digilocker: 30,
  kyc: 30,
  withdrawal: 60,
  join: 120,
  // Marking notifications read.
  read: 600,
  // Codes tried from one address (a shared network's many phones), and tried on one sign-in attempt.
  verify: 600,
  challenge: 60,
};

type Bucket = { tokens: number; at: number };

/**
 * Per-account limits on writes, as token buckets kept in this process: each
 * account may make `limit` writes of a kind an hour, up to a tenth of that at
 * once. Beyond it the write is refused with 429 and when to try again, before
 * it reaches the database. Several processes each keep their own buckets, so
 * behind a load balancer an account gets the limit once per process: the
 * limits shed floods, they decide nothing about money.
 */
export class WriteLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limits: WriteLimits,
    private readonly now: () => number,
  ) {}

  /** Takes one write of `kind` for the account (or the address, or the sign-in attempt), or refuses it. */
  take(installerId: number | string, kind: WriteKind): void {
    const perHour = this.limits[kind];
    const burst = Math.max(1, Math.ceil(perHour / 10));
    const perMs = perHour / 3_600_000;
    const key = `${kind}:${installerId}`;
    const at = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: burst, at };
    bucket.tokens = Math.min(burst, bucket.tokens + Math.max(0, at - bucket.at) * perMs);
    bucket.at = at;
    if (bucket.tokens < 1) {
      this.buckets.set(key, bucket);
      const seconds = Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
      const extra = { details: { retryAfterSeconds: seconds }, retryAfterSeconds: seconds };
      throw seconds < 60
        ? refuse(429, "TOO_MANY_WRITES_SECONDS", { writes: kind, count: seconds }, extra)
        : refuse(429, "TOO_MANY_WRITES_MINUTES", { writes: kind, count: Math.ceil(seconds / 60) }, extra);
    }
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
  }

  /** Forgets the buckets that have filled up again (nothing to remember); run on a schedule. */
  sweep(): void {
    const at = this.now();
    for (const [key, bucket] of this.buckets) {
      const kind = key.slice(0, key.indexOf(":")) as WriteKind;
      const perHour = this.limits[kind];
      if (bucket.tokens + (at - bucket.at) * (perHour / 3_600_000) >= Math.ceil(perHour / 10)) this.buckets.delete(key);
    }
  }

  /** How many accounts' buckets are kept. */
  get size(): number {
    return this.buckets.size;
  }
}

/** KORVO_ACCOUNT_WRITE_LIMITS: "scan=1200,ticket=30", each kind's writes an hour; kinds left out keep their default. */
export function writeLimitsFrom(raw: string | undefined): WriteLimits | string {
  const limits = { ...DEFAULT_WRITE_LIMITS };
  for (const entry of (raw ?? "").split(",").map((e) => e.trim()).filter((e) => e !== "")) {
    const match = /^([a-z]+)=([0-9]{1,10})$/.exec(entry);
    const kind = match?.[1] as WriteKind | undefined;
    if (!match || !kind || !(WRITE_KINDS as readonly string[]).includes(kind) || Number(match[2]) < 1) {
      return `KORVO_ACCOUNT_WRITE_LIMITS must list KIND=WRITES_AN_HOUR entries separated by commas (kinds: ${WRITE_KINDS.join(", ")}), not "${entry}".`;
    }
    limits[kind] = Number(match[2]);
  }
  return limits;
}
