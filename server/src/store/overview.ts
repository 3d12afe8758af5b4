import type { Executor, Value } from "./sql";

/** What one list asks for: rows matching every filter given, at most `limit` of them. */
export type ListFilter = {
  brandId?: number;
  installerId?: number;
  status?: string;
  batchId?: number;
  limit: number;
};

/** The conditions of the filters given, for `WHERE ...`, and their values. */
function where(filter: ListFilter, columns: Partial<Record<"brandId" | "installerId" | "status" | "batchId", string>>, base: string[] = []) {
  const clauses = [...base];
  const params: Value[] = [];
  for (const key of ["brandId", "installerId", "status", "batchId"] as const) {
    const column = columns[key];
    const value = filter[key];
    if (column && value !== undefined) {
      clauses.push(`${column} = ?`);
      params.push(value);
    }
  }
  return { sql: clauses.length > 0 ? `WHERE ${clauses.join(" AND ")}` : "", params };
}

export type BrandOverviewRow = {
  id: number;
  name: string;
  feeBps: number;
  feeMinPaise: number;
  dailyLimit: number;
  createdAt: number;
  installers: number;
  codes: number;
};

export type CodeBatchOverviewRow = {
  id: number;
  brandId: number;
  brandName: string;
  productName: string;
  rewardPaise: number;
  count: number;
  claimed: number;
  createdAt: number;
};

export type HeldScanRow = {
  id: number;
  mobile: string;
  installerName: string;
  brandId: number;
  brandName: string;
  code: string;
  productName: string;
  rewardPaise: number;
  reason: string | null;
  at: number;
};

export type RedemptionOverviewRow = {
  id: number;
  number: string;
  mobile: string;
  installerName: string;
  brandId: number;
  brandName: string;
  grossPaise: number;
  feePaise: number;
  netPaise: number;
  upiVpa: string;
  status: string;
  failureReason: string | null;
  batchId: number | null;
  requestedAt: number;
  updatedAt: number;
};

export type TicketOverviewRow = {
  id: number;
  number: string;
  mobile: string;
  installerName: string;
  brandId: number;
  brandName: string;
  subject: string;
  body: string;
  priority: string;
  status: string;
  raisedAt: number;
  updatedAt: number;
};

const TICKET_COLUMNS = `t.id, t.number, i.mobile, i.name AS "installerName", t.brand_id AS "brandId", b.name AS "brandName",
  t.subject, t.body, t.priority, t.status, t.raised_at AS "raisedAt", t.updated_at AS "updatedAt"`;

/**
 * What the operator's tool lists: brands, code batches, the scans waiting for review, withdrawal
 * requests and tickets, across installers. Each list asks for one row more than its limit, so the
 * caller can say whether more remain.
 */
export class OverviewRepo {
  constructor(private readonly q: Executor) {}

  brands(): Promise<BrandOverviewRow[]> {
    return this.q.all(
      `SELECT b.id, b.name, b.fee_bps AS "feeBps", b.fee_min_paise AS "feeMinPaise", b.daily_limit AS "dailyLimit",
         b.created_at AS "createdAt",
         (SELECT COUNT(*) FROM memberships m WHERE m.brand_id = b.id) AS installers,
         (SELECT COUNT(*) FROM codes c WHERE c.brand_id = b.id) AS codes
       FROM brands b ORDER BY b.id`,
    );
  }

  codeBatches(filter: ListFilter): Promise<CodeBatchOverviewRow[]> {
    const w = where(filter, { brandId: "k.brand_id" });
    return this.q.all(
      `SELECT k.id, k.brand_id AS "brandId", b.name AS "brandName", k.product_name AS "productName",
         k.reward_paise AS "rewardPaise", k.count, k.created_at AS "createdAt",
         (SELECT COUNT(*) FROM codes c JOIN scans s ON s.code = c.code AND s.claim = 1 WHERE c.batch_id = k.id) AS claimed
       FROM code_batches k JOIN brands b ON b.id = k.brand_id ${w.sql}
       ORDER BY k.id DESC LIMIT ?`,
      [...w.params, filter.limit + 1],
    );
  }

  /** Scans held for review, oldest first: the order to review them in. */
  heldScans(filter: ListFilter): Promise<HeldScanRow[]> {
    const w = where(filter, { brandId: "s.brand_id", installerId: "s.installer_id" }, ["s.claim = 1", "s.state = 'HELD'"]);
    return this.q.all(
      `SELECT s.id, i.mobile, i.name AS "installerName", s.brand_id AS "brandId", b.name AS "brandName", s.code,
         s.product_name AS "productName", s.value_paise AS "rewardPaise", s.reason, s.at
       FROM scans s JOIN installers i ON i.id = s.installer_id JOIN brands b ON b.id = s.brand_id ${w.sql}
       ORDER BY s.at, s.id LIMIT ?`,
      [...w.params, filter.limit + 1],
    );
  }

  /** Withdrawal requests, newest first. */
  redemptions(filter: ListFilter): Promise<RedemptionOverviewRow[]> {
    const w = where(filter, { brandId: "r.brand_id", installerId: "r.installer_id", status: "r.status", batchId: "r.payout_batch_id" });
    return this.q.all(
      `SELECT r.id, r.number, i.mobile, i.name AS "installerName", r.brand_id AS "brandId", b.name AS "brandName",
         r.gross_paise AS "grossPaise", r.fee_paise AS "feePaise", r.net_paise AS "netPaise", r.upi_vpa AS "upiVpa",
         r.status, r.failure_reason AS "failureReason", r.payout_batch_id AS "batchId",
         r.requested_at AS "requestedAt", r.updated_at AS "updatedAt"
       FROM redemptions r JOIN installers i ON i.id = r.installer_id JOIN brands b ON b.id = r.brand_id ${w.sql}
       ORDER BY r.requested_at DESC, r.id DESC LIMIT ?`,
      [...w.params, filter.limit + 1],
    );
  }

  /** Tickets, newest first. */
  tickets(filter: ListFilter): Promise<TicketOverviewRow[]> {
    const w = where(filter, { brandId: "t.brand_id", installerId: "t.installer_id", status: "t.status" });
    return this.q.all(
      `SELECT ${TICKET_COLUMNS}
       FROM tickets t JOIN installers i ON i.id = t.installer_id JOIN brands b ON b.id = t.brand_id ${w.sql}
       ORDER BY t.raised_at DESC, t.id DESC LIMIT ?`,
      [...w.params, filter.limit + 1],
    );
  }

  ticketByNumber(number: string): Promise<TicketOverviewRow | undefined> {
    return this.q.get(
      `SELECT ${TICKET_COLUMNS}
       FROM tickets t JOIN installers i ON i.id = t.installer_id JOIN brands b ON b.id = t.brand_id WHERE t.number = ?`,
      [number],
    );
  }

  /** How many of the installer's claimed scans stand in each state (PAID, HELD, BANKED). */
  scanStates(installerId: number): Promise<{ state: string; n: number }[]> {
    return this.q.all("SELECT state, COUNT(*) AS n FROM scans WHERE installer_id = ? AND claim = 1 GROUP BY state ORDER BY state", [
      installerId,
    ]);
  }

  /** When the installer's DigiLocker identity was linked, if it was. */
  async digilockerLinkedAt(installerId: number): Promise<number | null> {
    const row = await this.q.get<{ linkedAt: number }>('SELECT linked_at AS "linkedAt" FROM digilocker_links WHERE installer_id = ?', [installerId]);
    return row?.linkedAt ?? null;
  }
}
