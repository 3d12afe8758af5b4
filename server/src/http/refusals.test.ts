/*
 * Checks that refusals from the installer API carry a stable code, the values their wording needs
 * and the matching English sentence. Each test provokes refusals over HTTP and passes the answers
 * to one helper, which compares them with the published list of codes and with the function that
 * words them. Two services are used: one with the test defaults, and one with tight limits for the
 * cases that need tries or writes to run out. Several steps depend on order, because an earlier
 * call uses up a try or earns the balance that a later refusal reports.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { refusalMessage } from "../domain/refusals";
import { startTestService, UNLIMITED_WRITES, type Answer, type TestService } from "../../test/testing";
import { ERROR_CODES } from "./contract";

/**
 * The code and params are optional so that an answer lacking them still reaches the helper and
 * fails there with a readable message.
 */
type Refused = { message: string; code?: string; params?: Record<string, string | number> };

/** The refusal names its code and values, and its message is their English sentence. */
function assertWorded(answer: Answer<Refused>, status: number, code: string, params?: Record<string, string | number>) {
  const { body } = answer;
  assert.equal(answer.status, status, JSON.stringify(body));
  assert.equal(body.code, code, body.message);
  // A code the service sends must also be in the contract, since that list is what a client can
  // know about.
  assert.ok((ERROR_CODES as readonly string[]).includes(code));
  // Leaving out the params skips only this comparison. The sentence below is still built from
  // whatever params came back, so a value missing from them can show up there.
  if (params) assert.deepEqual(body.params, params, code);
  assert.equal(body.message, refusalMessage(code as never, body.params), code);
}

describe("refusals", () => {
  describe("to the installer app", () => {
    let service: TestService;
    let limited: TestService;
    before(async () => {
      service = await startTestService();
      // All writes but scans are unlimited, so no other limit can get in the way. Three code tries
      // keep the countdown below short.
      limited = await startTestService({ settings: { writeLimits: { ...UNLIMITED_WRITES, scan: 10 }, codeTries: 3 } });
    });
    after(async () => {
      await service.close();
      await limited.close();
    });

    it("carry the code and values of signing in and the session", async () => {
      assertWorded(await service.call("POST", "/api/installer/auth/request-code", { mobile: "98720" }), 400, "MOBILE_INVALID");
      const asked = await limited.call("POST", "/api/installer/auth/request-code", { mobile: "+919873000001" });
      // Adds one to the real code, so the guess is sure to be wrong yet well formed. 999999 wraps
      // round to 000000, and 000122 becomes 000123 with its zeros put back.
      const wrong = String((Number(asked.body.devCode) + 1) % 1_000_000).padStart(6, "0");
      const verify = (code: string) => limited.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code });
      // A code of the wrong length does not use up a try: the next wrong guess still reports 2
      // left out of 3.
      assertWorded(await verify("12"), 400, "CODE_NOT_SIX_DIGITS");
      assertWorded(await verify(wrong), 400, "CODE_WRONG", { count: 2 });
      assertWorded(await verify(wrong), 400, "CODE_WRONG", { count: 1 });
      // The third wrong guess spends the last try and has its own code. A fourth gets
      // CODE_TRIES_USED, as the challenge is finished by then.
      assertWorded(await verify(wrong), 400, "CODE_WRONG_NO_TRIES");
      assertWorded(await verify(wrong), 400, "CODE_TRIES_USED");
      assertWorded(await service.call("GET", "/api/installer/me"), 401, "SIGN_IN_REQUIRED");
      // A missing token and an unknown one are told apart: the first asks the user to sign in, the
      // second says the session is over.
      assertWorded(await service.call("GET", "/api/installer/me", undefined, "a".repeat(43)), 401, "SESSION_ENDED");
    });

    it("carry the amounts, brand names, fields and limits their words need", async () => {
      const brand = await service.brand({ name: "Aster Pipes", codes: 2, rewardPaise: 1500 });
      const { token } = await service.installer("+919873000002", { kyc: "APPROVED", upi: "ravi@okaxis", brands: [brand.id] });
      // Sent raw so the test can set its own Idempotency-Key. The key contains the amount, so each
      // amount is a separate request and not a replay of the one before.
      const withdraw = (grossPaise: number) =>
        service.raw("POST", "/api/installer/redemptions", {
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, "Idempotency-Key": `key-${grossPaise}-xyz` },
          body: JSON.stringify({ tenantId: brand.id, grossPaise }),
        });
      // Has to come before the scan, while the balance is still empty. After the scan earns 1500,
      // asking for 2000 is refused with that balance as the most allowed.
      assertWorded(await withdraw(500), 409, "NOTHING_TO_WITHDRAW", { brandName: "Aster Pipes" });
      assert.equal((await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token)).body.outcome, "REWARDED");
      assertWorded(await withdraw(2000), 409, "WITHDRAW_AT_MOST", { availablePaise: 1500, brandName: "Aster Pipes" });
      // This amount is over the balance too, but the fixed maximum is what gets reported, with 400
      // and not 409.
      assertWorded(await withdraw(200_000_000), 400, "AMOUNT_TOO_LARGE", { maxPaise: 100_000_000 });
      assertWorded(await service.call("POST", "/api/installer/scan", { code: "" }, token), 400, "SCAN_CODE_EMPTY");
      assertWorded(await service.call("POST", "/api/installer/brands/999999/join", {}, token), 404, "BRAND_UNKNOWN");
      const ticket = { tenantId: brand.id, subject: "Hi", body: "The reward did not arrive.", priority: "NORMAL" };
      const shortSubject = await service.call("POST", "/api/installer/tickets", ticket, token);
      assertWorded(shortSubject, 400, "TICKET_SUBJECT_SHORT");
      // Only the type of the minimum is checked, so the limit can change without breaking this
      // test.
      assert.equal(typeof shortSubject.body.params?.min, "number");
      // One character over the limit of 400. The other fields are filled in, so the name is the
      // one reported.
      const kyc = { name: "R".repeat(401), aadhaarLast4: "1234", panLast4: "234F", upi: "ravi@okaxis" };
      assertWorded(await service.call("POST", "/api/installer/me/kyc", kyc, token), 400, "TEXT_TOO_LONG", { field: "name", max: 400 });
      assertWorded(await service.call("GET", "/api/installer/scans?limit=0", undefined, token), 400, "PAGE_LIMIT_INVALID", { max: 200 });

      const other = await limited.brand({ codes: 3 });
      const { token: scanner } = await limited.installer("+919873000003", { brands: [other.id] });
      await limited.call("POST", "/api/installer/scan", { code: other.codes[0] }, scanner);
      const flooded = await limited.call("POST", "/api/installer/scan", { code: other.codes[1] }, scanner);
      // The second scan straight after the first is already refused. The count is the number of
      // minutes to wait, not the number of scans.
      assertWorded(flooded, 429, "TOO_MANY_WRITES_MINUTES", { writes: "scan", count: 6 });
      // Spells the sentence out in full. The helper compares the message with refusalMessage
      // itself, so a mistake in that wording would pass there unnoticed.
      assert.match(flooded.body.message, /^Too many scans in a short time\. Try again in 6 minutes\.$/);
    });

    it("carry a code for bodies, routes and checks the service makes before any rule", async () => {
      // The body goes out as the exact text given, which makes it possible to send broken JSON.
      const post = (path: string, body: string) => service.raw("POST", path, { headers: { "Content-Type": "application/json" }, body });
      assertWorded(await post("/api/installer/auth/request-code", "{mobile"), 400, "BODY_NOT_JSON");
      const unchecked = await post("/api/installer/auth/verify", JSON.stringify({ challengeId: 5, code: "123456" }));
      assertWorded(unchecked, 400, "REQUEST_INVALID");
      // Here the message is the validation problem itself, passed on as a param, so there is no
      // fixed sentence to compare it with.
      assert.equal(unchecked.body.params?.problem, unchecked.body.message);
      assertWorded(await service.call("GET", "/api/installer/nowhere"), 404, "NO_SUCH_ENDPOINT");
    });
  });
});
