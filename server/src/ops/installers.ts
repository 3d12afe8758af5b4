/*
 * Ties the operator's commands on installers, held scans and withdrawals to the domain functions
 * that carry them out. Each entry declares its flags for the parser, and its run function reads
 * them back and passes them on with the context. Ids, mobile numbers and statuses go through as
 * typed text.
 */
import { badInput } from "../domain/errors";
import { setActive, setKyc } from "../domain/installers";
import { setRedemptionStatus } from "../domain/redemptions";
import { reviewScan } from "../domain/scans";
import { SWITCH, VALUE } from "./flags";
import type { OpsCommands } from "./types";

export const INSTALLER_COMMANDS: OpsCommands = {
  "kyc:set": {
    usage: "--mobile +91XXXXXXXXXX --status STATUS [--upi VPA]",
    summary: "Sets an installer's verification status (and UPI id); approval pays the scans saved meanwhile.",
    flags: { mobile: VALUE, status: VALUE, upi: VALUE },
    // Arguments are evaluated first, so a missing --mobile or --status throws before setKyc is
    // called. An absent --upi is passed as null.
    run: (ctx, flags) => setKyc(ctx, flags.text("mobile"), flags.text("status"), flags.optionalText("upi") ?? null),
  },
  "installer:deactivate": {
    usage: "--mobile +91XXXXXXXXXX",
    summary: "Switches an installer's account off.",
    flags: { mobile: VALUE },
    run: (ctx, flags) => setActive(ctx, flags.text("mobile"), false),
  },
  "installer:activate": {
    usage: "--mobile +91XXXXXXXXXX",
    summary: "Switches an installer's account back on; they sign in afresh.",
    flags: { mobile: VALUE },
    run: (ctx, flags) => setActive(ctx, flags.text("mobile"), true),
  },
  "scan:review": {
    usage: "--id ID (--approve | --reject)",
    summary: "Pays a held scan, or turns it down.",
    flags: { id: VALUE, approve: SWITCH, reject: SWITCH },
    run: (ctx, flags) => {
      const approve = flags.switch("approve");
      const reject = flags.switch("reject");
      // An absent switch reads as false, so equality catches both mistakes: neither given (false,
      // false) and both given (true, true). Past this line approve alone carries the decision.
      if (approve === reject) throw badInput("scan:review needs exactly one of --approve and --reject.");
      return reviewScan(ctx, flags.text("id"), approve);
    },
  },
  "redemption:set": {
    usage: "--id ID --status STATUS [--reason TEXT]",
    summary: "Moves a withdrawal request on; a rejected or reversed one gives the money back.",
    flags: { id: VALUE, status: VALUE, reason: VALUE },
    run: (ctx, flags) => setRedemptionStatus(ctx, flags.text("id"), flags.text("status"), flags.optionalText("reason") ?? null),
  },
};
