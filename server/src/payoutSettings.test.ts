import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { payoutSettingsFromEnv } from "./payoutSettings";
import { SettingsError } from "./settingsError";

const FULL = {
  KORVO_PAYOUTS: "razorpayx",
  KORVO_RAZORPAYX_KEY_ID: "rzp_live_x",
  KORVO_RAZORPAYX_KEY_SECRET: "key-secret-value",
  KORVO_RAZORPAYX_ACCOUNT_NUMBER: "2323230000000000",
  KORVO_RAZORPAYX_WEBHOOK_SECRET: "webhook-secret-value",
};

describe("payout settings", () => {
  it("are off unless asked for, and take RazorpayX's own address by default", () => {
    assert.deepEqual(payoutSettingsFromEnv({}), { payouts: null });
    assert.deepEqual(payoutSettingsFromEnv({ KORVO_PAYOUTS: "off" }), { payouts: null });
    const { payouts } = payoutSettingsFromEnv(FULL);
    assert.equal(payouts?.baseUrl, "https://api.razorpay.com");
    assert.equal(payouts?.retryBaseMs, 2_000);
  });

  for (const [what, env, problem] of [
    ["another provider", { ...FULL, KORVO_PAYOUTS: "paypal" }, /KORVO_PAYOUTS must be "razorpayx" or "off"/],
    ["no key secret", { ...FULL, KORVO_RAZORPAYX_KEY_SECRET: " " }, /needs KORVO_RAZORPAYX_KEY_SECRET/],
    ["no webhook secret", { ...FULL, KORVO_RAZORPAYX_WEBHOOK_SECRET: undefined }, /needs KORVO_RAZORPAYX_WEBHOOK_SECRET/],
    ["an address that is not one", { ...FULL, KORVO_RAZORPAYX_URL: "api.razorpay" }, /KORVO_RAZORPAYX_URL must be an address/],
    ["a retry wait that is not a number", { ...FULL, KORVO_PAYOUT_RETRY_MS: "soon" }, /KORVO_PAYOUT_RETRY_MS must be a whole number/],
  ] as const) {
    it(`refuse ${what}, naming the setting and never a secret`, () => {
      assert.throws(
        () => payoutSettingsFromEnv(env),
        (error: unknown) => error instanceof SettingsError && problem.test(error.message) && !/secret-value/.test(error.message),
      );
    });
  }
});
