/*
 * Turns operator commands that list or show records into calls on the domain's overview functions.
 * An entry pairs help text and a table of flags with a run function that reads those flags, passes
 * them on with the context and returns the domain's answer unchanged. The list commands that
 * filter share one query builder and one piece of usage text; the show commands look up a single
 * record by its mobile or ticket number.
 */
import {
  LIST_LIMIT,
  listBrands,
  listCodeBatches,
  listHeldScans,
  listRedemptions,
  listTickets,
  showInstaller,
  showTicket,
  showVerification,
  type ListQuery,
} from "../domain/overview";
import type { Flags } from "./flags";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

/**
 * Shared by the usage lines below and built from LIST_LIMIT, so the help follows the constant when
 * the default changes.
 */
const LIMIT = `[--limit N]   (${LIST_LIMIT} unless given; "more" says whether others remain)`;

/**
 * Reads the same four filters for whichever list command calls it, so the command's own flags
 * table decides which of them an operator can set: scans:held, for one, declares no status or
 * batch. No default limit is filled in here.
 */
function query(flags: Flags): ListQuery {
  const read = (name: string) => flags.optionalText(name);
  return { brand: read("brand"), mobile: read("mobile"), status: read("status"), batch: read("batch"), limit: flags.optionalInt("limit") };
}

/** Commands that show what the others change. */
export const LIST_COMMANDS: OpsCommands = {
  "brands:list": {
    usage: "",
    summary: "Every brand with its fees, daily limit, installers and codes.",
    flags: {},
    run: (ctx) => listBrands(ctx),
  },
  "batches:list": {
    usage: `[--brand ID] ${LIMIT}`,
    summary: "Batches of codes, newest first, with how many of each are claimed (codes:list --batch ID prints one).",
    flags: { brand: VALUE, limit: VALUE },
    run: (ctx, flags) => listCodeBatches(ctx, query(flags)),
  },
  "scans:held": {
    usage: `[--brand ID] [--mobile +91XXXXXXXXXX] ${LIMIT}`,
    summary: "Scans held for review, oldest first: the ids scan:review takes.",
    flags: { brand: VALUE, mobile: VALUE, limit: VALUE },
    run: (ctx, flags) => listHeldScans(ctx, query(flags)),
  },
  "redemptions:list": {
    usage: `[--brand ID] [--status STATUS] [--mobile +91XXXXXXXXXX] [--batch PAYOUT_BATCH] ${LIMIT}`,
    summary: "Withdrawal requests, newest first: the numbers redemption:set takes.",
    flags: { brand: VALUE, status: VALUE, mobile: VALUE, batch: VALUE, limit: VALUE },
    run: (ctx, flags) => listRedemptions(ctx, query(flags)),
  },
  "tickets:list": {
    usage: `[--brand ID] [--status STATUS] [--mobile +91XXXXXXXXXX] ${LIMIT}`,
    summary: "Support tickets, newest first (ticket:show --number N prints one with the installer's message).",
    flags: { brand: VALUE, status: VALUE, mobile: VALUE, limit: VALUE },
    run: (ctx, flags) => listTickets(ctx, query(flags)),
  },
  "installer:show": {
    usage: "--mobile +91XXXXXXXXXX",
    summary: "One installer: account, verification, balances by brand, scans by state, latest withdrawals and tickets.",
    flags: { mobile: VALUE },
    // Read with text, not optionalText: without a mobile there is no installer to look up.
    run: (ctx, flags) => showInstaller(ctx, flags.text("mobile")),
  },
  "ticket:show": {
    usage: "--number TK-XXXX-XXXX",
    summary: "One ticket with the installer's subject and message.",
    flags: { number: VALUE },
    run: (ctx, flags) => showTicket(ctx, flags.text("number")),
  },
  "kyc:show": {
    usage: "--mobile +91XXXXXXXXXX",
    summary: "The details an installer sent to be verified, to check before kyc:set approves them.",
    flags: { mobile: VALUE },
    run: (ctx, flags) => showVerification(ctx, flags.text("mobile")),
  },
};
