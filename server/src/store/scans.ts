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

/** What one scan adds to its installer's running totals. */
type Share = { rewarded: number; bankedCount: number; bankedPaise: number };

function shareOf(scan: { outcome: string; claim: boolean; state: ClaimState | null; valuePaise: number }): Share {
  const banked = scan.claim && scan.state === "BANKED";
  return { rewarded: scan.outcome === "REWARDED" ? 1 : 0, bankedCount: banked ? 1 : 0, bankedPaise: banked ? scan.valuePaise : 0 };
}

export class ScansRepo {
  constructor(private readonly q: Executor) {}

  /** Moves the installer's running totals by the difference a scan's change makes. */
  private async addToTotals(installerId: number, before: Share | null, after: Share | null): Promise<void> {
    const zero: Share = { rewarded: 0, bankedCount: 0, bankedPaise: 0 };
    const [b, a] = [before ?? zero, after ?? zero];
    const delta = [a.rewarded - b.rewarded, a.bankedCount - b.bankedCount, a.bankedPaise - b.bankedPaise];
    if (delta.every((d) => d === 0)) return;
    await this.q.run(
      `INSERT INTO scan_totals (installer_id, rewarded, banked_count, banked_paise) VALUES (?, ?, ?, ?)
       ON CONFLICT (installer_id) DO UPDATE SET rewarded = scan_totals.rewarded + excluded.rewarded,
         banked_count = scan_totals.banked_count + excluded.banked_count,
         banked_paise = scan_totals.banked_paise + excluded.banked_paise`,
      [installerId, ...delta],
    );
  }

  /** A scan as it stands, for the totals: undefined when there is none. */
  private async shareOfScan(id: number): Promise<{ installerId: number; share: Share } | undefined> {
    const row = await this.q.get<{ installerId: number; outcome: string; claim: number; state: ClaimState | null; valuePaise: number }>(
      `SELECT installer_id AS "installerId", outcome, claim, state, value_paise AS "valuePaise" FROM scans WHERE id = ?`,
      [id],
    );
    return row && { installerId: row.installerId, share: shareOf({ ...row, claim: row.claim === 1 }) };
  }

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
    await this.addToTotals(scan.installerId, null, shareOf({ ...scan, claim: scan.state !== null }));
    return row!.id;
  }

  /** Whether the installer has scanned this code before and been told it was already theirs. */
  async toldAlreadyClaimed(installerId: number, code: string): Promise<boolean> {
    return (
      (await this.q.get(`SELECT 1 AS found FROM scans WHERE code = ? AND installer_id = ? AND claim = 0 AND reasons LIKE '%"CLAIMED_BY_YOU"%' LIMIT 1`, [
        code,
        installerId,
      ])) !== undefined
    );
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
    const before = await this.shareOfScan(id);
    await this.q.run("UPDATE scans SET state = 'PAID', outcome = 'REWARDED', reason = NULL, reasons = '[]' WHERE id = ?", [id]);
    if (before) await this.addToTotals(before.installerId, before.share, (await this.shareOfScan(id))!.share);
  }

  /**
   * Turns a held scan down: it gives up its claim on the code (so the code can be
   * claimed again) and keeps the mark that it was turned down.
   */
  async turnDown(id: number, reason: string, reasons: string): Promise<void> {
    const before = await this.shareOfScan(id);
    await this.q.run(
      "UPDATE scans SET claim = 0, state = NULL, turned_down = 1, outcome = 'INELIGIBLE', reason = ?, reasons = ? WHERE id = ?",
      [reason, reasons, id],
    );
    if (before) await this.addToTotals(before.installerId, before.share, (await this.shareOfScan(id))!.share);
  }

  bankedOf(installerId: number): Promise<ScanRow[]> {
    return this.q.all(
      `SELECT ${COLUMNS} FROM scans s JOIN brands b ON b.id = s.brand_id
       WHERE s.installer_id = ? AND s.claim = 1 AND s.state = 'BANKED' ORDER BY s.id`,
      [installerId],
    );
  }

  /** The installer's running totals (see `addToTotals`): one row, whatever the number of scans. */
  async counts(installerId: number): Promise<{ rewarded: number; bankedCount: number; bankedPaise: number }> {
    const row = await this.q.get<{ rewarded: number; bankedCount: number; bankedPaise: number }>(
      `SELECT rewarded, banked_count AS "bankedCount", banked_paise AS "bankedPaise" FROM scan_totals WHERE installer_id = ?`,
      [installerId],
    );
    return row ?? { rewarded: 0, bankedCount: 0, bankedPaise: 0 };
  }

  /** The same counts added up from the scans themselves, for checks of the running totals. */
  async countsFromScans(installerId: number): Promise<{ rewarded: number; bankedCount: number; bankedPaise: number }> {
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
