import { pageSql, type Executor, type Page } from "./sql";

export type NotificationRow = {
  id: number;
  installerId: number;
  kind: string;
  title: string;
  body: string;
  createdAt: number;
  readAt: number | null;
  /** The service's own: the name of its text and its values (JSON), worded when read; null for a brand's message and older rows. */
  textKey: string | null;
  textParams: string | null;
};

export class NotificationsRepo {
  constructor(private readonly q: Executor) {}

  async insert(row: {
    installerId: number;
    kind: string;
    title: string;
    body: string;
    textKey?: string | null;
    textParams?: string | null;
    at: number;
  }): Promise<number> {
    const inserted = await this.q.get<{ id: number }>(
      "INSERT INTO notifications (installer_id, kind, title, body, text_key, text_params, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id",
      [row.installerId, row.kind, row.title, row.body, row.textKey ?? null, row.textParams ?? null, row.at],
    );
    return inserted!.id;
  }

  /** One page of the installer's notifications, newest first (one row more than the page; see `pageSql`). */
  of(installerId: number, page: Page): Promise<NotificationRow[]> {
    const { where, params } = pageSql("created_at", "id", page);
    return this.q.all(
      `SELECT id, installer_id AS "installerId", kind, title, body, text_key AS "textKey", text_params AS "textParams",
         created_at AS "createdAt", read_at AS "readAt"
       FROM notifications WHERE installer_id = ?${where} ORDER BY created_at DESC, id DESC LIMIT ?`,
      [installerId, ...params],
    );
  }

  /** Marks every unread notification of the installer read; the number marked. */
  markAllRead(installerId: number, at: number): Promise<number> {
    return this.q.run("UPDATE notifications SET read_at = ? WHERE installer_id = ? AND read_at IS NULL", [at, installerId]);
  }
}
