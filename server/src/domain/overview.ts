/*
 * Answers an operator's questions about brands, code batches, held scans, withdrawals, tickets and
 * installers, without changing anything here. Each exported function does its work in one
 * `ctx.store.read` callback, passing the same `tx` to the helpers that check its input. The
 * filtered lists share one path: `filterOf` turns the typed text into a `ListFilter`, the store
 * runs it, and `page` cuts the rows to the limit and shapes them. On the way out, numeric ids
 * become strings and stored times go through `iso`.
 */
import { TICKET_STATUSES } from "../../../lib/api/records";
import { MOBILE_E164, MOBILE_E164_PROBLEM } from "../../../lib/rules/mobile";
import type { Tx } from "../store";
import type { ListFilter } from "../store/overview";
import { parseBrandId } from "./brands";
import { REDEMPTION_STATUS_LIST } from "./codes";
import type { Ctx } from "./context";
import { badInput, notFound } from "./errors";
import { installerRecord } from "./me";
import { walletTotals } from "./wallet";
import { iso, isoOrNull } from "./time";

export const LIST_LIMIT = 50;
export const LIST_LIMIT_MAX = 1000;

/** Filters as the operator types them; each one left out matches everything. */
export type ListQuery = { brand?: string; mobile?: string; status?: string; batch?: string; limit?: number };

/**
 * At most 15 digits with no leading zero, so `Number()` on a match stays below
 * `Number.MAX_SAFE_INTEGER` and is exact; "0", "007" and "-3" fail.
 */
const WHOLE = /^[1-9][0-9]{0,14}$/;

/**
 * Builds the filter one field at a time, and the first bad value throws, so no list query runs on
 * a half-checked filter. A field left out stays unset on the result. A caller that passes no
 * `statuses` takes no status filter: any status given is refused.
 */
async function filterOf(tx: Tx, query: ListQuery, statuses?: readonly string[]): Promise<ListFilter> {
  const limit = query.limit ?? LIST_LIMIT;
  // With no limit given 50 passes through; 0, 2.5 and 1001 are refused rather than clamped.
  if (!Number.isInteger(limit) || limit < 1 || limit > LIST_LIMIT_MAX) throw badInput(`--limit must be 1 to ${LIST_LIMIT_MAX}.`);
  const filter: ListFilter = { limit };
  if (query.brand !== undefined) {
    const brandId = parseBrandId(query.brand);
    if (brandId === null || !(await tx.brands.brandById(brandId))) throw notFound(`No brand has the id ${query.brand}.`);
    filter.brandId = brandId;
  }
  // A mobile number that belongs to nobody throws here, so the operator can tell a mistyped number
  // from an installer with an empty list.
  if (query.mobile !== undefined) filter.installerId = (await installerOf(tx, query.mobile)).id;
  if (query.status !== undefined) {
    const status = query.status.toUpperCase();
    // The comparison is made in upper case, so "paid" is accepted as "PAID" and the filter carries
    // the upper-case form.
    if (!statuses?.includes(status)) throw badInput(`The status must be one of ${(statuses ?? []).join(", ")}.`);
    filter.status = status;
  }
  if (query.batch !== undefined) {
    if (!WHOLE.test(query.batch)) throw badInput(`The batch id must be a whole number, not "${query.batch}".`);
    filter.batchId = Number(query.batch);
  }
  return filter;
}

/**
 * The format is checked before the lookup, so a malformed number is bad input and only a
 * well-formed one can be not found.
 */
async function installerOf(tx: Tx, mobile: string) {
  if (!MOBILE_E164.test(mobile)) throw badInput(MOBILE_E164_PROBLEM);
  const row = await tx.installers.byMobile(mobile);
  if (!row) throw notFound("No installer has this mobile number.");
  return row;
}

/** The first `limit` rows, and whether more remain beyond them. */
function page<R, T>(rows: R[], limit: number, shape: (row: R) => T): { items: T[]; more: boolean } {
  // `more` relies on the store reading past the limit: with a limit of 50, 51 rows give 50 items
  // and `more` true, while exactly 50 rows give false.
  return { items: rows.slice(0, limit).map(shape), more: rows.length > limit };
}

export function listBrands(ctx: Ctx) {
  return ctx.store.read(async (tx) => ({
    brands: (await tx.overview.brands()).map((b) => ({ ...b, id: String(b.id), createdAt: iso(b.createdAt) })),
  }));
}

export function listCodeBatches(ctx: Ctx, query: ListQuery) {
  return ctx.store.read(async (tx) => {
    const filter = await filterOf(tx, query);
    // The spread comes first so that the converted fields after it replace the raw ones of the
    // same name.
    const { items, more } = page(await tx.overview.codeBatches(filter), filter.limit, (b) => ({
      ...b,
      id: String(b.id),
      brandId: String(b.brandId),
      createdAt: iso(b.createdAt),
    }));
    return { batches: items, more };
  });
}

export function listHeldScans(ctx: Ctx, query: ListQuery) {
  return ctx.store.read(async (tx) => {
    const filter = await filterOf(tx, query);
    const { items, more } = page(await tx.overview.heldScans(filter), filter.limit, (s) => ({
      ...s,
      id: String(s.id),
      brandId: String(s.brandId),
      at: iso(s.at),
    }));
    return { scans: items, more };
  });
}

export function listRedemptions(ctx: Ctx, query: ListQuery) {
  return ctx.store.read(async (tx) => {
    const filter = await filterOf(tx, query, REDEMPTION_STATUS_LIST);
    // `batchId` keeps its null, since `String(null)` would put the text "null" in the answer.
    const { items, more } = page(await tx.overview.redemptions(filter), filter.limit, (r) => ({
      ...r,
      id: String(r.id),
      brandId: String(r.brandId),
      batchId: r.batchId === null ? null : String(r.batchId),
      requestedAt: iso(r.requestedAt),
      updatedAt: iso(r.updatedAt),
    }));
    return { redemptions: items, more };
  });
}

/**
 * The row type follows the store's method; `& object` drops the undefined of a ticket that is not
 * found.
 */
type TicketShown = Awaited<ReturnType<Tx["overview"]["ticketByNumber"]>> & object;

/**
 * `body` is taken out of the spread, so it appears only when `withBody` asks for it.
 */
function ticketRecord(t: TicketShown, withBody: boolean) {
  const { body, ...rest } = t;
  return {
    ...rest,
    ...(withBody ? { body } : {}),
    id: String(t.id),
    brandId: String(t.brandId),
    raisedAt: iso(t.raisedAt),
    updatedAt: iso(t.updatedAt),
  };
}

export function listTickets(ctx: Ctx, query: ListQuery) {
  return ctx.store.read(async (tx) => {
    const filter = await filterOf(tx, query, TICKET_STATUSES);
    // Lists leave out the message body; `showTicket` gives it.
    const { items, more } = page(await tx.overview.tickets(filter), filter.limit, (t) => ticketRecord(t, false));
    return { tickets: items, more };
  });
}

/** One ticket with the installer's own words. */
export function showTicket(ctx: Ctx, number: string) {
  // The number is trimmed and upper-cased before the lookup, so " ab12 " is looked up as "AB12".
  return ctx.store.read(async (tx) => {
    const row = await tx.overview.ticketByNumber(number.trim().toUpperCase());
    if (!row) throw notFound("No ticket has this number.");
    return ticketRecord(row, true);
  });
}

/** One installer: the account, every brand's balance, how their scans stand and their latest withdrawals and tickets. */
export function showInstaller(ctx: Ctx, mobile: string) {
  // `scans` maps each state the store returns to its count, so a state without a row is absent,
  // not zero. The withdrawals and tickets are cut to ten again after the query, because the store
  // may return more rows than the limit.
  return ctx.store.read(async (tx) => {
    const row = await installerOf(tx, mobile);
    const wallet = await walletTotals(tx, row.id);
    const scans = Object.fromEntries((await tx.overview.scanStates(row.id)).map((s) => [s.state, s.n]));
    const recent = { installerId: row.id, limit: 10 };
    return {
      id: String(row.id),
      active: row.active === 1,
      createdAt: iso(row.createdAt),
      ...(await installerRecord(tx, row.id)),
      wallet,
      scans,
      redemptions: (await tx.overview.redemptions(recent)).slice(0, 10).map((r) => ({
        number: r.number,
        brandName: r.brandName,
        netPaise: r.netPaise,
        status: r.status,
        requestedAt: iso(r.requestedAt),
      })),
      tickets: (await tx.overview.tickets(recent)).slice(0, 10).map((t) => ({
        number: t.number,
        subject: t.subject,
        status: t.status,
        raisedAt: iso(t.raisedAt),
      })),
    };
  });
}

/** What the installer sent to be verified, for the operator to check before kyc:set approves it. */
export function showVerification(ctx: Ctx, mobile: string) {
  // Of the Aadhaar and PAN only the last four characters' fields are passed on, and the two times
  // are null until they are set.
  return ctx.store.read(async (tx) => {
    const row = await installerOf(tx, mobile);
    return {
      mobile: row.mobile,
      kycStatus: row.kycStatus,
      name: row.name,
      email: row.email,
      aadhaarLast4: row.aadhaarLast4,
      panLast4: row.panLast4,
      upiVpa: row.upiVpa,
      verifiedAt: isoOrNull(row.verifiedAt),
      digilockerLinkedAt: isoOrNull(await tx.overview.digilockerLinkedAt(row.id)),
    };
  });
}
