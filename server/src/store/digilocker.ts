import { sql, type Db } from "./db";

export type DigilockerStateRow = {
  stateHash: string;
  installerId: number;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
};

export function insertDigilockerState(
  db: Db,
  row: { stateHash: string; installerId: number; createdAt: number; expiresAt: number },
): void {
  sql(
    db,
    "INSERT INTO digilocker_states (state_hash, installer_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(row.stateHash, row.installerId, row.createdAt, row.expiresAt);
}

export function digilockerStateByHash(db: Db, stateHash: string): DigilockerStateRow | undefined {
  return sql(
    db,
    `SELECT state_hash AS stateHash, installer_id AS installerId, created_at AS createdAt, expires_at AS expiresAt,
       used_at AS usedAt
     FROM digilocker_states WHERE state_hash = ?`,
  ).get(stateHash) as DigilockerStateRow | undefined;
}

/** Marks a state used; false when it already was. */
export function useDigilockerState(db: Db, stateHash: string, at: number): boolean {
  return (
    sql(db, "UPDATE digilocker_states SET used_at = ? WHERE state_hash = ? AND used_at IS NULL").run(at, stateHash)
      .changes === 1
  );
}

/** Drops states that ended before `before`, so the table stays small. */
export function pruneDigilockerStates(db: Db, before: number): void {
  sql(db, "DELETE FROM digilocker_states WHERE expires_at < ?").run(before);
}

/** Who holds a DigiLocker account: an installer's id, null for a profile held elsewhere, undefined for nobody. */
export function digilockerLinkOwner(db: Db, subjectHash: string): number | null | undefined {
  const row = sql(db, "SELECT installer_id AS installerId FROM digilocker_links WHERE subject_hash = ?").get(
    subjectHash,
  ) as { installerId: number | null } | undefined;
  return row === undefined ? undefined : row.installerId;
}

/** Links a DigiLocker account to the installer, replacing any account linked to them before. */
export function linkDigilocker(db: Db, subjectHash: string, installerId: number, at: number): void {
  sql(db, "DELETE FROM digilocker_links WHERE installer_id = ? AND subject_hash <> ?").run(installerId, subjectHash);
  sql(
    db,
    `INSERT INTO digilocker_links (subject_hash, installer_id, linked_at) VALUES (?, ?, ?)
     ON CONFLICT (subject_hash) DO NOTHING`,
  ).run(subjectHash, installerId, at);
}

/** Records an account as held by a profile elsewhere (the simulated DigiLocker's "already linked" person). */
export function reserveDigilockerSubject(db: Db, subjectHash: string, at: number): void {
  sql(
    db,
    "INSERT INTO digilocker_links (subject_hash, installer_id, linked_at) VALUES (?, NULL, ?) ON CONFLICT DO NOTHING",
  ).run(subjectHash, at);
}

/** Gives a profile without a name the name on its government record. */
export function setInstallerName(db: Db, installerId: number, name: string): void {
  sql(db, "UPDATE installers SET name = ? WHERE id = ?").run(name, installerId);
}
