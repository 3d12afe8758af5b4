import { SettingsError } from "./settingsError";

export const RAZORPAYX_URL = "https://api.razorpay.com";

/** The payout provider the service pays API brands' withdrawals through, with its credentials. */
export type PayoutSettings = {
  provider: "razorpayx";
  /** The API's origin: RazorpayX itself, or a local fake for tests and development. */
  baseUrl: string;
  keyId: string;
  keySecret: string;
  /** The business account payouts are paid from. */
  accountNumber: string;
  /** The secret the provider signs its webhooks with. */
  webhookSecret: string;
  /** The wait before the first retry of a send that got no answer or a 5xx; it doubles each time. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long a send being tried is left to its sender before another may try it. */
  leaseMs: number;
  /** How often the sender looks for sends that are due. */
  pollMs: number;
};

export const PAYOUT_TIMING = { retryBaseMs: 2_000, retryMaxMs: 600_000, leaseMs: 60_000, pollMs: 1_000 };

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

/**
 * KORVO_PAYOUTS: "off" (the default: brands pay by bank file) or "razorpayx", with the
 * account's credentials in KORVO_RAZORPAYX_KEY_ID, KORVO_RAZORPAYX_KEY_SECRET,
 * KORVO_RAZORPAYX_ACCOUNT_NUMBER and KORVO_RAZORPAYX_WEBHOOK_SECRET. They live only in
 * the environment: never in the database, never in the log.
 */
export function payoutSettingsFromEnv(env: NodeJS.ProcessEnv): { payouts: PayoutSettings | null } {
  const mode = (env.KORVO_PAYOUTS ?? "").trim();
  if (mode === "" || mode === "off") return { payouts: null };
  if (mode !== "razorpayx") throw new SettingsError(`KORVO_PAYOUTS must be "razorpayx" or "off", not "${mode}".`);
  const need = (name: string) => {
    const value = (env[name] ?? "").trim();
    if (value === "") throw new SettingsError(`KORVO_PAYOUTS=razorpayx needs ${name}.`);
    return value;
  };
  const baseUrl = (env.KORVO_RAZORPAYX_URL ?? "").trim() || RAZORPAYX_URL;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new SettingsError(`KORVO_RAZORPAYX_URL must be an address such as ${RAZORPAYX_URL}.`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new SettingsError("KORVO_RAZORPAYX_URL must be an http(s) address.");
  return {
    payouts: {
      provider: "razorpayx",
      baseUrl: url.origin,
      keyId: need("KORVO_RAZORPAYX_KEY_ID"),
      keySecret: need("KORVO_RAZORPAYX_KEY_SECRET"),
      accountNumber: need("KORVO_RAZORPAYX_ACCOUNT_NUMBER"),
      webhookSecret: need("KORVO_RAZORPAYX_WEBHOOK_SECRET"),
      retryBaseMs: whole(env, "KORVO_PAYOUT_RETRY_MS", PAYOUT_TIMING.retryBaseMs, 10, 3_600_000),
      retryMaxMs: PAYOUT_TIMING.retryMaxMs,
      leaseMs: whole(env, "KORVO_PAYOUT_LEASE_MS", PAYOUT_TIMING.leaseMs, 100, 3_600_000),
      pollMs: whole(env, "KORVO_PAYOUT_POLL_MS", PAYOUT_TIMING.pollMs, 10, 60_000),
    },
  };
}
