import { pageSql, type Executor, type Page } from "./sql";

export type EntryRow = {
  id: number;
  installerId: number;
  brandId: number;
  brandName: string;
  type: string;
  amountPaise: number;
  onHold: number;
  scanId: number | null;
  redemptionId: number | null;
  reversesId: number | null;
  note: string | null;
  at: number;
};

export type NewEntry = {
  installerId: number;
  brandId: number;
  type: string;
  amountPaise: number;
  onHold: boolean;
  scanId?: number | null;
  redemptionId?: number | null;
  reversesId?: number | null;
  /** Why the operator made it, for the installer to read. */
  note?: string | null;
  at: number;
};

export type BalanceRow = {
  brandId: number;
  availablePaise: number;
  onHoldPaise: number;
  earnedPaise: number;
};

const BALANCE = `brand_id AS "brandId", available_paise AS "availablePaise", on_hold_paise AS "onHoldPaise",
  earned_paise AS "earnedPaise"`;

export class LedgerRepo {
  constructor(private readonly q: Executor) {}

  /**
   * Appends one entry and moves the cached balance with it, in the caller's
   * transaction. A balance that would go below zero fails the whole transaction.
   */
  async append(entry: NewEntry): Promise<number> {
    const row = await this.q.get<{ id: number }>(
      `INSERT INTO ledger_entries (installer_id, brand_id, type, amount_paise, on_hold, scan_id, redemption_id, reverses_id, note, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        entry.installerId,
        entry.brandId,
        entry.type,
        entry.amountPaise,
        entry.onHold ? 1 : 0,
        entry.scanId ?? null,
        entry.redemptionId ?? null,
        entry.reversesId ?? null,
        entry.note ?? null,
        entry.at,
      ],
    );
    const available = entry.onHold ? 0 : entry.amountPaise;
    const held = entry.onHold ? entry.amountPaise : 0;
    // Money paid out (and given back) is not earnings.
    const earned = entry.redemptionId == null ? entry.amountPaise : 0;
    // Update first: the CHECK constraints would refuse a negative row offered to an upsert.
    const moved = await this.q.run(
      `UPDATE balances SET available_paise = available_paise + ?, on_hold_paise = on_hold_paise + ?,
         earned_paise = earned_paise + ? WHERE installer_id = ? AND brand_id = ?`,
      [available, held, earned, entry.installerId, entry.brandId],
    );
    if (moved === 0) {
      await this.q.run(
        `INSERT INTO balances (installer_id, brand_id, available_paise, on_hold_paise, earned_paise)
         VALUES (?, ?, ?, ?, ?)`,
        [entry.installerId, entry.brandId, available, held, earned],
      );
    }
    return row!.id;
  }

  async balanceOf(installerId: number, brandId: number): Promise<BalanceRow> {
    const row = await this.q.get<BalanceRow>(
      `SELECT ${BALANCE} FROM balances WHERE installer_id = ? AND brand_id = ?`,
      [installerId, brandId],
    );
    return row ?? { brandId, availablePaise: 0, onHoldPaise: 0, earnedPaise: 0 };
  }

  balancesOf(installerId: number): Promise<BalanceRow[]> {
    return this.q.all(`SELECT ${BALANCE} FROM balances WHERE installer_id = ?`, [installerId]);
  }

  /** Balances worked out from the entries alone (to check the cache against). */
  balancesFromEntries(installerId: number): Promise<BalanceRow[]> {
    return this.q.all(
      `SELECT brand_id AS "brandId",
         SUM(CASE WHEN on_hold = 0 THEN amount_paise ELSE 0 END) AS "availablePaise",
         SUM(CASE WHEN on_hold = 1 THEN amount_paise ELSE 0 END) AS "onHoldPaise",
         SUM(CASE WHEN redemption_id IS NULL THEN amount_paise ELSE 0 END) AS "earnedPaise"
       FROM ledger_entries WHERE installer_id = ? GROUP BY brand_id ORDER BY brand_id`,
      [installerId],
    );
  }

  /** One page of the installer's entries, newest first (one row more than the page; see `pageSql`). */
  entriesOf(installerId: number, page: Page): Promise<EntryRow[]> {
    const { where, params } = pageSql("e.at", "e.id", page);
    return this.q.all(
      `SELECT e.id, e.installer_id AS "installerId", e.brand_id AS "brandId", b.name AS "brandName", e.type,
         e.amount_paise AS "amountPaise", e.on_hold AS "onHold", e.scan_id AS "scanId", e.redemption_id AS "redemptionId",
         e.reverses_id AS "reversesId", e.note, e.at
       FROM ledger_entries e JOIN brands b ON b.id = e.brand_id
       WHERE e.installer_id = ?${where} ORDER BY e.at DESC, e.id DESC LIMIT ?`,
      [installerId, ...params],
    );
  }

  /** The entry that credited a scan's reward while it was held. */
  heldCreditOfScan(scanId: number): Promise<{ id: number; amountPaise: number } | undefined> {
    return this.q.get(
      `SELECT id, amount_paise AS "amountPaise" FROM ledger_entries
       WHERE scan_id = ? AND on_hold = 1 AND amount_paise > 0 ORDER BY id LIMIT 1`,
      [scanId],
    );
  }

  debitOfRedemption(redemptionId: number): Promise<{ id: number; amountPaise: number } | undefined> {
    return this.q.get(
      `SELECT id, amount_paise AS "amountPaise" FROM ledger_entries
       WHERE redemption_id = ? AND amount_paise < 0 ORDER BY id LIMIT 1`,
      [redemptionId],
    );
  }

  /** Every installer with entries (for whole-database checks). */
  async installersWithEntries(): Promise<number[]> {
    return (await this.q.all<{ id: number }>('SELECT DISTINCT installer_id AS id FROM ledger_entries')).map((r) => r.id);
  }
}
