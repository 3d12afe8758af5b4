import { sql, type Db } from "./db";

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
  at: number;
};

/**
 * Appends one entry and moves the cached balance with it, in the caller's
 * transaction. A balance that would go below zero fails the whole transaction.
 */
export function appendEntry(db: Db, entry: NewEntry): number {
  const result = sql(
    db,
    `INSERT INTO ledger_entries (installer_id, brand_id, type, amount_paise, on_hold, scan_id, redemption_id, reverses_id, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.installerId,
    entry.brandId,
    entry.type,
    entry.amountPaise,
    entry.onHold ? 1 : 0,
    entry.scanId ?? null,
    entry.redemptionId ?? null,
    entry.reversesId ?? null,
    entry.at,
  );
  const available = entry.onHold ? 0 : entry.amountPaise;
  const held = entry.onHold ? entry.amountPaise : 0;
  // Money paid out (and given back) is not earnings.
  const earned = entry.redemptionId == null ? entry.amountPaise : 0;
  // Update first: the CHECK constraints would refuse a negative row offered to an upsert.
  const moved = sql(
    db,
    `UPDATE balances SET available_paise = available_paise + ?, on_hold_paise = on_hold_paise + ?,
       earned_paise = earned_paise + ? WHERE installer_id = ? AND brand_id = ?`,
  ).run(available, held, earned, entry.installerId, entry.brandId);
  if (moved.changes === 0) {
    sql(
      db,
      `INSERT INTO balances (installer_id, brand_id, available_paise, on_hold_paise, earned_paise)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(entry.installerId, entry.brandId, available, held, earned);
  }
  return Number(result.lastInsertRowid);
}

export type BalanceRow = {
  brandId: number;
  availablePaise: number;
  onHoldPaise: number;
  earnedPaise: number;
};

export function balanceOf(db: Db, installerId: number, brandId: number): BalanceRow {
  const row = sql(
    db,
    `SELECT brand_id AS brandId, available_paise AS availablePaise, on_hold_paise AS onHoldPaise,
       earned_paise AS earnedPaise FROM balances WHERE installer_id = ? AND brand_id = ?`,
  ).get(installerId, brandId) as BalanceRow | undefined;
  return row ?? { brandId, availablePaise: 0, onHoldPaise: 0, earnedPaise: 0 };
}

export function balancesOf(db: Db, installerId: number): BalanceRow[] {
  return sql(
    db,
    `SELECT brand_id AS brandId, available_paise AS availablePaise, on_hold_paise AS onHoldPaise,
       earned_paise AS earnedPaise FROM balances WHERE installer_id = ?`,
  ).all(installerId) as BalanceRow[];
}

/** Balances worked out from the entries alone (to check the cache against). */
export function balancesFromEntries(db: Db, installerId: number): BalanceRow[] {
  return sql(
    db,
    `SELECT brand_id AS brandId,
       SUM(CASE WHEN on_hold = 0 THEN amount_paise ELSE 0 END) AS availablePaise,
       SUM(CASE WHEN on_hold = 1 THEN amount_paise ELSE 0 END) AS onHoldPaise,
       SUM(CASE WHEN redemption_id IS NULL THEN amount_paise ELSE 0 END) AS earnedPaise
     FROM ledger_entries WHERE installer_id = ? GROUP BY brand_id ORDER BY brand_id`,
  ).all(installerId) as BalanceRow[];
}

export function entriesOf(db: Db, installerId: number): EntryRow[] {
  return sql(
    db,
    `SELECT e.id, e.installer_id AS installerId, e.brand_id AS brandId, b.name AS brandName, e.type,
       e.amount_paise AS amountPaise, e.on_hold AS onHold, e.scan_id AS scanId, e.redemption_id AS redemptionId,
       e.reverses_id AS reversesId, e.at
     FROM ledger_entries e JOIN brands b ON b.id = e.brand_id
     WHERE e.installer_id = ? ORDER BY e.at DESC, e.id DESC`,
  ).all(installerId) as EntryRow[];
}

/** The entry that credited a scan's reward while it was held. */
export function heldCreditOfScan(db: Db, scanId: number): { id: number; amountPaise: number } | undefined {
  return sql(
    db,
    `SELECT id, amount_paise AS amountPaise FROM ledger_entries
     WHERE scan_id = ? AND on_hold = 1 AND amount_paise > 0 ORDER BY id LIMIT 1`,
  ).get(scanId) as { id: number; amountPaise: number } | undefined;
}

export function debitOfRedemption(db: Db, redemptionId: number): { id: number; amountPaise: number } | undefined {
  return sql(
    db,
    `SELECT id, amount_paise AS amountPaise FROM ledger_entries
     WHERE redemption_id = ? AND amount_paise < 0 ORDER BY id LIMIT 1`,
  ).get(redemptionId) as { id: number; amountPaise: number } | undefined;
}

/** Every installer with entries (for whole-database checks). */
export function installersWithEntries(db: Db): number[] {
  return (sql(db, "SELECT DISTINCT installer_id AS id FROM ledger_entries").all() as { id: number }[]).map((r) => r.id);
}
