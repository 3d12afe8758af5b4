import type { Ctx } from "../domain/context";
import type { PayoutProvider } from "../domain/payoutProvider";
import { RazorpayX } from "./razorpayx";

const made = new WeakMap<Ctx, PayoutProvider | null>();

/** The payout provider the settings name (one per context), or null when payouts by API are off. */
export function payoutProviderOf(ctx: Ctx): PayoutProvider | null {
  if (!made.has(ctx)) {
    const settings = ctx.settings.payouts;
    made.set(ctx, settings?.provider === "razorpayx" ? new RazorpayX(settings) : null);
  }
  return made.get(ctx)!;
}
