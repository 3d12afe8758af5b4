import { pageSql, type Executor, type Page } from "./sql";

export type ClaimState = "PAID" | "HELD" | "BANKED";

export type ScanRow = {
  id: number;
  installerId: number;
  brandId: number;
  brandName: string;
  code: string;
  productName: string;
  outcome: string;
  reason: string | null;
  /** The reasons as data: a JSON list of `{ code, ...values }`. */
  reasons: string;
  claim: number;
  state: ClaimState | null;
  valuePaise: number;
  at: number;
};

const COLUMNS = `s.id, s.installer_id AS "installerId", s.brand_id AS "brandId", b.name AS "brandName", s.code,
  s.product_name AS "productName", s.outcome, s.reason, s.reasons, s.claim, s.state, s.value_paise AS "valuePaise", s.at`;

/** Everything a claim decides on, read at once. */
export type ClaimFacts = {
  kycStatus: string;
  member: number;
  /** The installer and state of the scan that owns the code, when one does. */
  claimInstallerId: number | null;
  claimState: ClaimState | null;
  /** The installer's own claim on this code was turned down on review. */
  turnedDown: number;
  /** The installer claimed this product of this brand since `coolingSince`. */
  cooling: number;
  /** The installer's claims of this brand since `daySince`. */
  today: number;
};

export class ScansRepo {
  constructor(private readonly q: Executor) {}

  async insert(scan: {
    installerId: number;
    brandId: number;
    code: string;
    productName: string;
    outcome: string;
    reason: string | null;
    /** JSON, as `ScanRow.reasons`. */
    reasons: string;
    state: ClaimState | null;
    valuePaise: number;
    at: number;
  }): Promise<number> {
    const row = await this.q.get<{ id: number }>(
      `INSERT INTO scans (installer_id, brand_id, code, product_name, outcome, reason, reasons, claim, state, value_paise, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        scan.installerId,
        scan.brandId,
        scan.code,
        scan.productName,
        scan.outcome,
        scan.reason,
        scan.reasons,
        scan.state === null ? 0 : 1,
        scan.state,
        scan.valuePaise,
        scan.at,
      ],
    );
    return row!.id;
  }

  /** What a claim of `code` by the installer decides on, in one query; undefined for an unknown installer. */
  claimFacts(input: {
    installerId: number;
    brandId: number;
    code: string;
    productName: string;
    coolingSince: number;
    daySince: number;
  }): Promise<ClaimFacts | undefined> {
    return this.q.get(
      `SELECT i.kyc_status AS "kycStatus",
         CASE WHEN EXISTS (SELECT 1 FROM memberships m WHERE m.installer_id = i.id AND m.brand_id = ?) THEN 1 ELSE 0 END AS member,
         (SELECT s.installer_id FROM scans s WHERE s.code = ? AND s.claim = 1) AS "claimInstallerId",
         (SELECT s.state FROM scans s WHERE s.code = ? AND s.claim = 1) AS "claimState",
         CASE WHEN EXISTS (SELECT 1 FROM scans s WHERE s.code = ? AND s.installer_id = i.id AND s.turned_down = 1)
           THEN 1 ELSE 0 END AS "turnedDown",
         CASE WHEN EXISTS (SELECT 1 FROM scans s WHERE s.installer_id = i.id AND s.brand_id = ? AND s.claim = 1 AND s.at >= ?
           AND s.product_name = ?) THEN 1 ELSE 0 END AS cooling,
         (SELECT COUNT(*) FROM scans s WHERE s.installer_id = i.id AND s.brand_id = ? AND s.claim = 1 AND s.at >= ?) AS today
       FROM installers i WHERE i.id = ?`,
      [
        input.brandId,
        input.code,
        input.code,
        input.code,
        input.brandId,
        input.coolingSince,
        input.productName,
        input.brandId,
        input.daySince,
        input.installerId,
      ],
    );
  }

  byId(id: number): Promise<ScanRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM scans s JOIN brands b ON b.id = s.brand_id WHERE s.id = ?`, [id]);
  }

  /** One page of the installer's scans, newest first (one row more than the page; see `pageSql`). */
  of(installerId: number, page: Page): Promise<ScanRow[]> {
    const { where, params } = pageSql("s.at", "s.id", page);
    return this.q.all(
      `SELECT ${COLUMNS} FROM scans s JOIN brands b ON b.id = s.brand_id
       WHERE s.installer_id = ?${where} ORDER BY s.at DESC, s.id DESC LIMIT ?`,
      [installerId, ...params],
    );
  }

  /** Pays a held or banked scan: it is rewarded, with no reason left. */
  async markPaid(id: number): Promise<void> {
    await this.q.run("UPDATE scans SET state = 'PAID', outcome = 'REWARDED', reason = NULL, reasons = '[]' WHERE id = ?", [id]);
  }

  /**
   * Turns a held scan down: it gives up its claim on the code (so the code can be
   * claimed again) and keeps the mark that it was turned down.
   */
  async turnDown(id: number, reason: string, reasons: string): Promise<void> {
    await this.q.run(
      "UPDATE scans SET claim = 0, state = NULL, turned_down = 1, outcome = 'INELIGIBLE', reason = ?, reasons = ? WHERE id = ?",
      [reason, reasons, id],
    );
  }

  bankedOf(installerId: number): Promise<ScanRow[]> {
    return this.q.all(
      `SELECT ${COLUMNS} FROM scans s JOIN brands b ON b.id = s.brand_id
       WHERE s.installer_id = ? AND s.claim = 1 AND s.state = 'BANKED' ORDER BY s.id`,
      [installerId],
    );
  }

  async counts(installerId: number): Promise<{ rewarded: number; bankedCount: number; bankedPaise: number }> {
    return (await this.q.get(
      `SELECT
         COALESCE(SUM(CASE WHEN outcome = 'REWARDED' THEN 1 ELSE 0 END), 0) AS rewarded,
         COALESCE(SUM(CASE WHEN claim = 1 AND state = 'BANKED' THEN 1 ELSE 0 END), 0) AS "bankedCount",
         COALESCE(SUM(CASE WHEN claim = 1 AND state = 'BANKED' THEN value_paise ELSE 0 END), 0) AS "bankedPaise"
       FROM scans WHERE installer_id = ?`,
      [installerId],
    ))!;
  }
}
