import type { Executor, Value } from "./sql";

/** Which way a queue runs: newest or oldest first. */
export type Order = "newest" | "oldest";

/** A slice of a queue: `limit` rows after the first `offset`. */
export type Slice = { limit: number; offset: number; order: Order };

export type StaffInstallerRow = {
  id: number;
  name: string;
  mobile: string;
  kycStatus: string;
  aadhaarLast4: string | null;
  panLast4: string | null;
  kycChangedAt: number | null;
  joinedAt: number;
};

export type HeldScanRow = {
  id: number;
  installerId: number;
  installerName: string;
  mobile: string;
  code: string;
  productName: string;
  reason: string | null;
  valuePaise: number;
  state: string | null;
  at: number;
};

export type StaffWithdrawalRow = {
  id: number;
  number: string;
  installerId: number;
  installerName: string;
  mobile: string;
  grossPaise: number;
  feePaise: number;
  netPaise: number;
  upiVpa: string;
  status: string;
  failureReason: string | null;
  requestedAt: number;
  updatedAt: number;
};

export type StaffTicketRow = {
  id: number;
  number: string;
  installerId: number;
  installerName: string;
  mobile: string;
  subject: string;
  body: string;
  status: string;
  raisedAt: number;
  updatedAt: number;
};

export type BatchSummaryRow = { id: number; productName: string; rewardPaise: number; count: number; claimed: number; createdAt: number };

export type OfferRow = { id: number; title: string; body: string | null; imageUrl: string | null; publishedAt: number };

const dir = (order: Order) => (order === "oldest" ? "ASC" : "DESC");

/** `IN (?, ?, ...)` for a list that is never empty. */
const marks = (values: readonly Value[]) => values.map(() => "?").join(", ");

/**
 * What a brand's staff read: every query names the brand, so a record of
 * another brand is simply not found. Installers are read only through the
 * brand's memberships, and only the columns staff may see.
 */
export class ConsoleRepo {
  constructor(private readonly q: Executor) {}

  private installerColumns = `i.id, i.name, i.mobile, i.kyc_status AS "kycStatus", i.aadhaar_last4 AS "aadhaarLast4",
    i.pan_last4 AS "panLast4", i.kyc_changed_at AS "kycChangedAt", m.joined_at AS "joinedAt"`;

  installers(brandId: number, statuses: readonly string[] | null, slice: Slice): Promise<StaffInstallerRow[]> {
    const filter = statuses ? ` AND i.kyc_status IN (${marks(statuses)})` : "";
    const order = statuses ? `COALESCE(i.kyc_changed_at, m.joined_at) ${dir(slice.order)}, i.id ${dir(slice.order)}` : `m.joined_at ${dir(slice.order)}, i.id ${dir(slice.order)}`;
    return this.q.all(
      `SELECT ${this.installerColumns} FROM memberships m JOIN installers i ON i.id = m.installer_id
       WHERE m.brand_id = ?${filter} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [brandId, ...(statuses ?? []), slice.limit, slice.offset],
    );
  }

  async installerCount(brandId: number, statuses: readonly string[] | null): Promise<number> {
    const filter = statuses ? ` AND i.kyc_status IN (${marks(statuses)})` : "";
    const row = await this.q.get<{ count: number }>(
      `SELECT COUNT(*) AS count FROM memberships m JOIN installers i ON i.id = m.installer_id WHERE m.brand_id = ?${filter}`,
      [brandId, ...(statuses ?? [])],
    );
    return row!.count;
  }

  installer(brandId: number, installerId: number): Promise<StaffInstallerRow | undefined> {
    return this.q.get(
      `SELECT ${this.installerColumns} FROM memberships m JOIN installers i ON i.id = m.installer_id
       WHERE m.brand_id = ? AND i.id = ?`,
      [brandId, installerId],
    );
  }

  async memberIds(brandId: number): Promise<number[]> {
    const rows = await this.q.all<{ id: number }>("SELECT installer_id AS id FROM memberships WHERE brand_id = ? ORDER BY installer_id", [brandId]);
    return rows.map((row) => row.id);
  }

  private scanColumns = `s.id, s.installer_id AS "installerId", i.name AS "installerName", i.mobile, s.code,
    s.product_name AS "productName", s.reason, s.value_paise AS "valuePaise", s.state, s.at`;

  heldScans(brandId: number, slice: Slice): Promise<HeldScanRow[]> {
    return this.q.all(
      `SELECT ${this.scanColumns} FROM scans s JOIN installers i ON i.id = s.installer_id
       WHERE s.brand_id = ? AND s.state = 'HELD' ORDER BY s.at ${dir(slice.order)}, s.id ${dir(slice.order)} LIMIT ? OFFSET ?`,
      [brandId, slice.limit, slice.offset],
    );
  }

  async heldScanCount(brandId: number): Promise<number> {
    return (await this.q.get<{ count: number }>("SELECT COUNT(*) AS count FROM scans WHERE brand_id = ? AND state = 'HELD'", [brandId]))!.count;
  }

  scan(brandId: number, scanId: number): Promise<HeldScanRow | undefined> {
    return this.q.get(`SELECT ${this.scanColumns} FROM scans s JOIN installers i ON i.id = s.installer_id WHERE s.brand_id = ? AND s.id = ?`, [
      brandId,
      scanId,
    ]);
  }

  /** One installer's latest claimed scans at the brand. */
  scansOf(brandId: number, installerId: number, limit: number): Promise<HeldScanRow[]> {
    return this.q.all(
      `SELECT ${this.scanColumns} FROM scans s JOIN installers i ON i.id = s.installer_id
       WHERE s.brand_id = ? AND s.installer_id = ? AND s.claim = 1 ORDER BY s.at DESC, s.id DESC LIMIT ?`,
      [brandId, installerId, limit],
    );
  }

  private withdrawalColumns = `r.id, r.number, r.installer_id AS "installerId", i.name AS "installerName", i.mobile,
    r.gross_paise AS "grossPaise", r.fee_paise AS "feePaise", r.net_paise AS "netPaise", r.upi_vpa AS "upiVpa", r.status,
    r.failure_reason AS "failureReason", r.requested_at AS "requestedAt", r.updated_at AS "updatedAt"`;

  withdrawals(brandId: number, statuses: readonly string[] | null, slice: Slice, installerId: number | null = null): Promise<StaffWithdrawalRow[]> {
    const filter = (statuses ? ` AND r.status IN (${marks(statuses)})` : "") + (installerId !== null ? " AND r.installer_id = ?" : "");
    return this.q.all(
      `SELECT ${this.withdrawalColumns} FROM redemptions r JOIN installers i ON i.id = r.installer_id
       WHERE r.brand_id = ?${filter} ORDER BY r.requested_at ${dir(slice.order)}, r.id ${dir(slice.order)} LIMIT ? OFFSET ?`,
      [brandId, ...(statuses ?? []), ...(installerId !== null ? [installerId] : []), slice.limit, slice.offset],
    );
  }

  async withdrawalCount(brandId: number, statuses: readonly string[] | null): Promise<number> {
    const filter = statuses ? ` AND status IN (${marks(statuses)})` : "";
    return (await this.q.get<{ count: number }>(`SELECT COUNT(*) AS count FROM redemptions WHERE brand_id = ?${filter}`, [brandId, ...(statuses ?? [])]))!
      .count;
  }

  withdrawal(brandId: number, id: number): Promise<StaffWithdrawalRow | undefined> {
    return this.q.get(
      `SELECT ${this.withdrawalColumns} FROM redemptions r JOIN installers i ON i.id = r.installer_id WHERE r.brand_id = ? AND r.id = ?`,
      [brandId, id],
    );
  }

  private ticketColumns = `t.id, t.number, t.installer_id AS "installerId", i.name AS "installerName", i.mobile, t.subject, t.body,
    t.status, t.raised_at AS "raisedAt", t.updated_at AS "updatedAt"`;

  tickets(brandId: number, statuses: readonly string[] | null, slice: Slice): Promise<StaffTicketRow[]> {
    const filter = statuses ? ` AND t.status IN (${marks(statuses)})` : "";
    return this.q.all(
      `SELECT ${this.ticketColumns} FROM tickets t JOIN installers i ON i.id = t.installer_id
       WHERE t.brand_id = ?${filter} ORDER BY t.raised_at ${dir(slice.order)}, t.id ${dir(slice.order)} LIMIT ? OFFSET ?`,
      [brandId, ...(statuses ?? []), slice.limit, slice.offset],
    );
  }

  async ticketCount(brandId: number, statuses: readonly string[] | null): Promise<number> {
    const filter = statuses ? ` AND status IN (${marks(statuses)})` : "";
    return (await this.q.get<{ count: number }>(`SELECT COUNT(*) AS count FROM tickets WHERE brand_id = ?${filter}`, [brandId, ...(statuses ?? [])]))!.count;
  }

  ticket(brandId: number, id: number): Promise<StaffTicketRow | undefined> {
    return this.q.get(`SELECT ${this.ticketColumns} FROM tickets t JOIN installers i ON i.id = t.installer_id WHERE t.brand_id = ? AND t.id = ?`, [
      brandId,
      id,
    ]);
  }

  replies(ticketId: number): Promise<{ id: number; body: string; at: number; operatorEmail: string }[]> {
    return this.q.all(
      `SELECT r.id, r.body, r.at, o.email AS "operatorEmail" FROM ticket_replies r JOIN operators o ON o.id = r.operator_id
       WHERE r.ticket_id = ? ORDER BY r.at, r.id`,
      [ticketId],
    );
  }

  async insertReply(ticketId: number, operatorId: number, body: string, at: number): Promise<number> {
    const row = await this.q.get<{ id: number }>("INSERT INTO ticket_replies (ticket_id, operator_id, body, at) VALUES (?, ?, ?, ?) RETURNING id", [
      ticketId,
      operatorId,
      body,
      at,
    ]);
    return row!.id;
  }

  batches(brandId: number): Promise<BatchSummaryRow[]> {
    return this.q.all(
      `SELECT k.id, k.product_name AS "productName", k.reward_paise AS "rewardPaise", k.count, k.created_at AS "createdAt",
         (SELECT COUNT(*) FROM codes c JOIN scans s ON s.code = c.code AND s.claim = 1 WHERE c.batch_id = k.id) AS claimed
       FROM code_batches k WHERE k.brand_id = ? ORDER BY k.created_at DESC, k.id DESC`,
      [brandId],
    );
  }

  offers(brandId: number): Promise<OfferRow[]> {
    return this.q.all(
      `SELECT id, title, body, image_url AS "imageUrl", published_at AS "publishedAt" FROM offers WHERE brand_id = ?
       ORDER BY published_at DESC, id DESC LIMIT 100`,
      [brandId],
    );
  }

  /** The brand's figures for its dashboard; `dayStart` and `monthStart` in milliseconds. */
  async figures(brandId: number, dayStart: number, monthStart: number) {
    const one = async (text: string, params: Value[]) => (await this.q.get<{ n: number | null }>(text, params))!.n ?? 0;
    // One after another: a transaction's queries share one connection.
    const queries: [string, Value[]][] = [
      ["SELECT COUNT(*) AS n FROM memberships WHERE brand_id = ?", [brandId]],
      ["SELECT COUNT(*) AS n FROM scans WHERE brand_id = ? AND claim = 1 AND at >= ?", [brandId, dayStart]],
      ["SELECT COUNT(*) AS n FROM scans WHERE brand_id = ? AND claim = 1 AND at >= ?", [brandId, monthStart]],
      ["SELECT SUM(earned_paise) AS n FROM balances WHERE brand_id = ?", [brandId]],
      ["SELECT SUM(on_hold_paise) AS n FROM balances WHERE brand_id = ?", [brandId]],
      ["SELECT SUM(net_paise) AS n FROM redemptions WHERE brand_id = ? AND status = 'PAID'", [brandId]],
      [`SELECT COUNT(*) AS n FROM redemptions WHERE brand_id = ? AND status IN (${marks(PENDING)})`, [brandId, ...PENDING]],
      [`SELECT SUM(gross_paise) AS n FROM redemptions WHERE brand_id = ? AND status IN (${marks(PENDING)})`, [brandId, ...PENDING]],
    ];
    const [installers, scansToday, scansMonth, earnedPaise, heldPaise, paidPaise, pendingCount, pendingPaise] = await (async () => {
      const values: number[] = [];
      for (const [text, params] of queries) values.push(await one(text, params));
      return values;
    })();
    return { installers, scansToday, scansMonth, earnedPaise, heldPaise, paidPaise, pendingCount, pendingPaise };
  }

  /** Claimed scans per day since `since`, days counted in India's time (UTC+5:30). */
  scansPerDay(brandId: number, since: number): Promise<{ day: number; count: number }[]> {
    // Integer arithmetic on both databases: a bound number would be a real in SQLite.
    return this.q.all(
      `SELECT (at + ${IST_MS}) / ${DAY_MS} AS day, COUNT(*) AS count FROM scans WHERE brand_id = ? AND claim = 1 AND at >= ?
       GROUP BY (at + ${IST_MS}) / ${DAY_MS} ORDER BY day`,
      [brandId, since],
    );
  }
}

const IST_MS = 19_800_000;
const DAY_MS = 86_400_000;

/** Withdrawals that still wait on the brand. */
export const PENDING = ["REQUESTED", "UNDER_REVIEW", "APPROVED", "PROCESSING", "ON_HOLD"] as const;
