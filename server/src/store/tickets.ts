import { sql, type Db } from "./db";

export type TicketRow = {
  id: number;
  number: string;
  installerId: number;
  brandId: number;
  brandName: string;
  subject: string;
  body: string;
  priority: string;
  status: string;
  raisedAt: number;
  updatedAt: number;
};

const COLUMNS = `t.id, t.number, t.installer_id AS installerId, t.brand_id AS brandId, b.name AS brandName, t.subject,
  t.body, t.priority, t.status, t.raised_at AS raisedAt, t.updated_at AS updatedAt`;

export function insertTicket(
  db: Db,
  row: {
    number: string;
    installerId: number;
    brandId: number;
    subject: string;
    body: string;
    priority: string;
    status: string;
    at: number;
  },
): number {
  const result = sql(
    db,
    `INSERT INTO tickets (number, installer_id, brand_id, subject, body, priority, status, raised_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.number, row.installerId, row.brandId, row.subject, row.body, row.priority, row.status, row.at, row.at);
  return Number(result.lastInsertRowid);
}

export function ticketNumberTaken(db: Db, number: string): boolean {
  return sql(db, "SELECT 1 FROM tickets WHERE number = ?").get(number) !== undefined;
}

export function ticketById(db: Db, id: number): TicketRow | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM tickets t JOIN brands b ON b.id = t.brand_id WHERE t.id = ?`).get(id) as
    | TicketRow
    | undefined;
}

export function ticketByNumber(db: Db, number: string): TicketRow | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM tickets t JOIN brands b ON b.id = t.brand_id WHERE t.number = ?`).get(
    number,
  ) as TicketRow | undefined;
}

/** The installer's tickets, newest first. */
export function ticketsOf(db: Db, installerId: number): TicketRow[] {
  return sql(
    db,
    `SELECT ${COLUMNS} FROM tickets t JOIN brands b ON b.id = t.brand_id
     WHERE t.installer_id = ? ORDER BY t.raised_at DESC, t.id DESC`,
  ).all(installerId) as TicketRow[];
}

export function setTicketStatus(db: Db, id: number, status: string, at: number): void {
  sql(db, "UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?").run(status, at, id);
}
