import type { Executor } from "./sql";

export type OperatorRow = {
  id: number;
  email: string;
  passwordHash: string | null;
  failedTries: number;
  lockedUntil: number | null;
};

export type OperatorSessionRow = { operatorId: number; email: string; lastUsedAt: number };

export type RoleRow = { brandId: number; brandName: string; role: string };

export type AuditRow = {
  id: number;
  brandId: number;
  operatorEmail: string;
  at: number;
  action: string;
  targetKind: string;
  targetId: string;
  beforeJson: string | null;
  afterJson: string | null;
};

const OPERATOR = `id, email, password_hash AS "passwordHash", failed_tries AS "failedTries", locked_until AS "lockedUntil"`;

/** Operator accounts, their roles per brand, their sessions and the audit trail of what they change. */
export class OperatorsRepo {
  constructor(private readonly q: Executor) {}

  byEmail(email: string): Promise<OperatorRow | undefined> {
    return this.q.get(`SELECT ${OPERATOR} FROM operators WHERE email = ?`, [email]);
  }

  byId(id: number): Promise<OperatorRow | undefined> {
    return this.q.get(`SELECT ${OPERATOR} FROM operators WHERE id = ?`, [id]);
  }

  async insert(email: string, at: number): Promise<number> {
    const row = await this.q.get<{ id: number }>("INSERT INTO operators (email, created_at) VALUES (?, ?) RETURNING id", [email, at]);
    return row!.id;
  }

  /** Adds a role at a brand; yields false when the operator already had it. */
  async grant(operatorId: number, brandId: number, role: string): Promise<boolean> {
    const had = await this.q.get("SELECT 1 AS one FROM operator_roles WHERE operator_id = ? AND brand_id = ? AND role = ?", [operatorId, brandId, role]);
    if (had) return false;
    await this.q.run("INSERT INTO operator_roles (operator_id, brand_id, role) VALUES (?, ?, ?)", [operatorId, brandId, role]);
    return true;
  }

  rolesOf(operatorId: number): Promise<RoleRow[]> {
    return this.q.all(
      `SELECT r.brand_id AS "brandId", b.name AS "brandName", r.role FROM operator_roles r JOIN brands b ON b.id = r.brand_id
       WHERE r.operator_id = ? ORDER BY b.name, r.brand_id, r.role`,
      [operatorId],
    );
  }

  async rolesAt(operatorId: number, brandId: number): Promise<string[]> {
    const rows = await this.q.all<{ role: string }>("SELECT role FROM operator_roles WHERE operator_id = ? AND brand_id = ? ORDER BY role", [operatorId, brandId]);
    return rows.map((row) => row.role);
  }

  /** The brand's operators and their roles there, by e-mail. */
  operatorsAt(brandId: number): Promise<{ id: number; email: string; role: string; hasPassword: number }[]> {
    return this.q.all(
      `SELECT o.id, o.email, r.role, CASE WHEN o.password_hash IS NULL THEN 0 ELSE 1 END AS "hasPassword"
       FROM operator_roles r JOIN operators o ON o.id = r.operator_id WHERE r.brand_id = ? ORDER BY o.email, r.role`,
      [brandId],
    );
  }

  async countFailure(id: number, lockedUntil: number | null): Promise<void> {
    if (lockedUntil === null) await this.q.run("UPDATE operators SET failed_tries = failed_tries + 1 WHERE id = ?", [id]);
    else await this.q.run("UPDATE operators SET failed_tries = 0, locked_until = ? WHERE id = ?", [lockedUntil, id]);
  }

  async clearFailures(id: number): Promise<void> {
    await this.q.run("UPDATE operators SET failed_tries = 0, locked_until = NULL WHERE id = ?", [id]);
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.q.run("UPDATE operators SET password_hash = ?, failed_tries = 0, locked_until = NULL WHERE id = ?", [hash, id]);
  }

  async insertPasswordLink(tokenHash: string, operatorId: number, at: number, expiresAt: number): Promise<void> {
    await this.q.run("INSERT INTO operator_password_links (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [
      tokenHash,
      operatorId,
      at,
      expiresAt,
    ]);
  }

  passwordLink(tokenHash: string): Promise<{ operatorId: number; expiresAt: number; usedAt: number | null } | undefined> {
    return this.q.get(
      `SELECT operator_id AS "operatorId", expires_at AS "expiresAt", used_at AS "usedAt" FROM operator_password_links WHERE token_hash = ?`,
      [tokenHash],
    );
  }

  /** Marks a link used; yields false when another request used it first. */
  async usePasswordLink(tokenHash: string, at: number): Promise<boolean> {
    return (await this.q.run("UPDATE operator_password_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL", [at, tokenHash])) === 1;
  }

  /** Links not yet used stop working once a newer one is made or the password is set. */
  async endPasswordLinks(operatorId: number, at: number): Promise<void> {
    await this.q.run("UPDATE operator_password_links SET used_at = ? WHERE operator_id = ? AND used_at IS NULL", [at, operatorId]);
  }

  async insertSession(tokenHash: string, operatorId: number, at: number): Promise<void> {
    await this.q.run("INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_used_at) VALUES (?, ?, ?, ?)", [
      tokenHash,
      operatorId,
      at,
      at,
    ]);
  }

  session(tokenHash: string): Promise<OperatorSessionRow | undefined> {
    return this.q.get(
      `SELECT s.operator_id AS "operatorId", o.email, s.last_used_at AS "lastUsedAt"
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
      [tokenHash],
    );
  }

  async touchSession(tokenHash: string, at: number): Promise<void> {
    await this.q.run("UPDATE operator_sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?", [at, tokenHash, at]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.q.run("DELETE FROM operator_sessions WHERE token_hash = ?", [tokenHash]);
  }

  deleteSessionsOf(operatorId: number): Promise<number> {
    return this.q.run("DELETE FROM operator_sessions WHERE operator_id = ?", [operatorId]);
  }

  async insertAudit(entry: {
    brandId: number;
    operatorId: number;
    at: number;
    action: string;
    targetKind: string;
    targetId: string;
    before: unknown;
    after: unknown;
  }): Promise<void> {
    const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));
    await this.q.run(
      `INSERT INTO audit_entries (brand_id, operator_id, at, action, target_kind, target_id, before_json, after_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [entry.brandId, entry.operatorId, entry.at, entry.action, entry.targetKind, entry.targetId, json(entry.before), json(entry.after)],
    );
  }

  auditOf(brandId: number, limit: number, offset: number): Promise<AuditRow[]> {
    return this.q.all(
      `SELECT a.id, a.brand_id AS "brandId", o.email AS "operatorEmail", a.at, a.action, a.target_kind AS "targetKind",
         a.target_id AS "targetId", a.before_json AS "beforeJson", a.after_json AS "afterJson"
       FROM audit_entries a JOIN operators o ON o.id = a.operator_id
       WHERE a.brand_id = ? ORDER BY a.at DESC, a.id DESC LIMIT ? OFFSET ?`,
      [brandId, limit, offset],
    );
  }

  async auditCount(brandId: number): Promise<number> {
    return (await this.q.get<{ count: number }>("SELECT COUNT(*) AS count FROM audit_entries WHERE brand_id = ?", [brandId]))!.count;
  }
}
