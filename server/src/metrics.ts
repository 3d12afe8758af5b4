import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { Store } from "./store";

const SECONDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The service's metrics, in Prometheus' text format at /api/metrics: requests by route and status,
 * claims and withdrawals by outcome, store transactions (time and retries) and the connection pool.
 * Each service builds its own registry (tests run several in one process).
 */
export function createMetrics(store: Store) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: "korvo_" });
  const requests = new Counter({
    name: "korvo_http_requests_total",
    help: "Requests answered, by method, route and status.",
    labelNames: ["method", "route", "status"] as const,
    registers: [registry],
  });
  const requestSeconds = new Histogram({
    name: "korvo_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by method, route and status.",
    labelNames: ["method", "route", "status"] as const,
    buckets: SECONDS,
    registers: [registry],
  });
  const claims = new Counter({
    name: "korvo_claims_total",
    help: "Code claims by outcome (REFUSED: turned away with an error answer).",
    labelNames: ["outcome"] as const,
    registers: [registry],
  });
  const withdrawals = new Counter({
    name: "korvo_withdrawals_total",
    help: "Withdrawal requests by outcome (the new request's status, or REFUSED).",
    labelNames: ["outcome"] as const,
    registers: [registry],
  });
  const transactionSeconds = new Histogram({
    name: "korvo_store_transaction_duration_seconds",
    help: "Store transactions from being asked for to their commit (or failure), by kind.",
    labelNames: ["kind", "result"] as const,
    buckets: SECONDS,
    registers: [registry],
  });
  const transactionRetries = new Counter({
    name: "korvo_store_transaction_retries_total",
    help: "Write transactions run again after losing a race (a unique key, a deadlock, a serialization failure).",
    registers: [registry],
  });
  new Gauge({
    name: "korvo_store_pool_connections",
    help: "Database connections of this process's pool, by state (PostgreSQL only).",
    labelNames: ["state"] as const,
    registers: [registry],
    collect() {
      const pool = store.poolStats?.();
      if (!pool) return;
      this.set({ state: "total" }, pool.total);
      this.set({ state: "idle" }, pool.idle);
      this.set({ state: "waiting" }, pool.waiting);
      this.set({ state: "max" }, pool.max);
    },
  });

  store.observer = {
    transaction: (kind, seconds, ok) => transactionSeconds.observe({ kind, result: ok ? "committed" : "failed" }, seconds),
    retried: () => transactionRetries.inc(),
  };

  return {
    registry,
    request(method: string, route: string, status: number, seconds: number) {
      const labels = { method, route, status: String(status) };
      requests.inc(labels);
      requestSeconds.observe(labels, seconds);
    },
    claim: (outcome: string) => claims.inc({ outcome }),
    withdrawal: (outcome: string) => withdrawals.inc({ outcome }),
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
