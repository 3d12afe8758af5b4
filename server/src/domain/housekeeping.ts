import type { Ctx } from "./context";
import { DIGILOCKER_STATE_TTL_MS } from "./digilocker";

/** How often the service tidies up. */
export const TIDY_EVERY_MS = 60_000;

/**
 * Clean-up run on a schedule rather than by the requests that write: the
 * DigiLocker sign-ins that ended (found through their index), and the write
 * limits' buckets that have filled up again.
 */
export async function tidyUp(ctx: Ctx): Promise<void> {
  ctx.writes.sweep();
  await ctx.store.withTransaction((tx) => tx.digilocker.pruneStates(ctx.now() - DIGILOCKER_STATE_TTL_MS));
}
