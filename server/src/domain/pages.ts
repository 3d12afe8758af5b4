import type { Page } from "../store/sql";
import { refuse } from "./refusals";

export type { Page };

/**
 * Lists are answered a page at a time, newest first: the most recent
 * `PAGE_DEFAULT` items unless `limit` asks for another number (at most
 * `PAGE_MAX`). When older items remain, the answer's `next` is set; sent back
 * as `before`, it gives the page after. Pages are read by (time, id) through
 * an index, so an account's size does not change a page's cost.
 */
export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 200;

/** Where a page ends: the time and id of its oldest item. */
export type Cursor = { at: number; id: number };
export const FIRST_PAGE: Page = { limit: PAGE_DEFAULT, before: null };

const CURSOR = /^([0-9]{1,15})\.([1-9][0-9]{0,15})$/;

export const cursorText = (cursor: Cursor) => `${cursor.at}.${cursor.id}`;

/** The page a request's query asks for (`limit`, `before`); anything else in the query is not read. */
export function readPage(query: unknown): Page {
  const raw = (typeof query === "object" && query !== null ? query : {}) as Record<string, unknown>;
  let limit = PAGE_DEFAULT;
  if (raw.limit !== undefined) {
    if (typeof raw.limit !== "string" || !/^[0-9]{1,4}$/.test(raw.limit)) throw refuse(400, "PAGE_LIMIT_INVALID", { max: PAGE_MAX });
    limit = Number(raw.limit);
    if (limit < 1 || limit > PAGE_MAX) throw refuse(400, "PAGE_LIMIT_INVALID", { max: PAGE_MAX });
  }
  let before: Cursor | null = null;
  if (raw.before !== undefined) {
    const match = typeof raw.before === "string" ? CURSOR.exec(raw.before) : null;
    if (!match) throw refuse(400, "PAGE_BEFORE_INVALID");
    before = { at: Number(match[1]), id: Number(match[2]) };
    if (!Number.isSafeInteger(before.at) || !Number.isSafeInteger(before.id)) throw refuse(400, "PAGE_BEFORE_INVALID");
  }
  return { limit, before };
}

/**
 * One page from rows read with `limit + 1` (newest first): the extra row, when
 * there, only says that older ones remain.
 */
export function pageOf<R extends { id: number }, T>(
  rows: R[],
  page: Page,
  atOf: (row: R) => number,
  item: (row: R) => T,
): { items: T[]; next: string | null } {
  const shown = rows.slice(0, page.limit);
  const last = shown[shown.length - 1];
  return { items: shown.map(item), next: rows.length > page.limit && last ? cursorText({ at: atOf(last), id: last.id }) : null };
}
