/*
 * Reads and writes withdrawal requests and the payout batches that list them for a bank. A request
 * is inserted with its amounts already worked out, may be tied to a batch, and then moves by
 * status updates. Exporting takes several calls: the batch is inserted first, because its id is
 * what each request is then marked with. The class holds nothing but its executor, so such a
 * sequence is atomic only when that executor runs inside one transaction.
 */
import { pageSql, type Executor, type Page } from "./sql";

export type RedemptionRow = {
  id: number;
  number: string;
  installerId: number;
  brandId: number;
  brandName: string;
  grossPaise: number;
  feePaise: number;
  netPaise: number;
  upiVpa: string;
  status: string;
  failureReason: string | null;
  requestedAt: number;
  updatedAt: number;
  requestKey: string | null;
};

/**
 * Needs the aliases `r` (redemptions) and `b` (brands) in the query around it. The camel-case
 * names are quoted because PostgreSQL folds unquoted ones to lower case, and the rows would then
 * not match `RedemptionRow`.
 */
const COLUMNS = `r.id, r.number, r.installer_id AS "installerId", r.brand_id AS "brandId", b.name AS "brandName",
  r.gross_paise AS "grossPaise", r.fee_paise AS "feePaise", r.net_paise AS "netPaise", r.upi_vpa AS "upiVpa", r.status,
  r.failure_reason AS "failureReason", r.requested_at AS "requestedAt", r.updated_at AS "updatedAt",
  r.request_key AS "requestKey"`;

export type PayoutRow = {
  id: number;
  number: string;
  installerId: number;
  installerName: string;
  mobile: string;
  upiVpa: string;
  netPaise: number;
  status: string;
  requestedAt: number;
  /** The export that listed it for the bank, if one has. */
  batchId: number | null;
};

/**
 * `requests` and `netPaise` are the figures given at insert; a later status change of a request
 * does not alter them here.
 */
export type PayoutBatchRow = { id: number; brandId: number; requests: number; netPaise: number; createdAt: number };

/**
 * Name and mobile are read from the installer as it stands now, while the UPI address is the one
 * stored on the request itself.
 */
const PAYOUT_COLUMNS = `r.id, r.number, r.installer_id AS "installerId", i.name AS "installerName", i.mobile, r.upi_vpa AS "upiVpa", r.net_paise AS "netPaise",
  r.status, r.requested_at AS "requestedAt", r.payout_batch_id AS "batchId"`;

export class RedemptionsRepo {
  constructor(private readonly q: Executor) {}

  /**
   * Amounts are stored as passed, with no check here that they agree. `at` fills both
   * `requested_at` and `updated_at`, so the two are equal until the first `setStatus`.
   */
  async insert(row: {
    number: string;
    installerId: number;
    brandId: number;
    grossPaise: number;
    feePaise: number;
    netPaise: number;
    upiVpa: string;
    status: string;
    requestKey: string | null;
    at: number;
  }): Promise<number> {
    const inserted = await this.q.get<{ id: number }>(
      `INSERT INTO redemptions (number, installer_id, brand_id, gross_paise, fee_paise, net_paise, upi_vpa, status,
         request_key, requested_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        row.number,
        row.installerId,
        row.brandId,
        row.grossPaise,
        row.feePaise,
        row.netPaise,
        row.upiVpa,
        row.status,
        row.requestKey,
        row.at,
        row.at,
      ],
    );
    // An INSERT that succeeds returns its one row and a failed one throws, so the row is there.
    return inserted!.id;
  }

  async numberTaken(number: string): Promise<boolean> {
    return (await this.q.get("SELECT 1 AS one FROM redemptions WHERE number = ?", [number])) !== undefined;
  }

  byId(id: number): Promise<RedemptionRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM redemptions r JOIN brands b ON b.id = r.brand_id WHERE r.id = ?`, [id]);
  }

  byNumber(number: string): Promise<RedemptionRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM redemptions r JOIN brands b ON b.id = r.brand_id WHERE r.number = ?`, [number]);
  }

  /** The installer's request that was sent with this key, if any. */
  byKey(installerId: number, requestKey: string): Promise<RedemptionRow | undefined> {
    // A request stored with a null key is never found here, since `=` is not true of NULL in SQL.
    return this.q.get(
      `SELECT ${COLUMNS} FROM redemptions r JOIN brands b ON b.id = r.brand_id WHERE r.installer_id = ? AND r.request_key = ?`,
      [installerId, requestKey],
    );
  }

  /** One page of the installer's withdrawals, newest first (one row more than the page; see `pageSql`). */
  of(installerId: number, page: Page): Promise<RedemptionRow[]> {
    // `params` must fill the placeholders of `where` and then the LIMIT, in that order, after the
    // installer's id. The id in the ORDER BY settles the order of requests made in the same
    // millisecond.
    const { where, params } = pageSql("r.requested_at", "r.id", page);
    return this.q.all(
      `SELECT ${COLUMNS} FROM redemptions r JOIN brands b ON b.id = r.brand_id
       WHERE r.installer_id = ?${where} ORDER BY r.requested_at DESC, r.id DESC LIMIT ?`,
      [installerId, ...params],
    );
  }

  /** One brand's withdrawal requests in one status, oldest first: what its bank is asked to pay. */
  payoutsOf(brandId: number, status: string): Promise<PayoutRow[]> {
    // Requests already listed by an export are included too; `batchId` tells them apart.
    return this.q.all(
      `SELECT ${PAYOUT_COLUMNS} FROM redemptions r JOIN installers i ON i.id = r.installer_id
       WHERE r.brand_id = ? AND r.status = ? ORDER BY r.requested_at, r.id`,
      [brandId, status],
    );
  }

  /** A brand's requests that an export listed and that wait for the bank's answer (of one batch, or of all), oldest first. */
  exportedAndProcessing(brandId: number, batchId: number | null): Promise<PayoutRow[]> {
    // The extra condition and its parameter must come and go together: brand 3 with batch 7 binds
    // [3, 7], and with null only [3].
    const oneBatch = batchId === null ? "" : " AND r.payout_batch_id = ?";
    return this.q.all(
      `SELECT ${PAYOUT_COLUMNS} FROM redemptions r JOIN installers i ON i.id = r.installer_id
       WHERE r.brand_id = ? AND r.status = 'PROCESSING' AND r.payout_batch_id IS NOT NULL${oneBatch}
       ORDER BY r.requested_at, r.id`,
      batchId === null ? [brandId] : [brandId, batchId],
    );
  }

  async insertPayoutBatch(batch: { brandId: number; requests: number; netPaise: number }, at: number): Promise<number> {
    const row = await this.q.get<{ id: number }>(
      "INSERT INTO payout_batches (brand_id, requests, net_paise, created_at) VALUES (?, ?, ?, ?) RETURNING id",
      [batch.brandId, batch.requests, batch.netPaise, at],
    );
    return row!.id;
  }

  payoutBatchById(id: number): Promise<PayoutBatchRow | undefined> {
    return this.q.get(
      `SELECT id, brand_id AS "brandId", requests, net_paise AS "netPaise", created_at AS "createdAt" FROM payout_batches WHERE id = ?`,
      [id],
    );
  }

  /**
   * Replaces any earlier batch and leaves status and `updated_at` alone. `exportedAndProcessing`
   * finds the request only once its status is PROCESSING as well.
   */
  async setPayoutBatch(id: number, batchId: number): Promise<void> {
    await this.q.run("UPDATE redemptions SET payout_batch_id = ? WHERE id = ?", [batchId, id]);
  }

  /**
   * The current status is not looked at, so which moves are allowed is for the caller to decide.
   * The failure reason is written each time: passing null clears an earlier one. The batch id
   * stays, so a settled request still shows which export listed it.
   */
  async setStatus(id: number, status: string, failureReason: string | null, at: number): Promise<void> {
    await this.q.run("UPDATE redemptions SET status = ?, failure_reason = ?, updated_at = ? WHERE id = ?", [status, failureReason, at, id]);
  }
}
