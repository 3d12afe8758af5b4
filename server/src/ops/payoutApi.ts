/*
 * Connects operator commands to the domain's payout API functions: setting how a brand pays,
 * sending one withdrawal, and reconciling payouts with the provider. Reconciling is the one that
 * checks a value here and looks up the provider from the context; the other two pass their flags
 * on as text.
 */
import { badInput } from "../domain/errors";
import { reconcilePayouts, sendToPayoutApi, setBrandPayouts } from "../domain/payoutApi";
import { payoutProviderOf } from "../providers/payouts";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

/** Paying withdrawals through the payout provider's API. */
export const PAYOUT_API_COMMANDS: OpsCommands = {
  "brand:set": {
    usage: "--brand ID [--payouts api|file] [--auto-approve on|off]",
    flags: { brand: VALUE, payouts: VALUE, "auto-approve": VALUE },
    // Both settings are optional, so one can be given without naming the other.
    run: (ctx, flags) =>
      setBrandPayouts(ctx, flags.text("brand"), { mode: flags.optionalText("payouts"), autoApprove: flags.optionalText("auto-approve") }),
  },
  "payouts:send": {
    usage: "--id ID   (approves a waiting withdrawal and sends it to the payout API)",
    flags: { id: VALUE },
    run: (ctx, flags) => sendToPayoutApi(ctx, flags.text("id")),
  },
  "payouts:reconcile": {
    usage: "--brand ID [--paid-days N]   (asks the payout provider about payouts PROCESSING for over an hour, and those PAID in the last N days)",
    flags: { brand: VALUE, "paid-days": VALUE },
    run: (ctx, flags) => {
      // Left out, the window for PAID payouts is 0 days.
      const days = flags.optionalInt("paid-days") ?? 0;
      if (days < 0 || days > 90) throw badInput("--paid-days must be 0 to 90.");
      // Days become milliseconds: 7 gives 604,800,000.
      return reconcilePayouts(ctx, payoutProviderOf(ctx), flags.text("brand"), { paidWithinMs: days * 86_400_000 });
    },
  },
};
