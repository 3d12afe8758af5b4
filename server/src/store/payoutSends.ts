import type { Executor } from "./sql";

export type BrandPayoutSettingsRow = { brandId: number; mode: "file" | "api"; autoApprove: boolean };

export type PayoutSendRow = {
  redemptionId: number;
  brandId: number;
  provider: string;
  idempotencyKey: string;
  reference: string;
  amountPaise: number;
  vpa: string;
  contactName: string;
  contactMobile: string;
  attempts: number;
  nextAt: number;
  lastError: string | null;
  providerPayoutId: string | null;
  createdAt: number;
  finishedAt: number | null;
};

const FIELDS: [string, string][] = [
  ["redemption_id", "redemptionId"],
  ["brand_id", "brandId"],
  ["provider", "provider"],
  ["idempotency_key", "idempotencyKey"],
  ["reference", "reference"],
  ["amount_paise", "amountPaise"],
  ["vpa", "vpa"],
  ["contact_name", "contactName"],
  ["contact_mobile", "contactMobile"],
  ["attempts", "attempts"],
  ["next_at", "nextAt"],
  ["last_error", "lastError"],
  ["provider_payout_id", "providerPayoutId"],
  ["created_at", "createdAt"],
  ["finished_at", "finishedAt"],
];
const columns = (table = "") => FIELDS.map(([column, name]) => `${table}${column} AS "${name}"`).join(", ");
const COLUMNS = columns();

/** How brands pay, the sends to a payout provider (the outbox) and the provider's events seen. */
export class PayoutSendsRepo {
  constructor(private readonly q: Executor) {}

  async settingsOf(brandId: number): Promise<BrandPayoutSettingsRow> {
    const row = await this.q.get<{ mode: "file" | "api"; autoApprove: number }>(
      `SELECT mode, auto_approve AS "autoApprove" FROM brand_payout_settings WHERE brand_id = ?`,
      [brandId],
    );
    return { brandId, mode: row?.mode ?? "file", autoApprove: row ? Number(row.autoApprove) === 1 : false };
  }

  async setSettings(brandId: number, mode: "file" | "api", autoApprove: boolean, at: number): Promise<void> {
    await this.q.run(
      `INSERT INTO brand_payout_settings (brand_id, mode, auto_approve, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (brand_id) DO UPDATE SET mode = excluded.mode, auto_approve = excluded.auto_approve, updated_at = excluded.updated_at`,
      [brandId, mode, autoApprove ? 1 : 0, at],
    );
  }

  /** Adds the send of a withdrawal; false when it already has one. */
  async insert(row: Omit<PayoutSendRow, "attempts" | "lastError" | "providerPayoutId" | "finishedAt">): Promise<boolean> {
    const changed = await this.q.run(
      `INSERT INTO payout_sends (redemption_id, brand_id, provider, idempotency_key, reference, amount_paise, vpa,
         contact_name, contact_mobile, attempts, next_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT DO NOTHING`,
      [
        row.redemptionId,
        row.brandId,
        row.provider,
        row.idempotencyKey,
        row.reference,
        row.amountPaise,
        row.vpa,
        row.contactName,
        row.contactMobile,
        row.nextAt,
        row.createdAt,
      ],
    );
    return changed === 1;
  }

  byRedemption(redemptionId: number): Promise<PayoutSendRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM payout_sends WHERE redemption_id = ?`, [redemptionId]);
  }

  byPayoutId(provider: string, payoutId: string): Promise<PayoutSendRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM payout_sends WHERE provider = ? AND provider_payout_id = ?`, [provider, payoutId]);
  }

  byReference(provider: string, reference: string): Promise<PayoutSendRow | undefined> {
    return this.q.get(`SELECT ${COLUMNS} FROM payout_sends WHERE provider = ? AND reference = ?`, [provider, reference]);
  }

  /** Sends not finished whose time has come, oldest due first. */
  due(at: number, limit: number): Promise<PayoutSendRow[]> {
    return this.q.all(`SELECT ${COLUMNS} FROM payout_sends WHERE finished_at IS NULL AND next_at <= ? ORDER BY next_at, redemption_id LIMIT ?`, [
      at,
      limit,
    ]);
  }

  /**
   * Takes a due send for one try: counts the attempt and moves its time on by the lease, so that
   * no other sender takes it meanwhile. False when another sender took it first (its time moved).
   */
  async claim(redemptionId: number, seenNextAt: number, leaseUntil: number): Promise<boolean> {
    const changed = await this.q.run(
      `UPDATE payout_sends SET attempts = attempts + 1, next_at = ?
       WHERE redemption_id = ? AND next_at = ? AND finished_at IS NULL`,
      [leaseUntil, redemptionId, seenNextAt],
    );
    return changed === 1;
  }

  /** Calls off a send that was never tried; false when it has been (or is being) tried, or is over. */
  async cancelUntried(redemptionId: number, at: number, why: string): Promise<boolean> {
    const changed = await this.q.run(
      "UPDATE payout_sends SET finished_at = ?, last_error = ? WHERE redemption_id = ? AND attempts = 0 AND finished_at IS NULL",
      [at, why, redemptionId],
    );
    return changed === 1;
  }

  async retryAt(redemptionId: number, nextAt: number, error: string): Promise<void> {
    await this.q.run("UPDATE payout_sends SET next_at = ?, last_error = ? WHERE redemption_id = ? AND finished_at IS NULL", [
      nextAt,
      error,
      redemptionId,
    ]);
  }

  /** The provider has the payout (or refused it): nothing more to send. */
  async finish(redemptionId: number, at: number, providerPayoutId: string | null, error: string | null): Promise<void> {
    await this.q.run(
      `UPDATE payout_sends SET finished_at = COALESCE(finished_at, ?), provider_payout_id = COALESCE(provider_payout_id, ?),
         last_error = COALESCE(?, last_error)
       WHERE redemption_id = ?`,
      [at, providerPayoutId, error, redemptionId],
    );
  }

  /**
   * A brand's sends whose withdrawal is still PROCESSING and has not moved since `before`, and
   * those PAID since `paidSince` (a reversal can come days later).
   */
  toReconcile(brandId: number, before: number, paidSince: number): Promise<(PayoutSendRow & { status: string; number: string })[]> {
    return this.q.all(
      `SELECT ${columns("s.")}, r.status, r.number
       FROM payout_sends s JOIN redemptions r ON r.id = s.redemption_id
       WHERE s.brand_id = ? AND ((r.status = 'PROCESSING' AND r.updated_at <= ?) OR (r.status = 'PAID' AND r.updated_at >= ?))
       ORDER BY s.redemption_id`,
      [brandId, before, paidSince],
    );
  }

  /** Counts a provider's event once: false when this event id was seen before. */
  async recordEvent(provider: string, eventId: string, redemptionId: number | null, status: string, at: number): Promise<boolean> {
    const changed = await this.q.run(
      `INSERT INTO payout_events (provider, event_id, redemption_id, status, received_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [provider, eventId, redemptionId, status, at],
    );
    return changed === 1;
  }
}
