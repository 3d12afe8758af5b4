import { sql, type Db } from "./db";

export type NotificationRow = {
  id: number;
  installerId: number;
  kind: string;
  title: string;
  body: string;
  createdAt: number;
  readAt: number | null;
};

export function insertNotification(
  db: Db,
  row: { installerId: number; kind: string; title: string; body: string; at: number },
): number {
  const result = sql(
    db,
    "INSERT INTO notifications (installer_id, kind, title, body, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(row.installerId, row.kind, row.title, row.body, row.at);
  return Number(result.lastInsertRowid);
}

/** The installer's notifications, newest first. */
export function notificationsOf(db: Db, installerId: number, limit: number): NotificationRow[] {
  return sql(
    db,
    `SELECT id, installer_id AS installerId, kind, title, body, created_at AS createdAt, read_at AS readAt
     FROM notifications WHERE installer_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(installerId, limit) as NotificationRow[];
}

/** Marks every unread notification of the installer read; the number marked. */
export function markAllRead(db: Db, installerId: number, at: number): number {
  return sql(db, "UPDATE notifications SET read_at = ? WHERE installer_id = ? AND read_at IS NULL").run(at, installerId)
    .changes;
}
