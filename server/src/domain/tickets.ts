/*
 * Lists an installer's tickets, raises new ones and moves them to another status. A raw request
 * body goes through `readTicketBody` before a transaction opens; the brand checks, the choice of a
 * number, the insert and the read-back then share one transaction. Stored rows leave through
 * `record`, which shapes them for the API. `setTicketStatus` finds a ticket by its number and
 * hands its id to `setTicketStatusIn`, which also serves callers that already hold a transaction.
 */
import type { ItemList, Ticket, TicketStatus } from "../../../lib/api/records";
import { TICKET_PRIORITIES, TICKET_STATUSES } from "../../../lib/api/records";
import { TICKET_MIN_LENGTH } from "../../../lib/rules/tickets";
import type { Tx } from "../store";
import type { TicketRow } from "../store/tickets";
import { parseBrandId, randomCode } from "./brands";
import type { Ctx } from "./context";
import { badInput, notFound } from "./errors";
import { refuse } from "./refusals";
import { FIRST_PAGE, pageOf, type Page } from "./pages";
import { cleanText } from "./text";
import { iso } from "./time";

// The app checks the same least length before it sends.
export const SUBJECT_MIN = TICKET_MIN_LENGTH;
/**
 * This bounds the cleaned subject; as it arrives, the text may be twice as long.
 */
export const SUBJECT_MAX = 200;
export const BODY_MIN = TICKET_MIN_LENGTH;
export const BODY_MAX = 5000;

/**
 * Ids become strings and `brandId` goes out as `tenantId`. The status is cast, not checked, so
 * callers of this function depend on the store holding only known statuses.
 */
function record(row: TicketRow): Ticket & { tenantId: string; brandName: string; priority: string } {
  return {
    id: String(row.id),
    number: row.number,
    subject: row.subject,
    raisedAt: iso(row.raisedAt),
    status: row.status as TicketStatus,
    tenantId: String(row.brandId),
    brandName: row.brandName,
    priority: row.priority,
  };
}

export async function ticketList(ctx: Ctx, installerId: number, page: Page = FIRST_PAGE): Promise<ItemList<Ticket>> {
  const rows = await ctx.store.lookup((tx) => tx.tickets.of(installerId, page));
  // `pageOf` gets `raisedAt` as the stored number; `record` is what turns it into ISO text.
  return pageOf(rows, page, (row) => row.raisedAt, record);
}

/** Checks a ticket's body: members in the form's order, the first problem wins. */
export function readTicketBody(body: unknown): { brandIdText: string; subject: string; body: string; priority: string } {
  // `typeof` says "object" for null and for arrays too, so both are ruled out by name.
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw refuse(400, "TICKET_NOT_OBJECT");
  const raw = body as Record<string, unknown>;
  // Trimming serves the emptiness test alone: the id is returned as it was typed.
  if (typeof raw.tenantId !== "string" || raw.tenantId.trim() === "") throw refuse(400, "TICKET_BRAND_MISSING", undefined, { details: { field: "tenantId" } });
  // A subject left out passes here and is read as "", which leaves it to the length check below;
  // null is refused here as not being text.
  if (raw.subject !== undefined && typeof raw.subject !== "string") throw refuse(400, "FIELD_NOT_TEXT", { member: "subject" }, { details: { field: "subject" } });
  if (raw.body !== undefined && typeof raw.body !== "string") throw refuse(400, "FIELD_NOT_TEXT", { member: "body" }, { details: { field: "body" } });
  // Room for spaces and line ends around what the form takes; what is kept is checked below.
  const subject = cleanText(raw.subject ?? "", { label: "the subject", field: "subject", maxLength: 2 * SUBJECT_MAX });
  // Twice `BODY_MAX` is 10000, exactly `TEXT_MAX_LENGTH`. `cleanText` takes the smaller of the
  // two, so a larger `BODY_MAX` would not get double room unless that constant grew as well.
  const text = cleanText(raw.body ?? "", { label: "the message", field: "body", multiline: true, maxLength: 2 * BODY_MAX });
  const inSubject = { details: { field: "subject" } };
  const inBody = { details: { field: "body" } };
  // Lengths are measured after cleaning: a subject of 190 characters followed by 40 spaces arrives
  // as 230 units, under the cap of 400, and passes here as 190.
  if (subject.length < SUBJECT_MIN) throw refuse(400, "TICKET_SUBJECT_SHORT", { min: SUBJECT_MIN }, inSubject);
  if (subject.length > SUBJECT_MAX) throw refuse(400, "TICKET_SUBJECT_LONG", { max: SUBJECT_MAX }, inSubject);
  if (text.length < BODY_MIN) throw refuse(400, "TICKET_BODY_SHORT", { min: BODY_MIN }, inBody);
  if (text.length > BODY_MAX) throw refuse(400, "TICKET_BODY_LONG", { max: BODY_MAX }, inBody);
  // Priority has no default and must match exactly, capitals included. The cast lets `includes`
  // take any string.
  if (typeof raw.priority !== "string" || !(TICKET_PRIORITIES as readonly string[]).includes(raw.priority)) {
    throw refuse(400, "TICKET_PRIORITY", { priorities: TICKET_PRIORITIES.join(" or ") }, { details: { field: "priority" } });
  }
  return { brandIdText: raw.tenantId, subject, body: text, priority: raw.priority };
}

/** Raises a ticket about one of the installer's brands; it starts "OPEN". */
export async function raiseTicket(ctx: Ctx, installerId: number, rawBody: unknown): Promise<Ticket> {
  const input = readTicketBody(rawBody);
  const brandId = parseBrandId(input.brandIdText);
  return ctx.store.withTransaction(async (tx) => {
    // An id that cannot be parsed gets the same 404 as one with no brand behind it. Existence
    // comes before membership, so a brand that exists but was not joined gets the 400 below
    // instead.
    if (brandId === null || !(await tx.brands.brandById(brandId))) throw refuse(404, "BRAND_UNKNOWN");
    if (!(await tx.brands.isMember(installerId, brandId))) throw refuse(400, "TICKET_BRAND_NOT_JOINED", undefined, { details: { field: "tenantId" } });
    let number = randomCode("TK", 2);
    // Draws again until the number is free, inside the transaction that inserts it.
    while (await tx.tickets.numberTaken(number)) number = randomCode("TK", 2);
    const id = await tx.tickets.insert({
      number,
      installerId,
      brandId,
      subject: input.subject,
      body: input.body,
      priority: input.priority,
      status: "OPEN",
      at: ctx.now(),
    });
    // The insert gives back only an id, so the row is read again for `record`, which needs the
    // brand's name as well; the `!` rests on the row having just been written.
    return record((await tx.tickets.byId(id))!);
  });
}

/** Support moves a ticket on. */
export async function setTicketStatus(ctx: Ctx, number: string, status: string): Promise<Ticket> {
  // The status must match exactly, while the ticket number below is trimmed and put in capitals
  // first.
  if (!(TICKET_STATUSES as readonly string[]).includes(status)) {
    throw badInput(`The status must be one of ${TICKET_STATUSES.join(", ")}.`);
  }
  return ctx.store.withTransaction(async (tx) => {
    const row = await tx.tickets.byNumber(number.trim().toUpperCase());
    if (!row) throw notFound("No ticket has this number.");
    return setTicketStatusIn(ctx, tx, row.id, status as TicketStatus);
  });
}

/** Moves a ticket on inside the caller's transaction. */
export async function setTicketStatusIn(ctx: Ctx, tx: Tx, ticketId: number, status: TicketStatus): Promise<Ticket> {
  // The caller must already know that the ticket exists and that the status is a valid one:
  // neither is checked here, and the `!` below relies on the row being there.
  await tx.tickets.setStatus(ticketId, status, ctx.now());
  return record((await tx.tickets.byId(ticketId))!);
}
