import type { Executor } from "./sql";

export type ChallengeRow = {
  id: string;
  mobile: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  wrongTries: number;
  usedAt: number | null;
};

export type SessionRow = { installerId: number; active: number; lastUsedAt: number };

export class AuthRepo {
  constructor(private readonly q: Executor) {}

  async insertChallenge(row: {
    id: string;
    mobile: string;
    address: string;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
  }): Promise<void> {
    await this.q.run(
      `INSERT INTO sign_in_challenges (id, mobile, address, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [row.id, row.mobile, row.address, row.codeHash, row.createdAt, row.expiresAt],
    );
  }

  challengeById(id: string): Promise<ChallengeRow | undefined> {
    return this.q.get(
      `SELECT id, mobile, code_hash AS "codeHash", created_at AS "createdAt", expires_at AS "expiresAt",
         wrong_tries AS "wrongTries", used_at AS "usedAt"
       FROM sign_in_challenges WHERE id = ?`,
      [id],
    );
  }

  /** Forgets an attempt whose code could not be sent. */
  async deleteChallenge(id: string): Promise<void> {
    await this.q.run("DELETE FROM sign_in_challenges WHERE id = ?", [id]);
  }

  async countWrongTry(id: string): Promise<void> {
    await this.q.run("UPDATE sign_in_challenges SET wrong_tries = wrong_tries + 1 WHERE id = ?", [id]);
  }

  async markChallengeUsed(id: string, at: number): Promise<void> {
    await this.q.run("UPDATE sign_in_challenges SET used_at = ? WHERE id = ?", [at, id]);
  }

  /** Code requests since `since` for a number: how many, and when the oldest of them was made. */
  async requestsForMobile(mobile: string, since: number): Promise<{ count: number; oldest: number | null }> {
    return (await this.q.get(
      `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM sign_in_challenges WHERE mobile = ? AND created_at > ?`,
      [mobile, since],
    ))!;
  }

  /** Code requests since `since` for a number from one address. */
  async requestsForMobileFromAddress(mobile: string, address: string, since: number): Promise<{ count: number; oldest: number | null }> {
    return (await this.q.get(
      `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM sign_in_challenges
       WHERE mobile = ? AND address = ? AND created_at > ?`,
      [mobile, address, since],
    ))!;
  }

  async requestsForAddress(address: string, since: number): Promise<{ count: number; oldest: number | null }> {
    return (await this.q.get(
      `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM sign_in_challenges WHERE address = ? AND created_at > ?`,
      [address, since],
    ))!;
  }

  async insertSession(tokenHash: string, installerId: number, at: number): Promise<void> {
    await this.q.run("INSERT INTO sessions (token_hash, installer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)", [
      tokenHash,
      installerId,
      at,
      at,
    ]);
  }

  /** The installer a token belongs to, whether the account is active, and when the token was last used. */
  sessionInstaller(tokenHash: string): Promise<SessionRow | undefined> {
    return this.q.get(
      `SELECT s.installer_id AS "installerId", i.active AS active, COALESCE(s.last_used_at, s.created_at) AS "lastUsedAt"
       FROM sessions s JOIN installers i ON i.id = s.installer_id WHERE s.token_hash = ?`,
      [tokenHash],
    );
  }

  async touchSession(tokenHash: string, at: number): Promise<void> {
    await this.q.run("UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?", [at, tokenHash, at]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.q.run("DELETE FROM sessions WHERE token_hash = ?", [tokenHash]);
  }

  async deleteSessionsOf(installerId: number): Promise<void> {
    await this.q.run("DELETE FROM sessions WHERE installer_id = ?", [installerId]);
  }
}
