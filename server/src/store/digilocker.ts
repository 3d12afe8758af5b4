import type { Executor } from "./sql";

export type DigilockerStateRow = {
  stateHash: string;
  installerId: number;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
};

export class DigilockerRepo {
  constructor(private readonly q: Executor) {}

  async insertState(row: { stateHash: string; installerId: number; createdAt: number; expiresAt: number }): Promise<void> {
    await this.q.run("INSERT INTO digilocker_states (state_hash, installer_id, created_at, expires_at) VALUES (?, ?, ?, ?)", [
      row.stateHash,
      row.installerId,
      row.createdAt,
      row.expiresAt,
    ]);
  }

  stateByHash(stateHash: string): Promise<DigilockerStateRow | undefined> {
    return this.q.get(
      `SELECT state_hash AS "stateHash", installer_id AS "installerId", created_at AS "createdAt",
         expires_at AS "expiresAt", used_at AS "usedAt"
       FROM digilocker_states WHERE state_hash = ?`,
      [stateHash],
    );
  }

  /** Marks a state used; false when it already was. */
  async useState(stateHash: string, at: number): Promise<boolean> {
    return (await this.q.run("UPDATE digilocker_states SET used_at = ? WHERE state_hash = ? AND used_at IS NULL", [at, stateHash])) === 1;
  }

  /** Drops states that ended before `before`, so the table stays small. */
  async pruneStates(before: number): Promise<void> {
    await this.q.run("DELETE FROM digilocker_states WHERE expires_at < ?", [before]);
  }

  /** Who holds a DigiLocker account: an installer's id, null for a profile held elsewhere, undefined for nobody. */
  async linkOwner(subjectHash: string): Promise<number | null | undefined> {
    const row = await this.q.get<{ installerId: number | null }>(
      'SELECT installer_id AS "installerId" FROM digilocker_links WHERE subject_hash = ?',
      [subjectHash],
    );
    return row === undefined ? undefined : row.installerId;
  }

  /** Links a DigiLocker account to the installer, replacing any account linked to them before. */
  async link(subjectHash: string, installerId: number, at: number): Promise<void> {
    await this.q.run("DELETE FROM digilocker_links WHERE installer_id = ? AND subject_hash <> ?", [installerId, subjectHash]);
    await this.q.run(
      `INSERT INTO digilocker_links (subject_hash, installer_id, linked_at) VALUES (?, ?, ?)
       ON CONFLICT (subject_hash) DO NOTHING`,
      [subjectHash, installerId, at],
    );
  }

  /** Records an account as held by a profile elsewhere (the simulated DigiLocker's "already linked" person). */
  async reserveSubject(subjectHash: string, at: number): Promise<void> {
    await this.q.run("INSERT INTO digilocker_links (subject_hash, installer_id, linked_at) VALUES (?, NULL, ?) ON CONFLICT DO NOTHING", [
      subjectHash,
      at,
    ]);
  }

  /** The service's secret of this name, made from `fresh` the first time it is asked for; every process gets the same. */
  async secret(name: string, fresh: string, at: number): Promise<string> {
    await this.q.run("INSERT INTO service_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING", [name, fresh, at]);
    return (await this.q.get<{ value: string }>("SELECT value FROM service_secrets WHERE name = ?", [name]))!.value;
  }
}
