/*
 * Tests sign-in over HTTP, from asking for a code to the end of a session. A code request answers
 * with a challenge id, verifying trades that id and the code for a token, and `/api/installer/me`
 * then serves as the probe for whether a token is still good. Suites that need particular limits
 * or settings start services of their own, while cases that share one use different mobile numbers
 * to keep their attempts and accounts apart. Expiry and hourly limits are reached by moving
 * `service.clock`, not by waiting.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startTestService, type TestService } from "../../test/testing";

const MOBILE = "+919876543210";

async function ask(service: TestService, mobile = MOBILE) {
  return service.call("POST", "/api/installer/auth/request-code", { mobile });
}

describe("sign-in", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it("refuses numbers that are not +91 and ten digits starting with 6 to 9", async () => {
    // Each number breaks one thing: no country code, nine digits, eleven digits, a first digit of
    // 5, another country, a space, nothing at all.
    for (const mobile of ["9876543210", "+91987654321", "+9198765432100", "+915876543210", "+449876543210", "+91 9876543210", ""]) {
      const answer = await ask(service, mobile);
      assert.equal(answer.status, 400, mobile);
      assert.match(answer.body.message, /\+91/);
    }
    // The two ends of the accepted range, first digits 6 and 9.
    for (const mobile of ["+916000000000", "+919999999999"]) assert.equal((await ask(service, mobile)).status, 200);
  });

  it("creates the account on first sign-in and signs the same account in later", async () => {
    const first = await service.signIn("+919800000001");
    const me = await service.call("GET", "/api/installer/me", undefined, first);
    assert.equal(me.status, 200);
    // Picks out four members, so the profile can grow without breaking this case.
    assert.deepEqual(
      { name: me.body.installer.name, kyc: me.body.installer.kycStatus, tier: me.body.installer.tier, mobile: me.body.installer.mobile },
      { name: "new installer", kyc: "DRAFT", tier: "BRONZE", mobile: "+919800000001" },
    );
    assert.deepEqual(me.body.bankedScans, { count: 0, paise: 0 });
    assert.deepEqual(me.body.brands, []);
    assert.deepEqual(me.body.wallet.byBrand, []);
    const second = await service.signIn("+919800000001");
    // Each sign-in gives a token of its own, and the newer one does not replace the older.
    assert.notEqual(second, first);
    // base64url carries 6 bits a character, so the text is decoded before its bytes are counted;
    // 32 bytes are 256 bits.
    assert.ok(Buffer.from(second, "base64url").length >= 32, "token carries at least 256 bits");
    const again = await service.call("GET", "/api/installer/me", undefined, first);
    assert.equal(again.status, 200, "an earlier token keeps working");
  });

  it("stores codes and tokens only as hashes", async () => {
    const asked = await ask(service, "+919800000002");
    const granted = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: asked.body.devCode });
    // Both tables are turned into text whole, so a code or token kept in any of their columns
    // would show up.
    const dump = JSON.stringify([
      await service.query("SELECT * FROM sign_in_challenges"),
      await service.query("SELECT * FROM sessions"),
    ]);
    // The code is looked for with its quotes, as a whole value: six bare digits could turn up by
    // chance inside a longer number such as a time. The token is long enough to be searched for as
    // it is.
    assert.ok(!dump.includes(`"${asked.body.devCode}"`));
    assert.ok(!dump.includes(granted.body.token));
  });

  it("takes a code once", async () => {
    const asked = await ask(service, "+919800000003");
    const body = { challengeId: asked.body.challengeId, code: asked.body.devCode };
    assert.equal((await service.call("POST", "/api/installer/auth/verify", body)).status, 200);
    // The very same id and code are sent again, so only their earlier use can explain the refusal.
    const reused = await service.call("POST", "/api/installer/auth/verify", body);
    assert.equal(reused.status, 400);
    assert.match(reused.body.message, /new code/);
  });

  it("expires a code after five minutes", async () => {
    const asked = await ask(service, "+919800000004");
    // At exactly five minutes the code is already dead; the second half of the case shows that one
    // millisecond less is still in time.
    service.clock.advance(5 * 60_000);
    const late = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: asked.body.devCode });
    assert.equal(late.status, 400);
    assert.match(late.body.message, /expired/);

    const fresh = await ask(service, "+919800000004");
    service.clock.advance(5 * 60_000 - 1);
    const inTime = await service.call("POST", "/api/installer/auth/verify", { challengeId: fresh.body.challengeId, code: fresh.body.devCode });
    assert.equal(inTime.status, 200);
  });

  it("allows five wrong tries, then the attempt is dead even for the right code", async () => {
    const asked = await ask(service, "+919800000005");
    // The real code differs from run to run and could be "000000" itself, so the wrong guess moves
    // to "111111" in that case.
    const wrong = asked.body.devCode === "000000" ? "111111" : "000000";
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: wrong });
      assert.equal(answer.status, 400);
      messages.push(answer.body.message);
    }
    // The message counts what is left after each try: 4 after the first, 1 after the fourth (index
    // 3, in the singular). The fifth leaves none and asks for a new code.
    assert.match(messages[0], /4 tries left/);
    assert.match(messages[3], /1 try left/);
    assert.match(messages[4], /new code/);
    const right = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: asked.body.devCode });
    assert.equal(right.status, 400);
    assert.match(right.body.message, /new code/);
  });

  it("refuses unknown attempts and codes that are not six digits without counting a try", async () => {
    // (a NUL is text PostgreSQL refuses to compare: it must be refused before it reaches the store)
    for (const challengeId of ["nope", "00000000-0000-0000-0000-000000000000", "0000\u00000000-0000-0000-0000-000000000000"]) {
      const unknown = await service.call("POST", "/api/installer/auth/verify", { challengeId, code: "123456" });
      assert.equal(unknown.status, 400, JSON.stringify(challengeId));
      // The whole message is compared, so a malformed id and a well-formed unknown one must get
      // the same answer.
      assert.equal(unknown.body.message, "This sign-in attempt is not known. Ask for a new code.");
    }
    const asked = await ask(service, "+919800000006");
    // Too short, too long, not digits, and five digits behind a space: the last has six characters
    // and must not pass on its length.
    for (const code of ["12345", "1234567", "abcdef", " 12345"]) {
      const answer = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code });
      assert.equal(answer.status, 400, code);
      assert.match(answer.body.message, /six digits/);
    }
    const right = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: asked.body.devCode });
    assert.equal(right.status, 200);
  });

  it("refuses a deactivated account's tokens and its code requests as not active; activation ends the old tokens", async () => {
    const mobile = "+919800000007";
    const token = await service.signIn(mobile);
    await service.ops("installer:deactivate", { mobile });
    const me = await service.call("GET", "/api/installer/me", undefined, token);
    assert.equal(me.status, 401);
    // The reason changes along the way: while the account is off, its token is refused as not
    // active; once it is on again, the same token is refused as an ended session.
    assert.match(me.body.message, /not active/i);
    const challengesBefore = await service.query("SELECT COUNT(*) AS n FROM sign_in_challenges");
    const asked = await ask(service, mobile);
    assert.deepEqual([asked.status, asked.body.message, asked.body.devCode], [403, "This account is not active. Please contact support.", undefined]);
    assert.deepEqual(await service.query("SELECT COUNT(*) AS n FROM sign_in_challenges"), challengesBefore, "no code made or sent");
    await service.ops("installer:activate", { mobile });
    const old = await service.call("GET", "/api/installer/me", undefined, token);
    assert.deepEqual([old.status, old.body.message], [401, "Your session has ended. Sign in again."], "old tokens stay ended");
    // Activation brings back the right to sign in, not the old session, so a new token is needed.
    const fresh = await service.signIn(mobile);
    assert.equal((await service.call("GET", "/api/installer/me", undefined, fresh)).status, 200);
  });

  it("refuses requests without a good token", async () => {
    // No header at all, a scheme without a token, a token nobody was given, another scheme, and a
    // lower-case scheme with a very short token.
    for (const header of [undefined, "Bearer", "Bearer not-a-token-at-all-but-long-enough", "Basic abc", "bearer x"]) {
      const answer = await service.raw("GET", "/api/installer/me", { headers: header ? { Authorization: header } : {} });
      assert.equal(answer.status, 401, String(header));
      assert.equal(typeof answer.body.message, "string");
    }
  });
});

describe("sign-in limits", () => {
  it("allows a set number of code requests per number and per address each hour", async () => {
    // The ceiling over all addresses is set to 10, out of reach here, so the refusals come from
    // the limit of 3 per number or of 5 per address.
    const service = await startTestService({
      settings: { codeRequestsPerNumberHour: 3, codeRequestsPerNumberAnyAddressHour: 10, codeRequestsPerAddressHour: 5 },
    });
    // The service is closed in `finally`, so a failed assertion does not leave it running.
    try {
      for (let i = 0; i < 3; i += 1) assert.equal((await ask(service, "+919811111111")).status, 200);
      const limited = await ask(service, "+919811111111");
      assert.equal(limited.status, 429);
      assert.match(limited.body.message, /Try again in 60 minutes/);
      // The clock has not been moved since the first request, so the full hour is still to wait:
      // 3600 seconds, or the 60 minutes of the message.
      assert.equal(limited.headers.get("retry-after"), "3600");

      // The address still has room for two more numbers.
      assert.equal((await ask(service, "+919822222222")).status, 200);
      // Three accepted requests and these two fill the address's five. The refused one in between
      // must not have counted, or this would be the sixth.
      assert.equal((await ask(service, "+919833333333")).status, 200);
      const byAddress = await ask(service, "+919844444444");
      assert.equal(byAddress.status, 429);
      assert.match(byAddress.body.message, /Try again/);

      service.clock.advance(45 * 60_000);
      // 45 of the 60 minutes have passed, so the wait named in the message shrinks to 15.
      assert.match((await ask(service, "+919811111111")).body.message, /15 minutes/);
      // One millisecond past the hour, so that the first requests have dropped out of the count.
      service.clock.advance(15 * 60_000 + 1);
      assert.equal((await ask(service, "+919811111111")).status, 200, "the hour has passed");
    } finally {
      await service.close();
    }
  });
});

describe("sign-in limits behind a trusted proxy", () => {
  // The test's own connections come from 127.0.0.1, named here as the proxy, so
  // X-Forwarded-For says which client each request stands for.
  let service: TestService;
  before(async () => {
    // Two requests per number from one address, five per number over all addresses. The address
    // limit of 100 is too high to be met here, which leaves the two number limits to be tested.
    service = await startTestService({
      settings: {
        trustedProxies: ["127.0.0.1"],
        codeRequestsPerNumberHour: 2,
        codeRequestsPerNumberAnyAddressHour: 5,
        codeRequestsPerAddressHour: 100,
      },
    });
  });
  after(() => service.close());
  const from = (client: string, mobile: string) =>
    service.raw("POST", "/api/installer/auth/request-code", {
      headers: { "Content-Type": "application/json", "X-Forwarded-For": client },
      body: JSON.stringify({ mobile }),
    });

  it("counts a number per client address, so a flood from one place leaves the owner's phone able to sign in", async () => {
    const mobile = "+919866666666";
    const flood = [];
    // Six requests from one address, of which two are accepted. The four refused ones must not use
    // up the number's ceiling of five, or the owner's request below would fail too.
    for (let i = 0; i < 6; i += 1) flood.push((await from("203.0.113.9", mobile)).status);
    assert.deepEqual(flood, [200, 200, 429, 429, 429, 429]);
    assert.equal((await from("198.51.100.7", mobile)).status, 200, "the owner, from their own address");
  });

  it("refuses a number past its ceiling over all addresses, while other numbers go on", async () => {
    const mobile = "+919877777777";
    const statuses = [];
    for (let i = 0; i < 7; i += 1) statuses.push((await from(`203.0.113.${20 + i}`, mobile)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
    // A new number from a new address: the ceiling belongs to the number that was flooded.
    assert.equal((await from("203.0.113.99", "+919888888888")).status, 200);
  });
});

describe("client addresses", () => {
  it("ignores X-Forwarded-For unless the connection comes from a trusted proxy", async () => {
    // No proxy is named in these settings, so the header each request carries must have no effect.
    const service = await startTestService({ settings: { codeRequestsPerAddressHour: 2 } });
    try {
      const statuses = [];
      // Both the claimed address and the number change each time, so only the connection's real
      // address can add up to the limit of two.
      for (let i = 0; i < 3; i += 1) {
        const answer = await service.raw("POST", "/api/installer/auth/request-code", {
          headers: { "Content-Type": "application/json", "X-Forwarded-For": `203.0.113.${i}` },
          body: JSON.stringify({ mobile: `+91990000000${i}` }),
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [200, 200, 429], "all three counted against 127.0.0.1");
    } finally {
      await service.close();
    }
  });
});

describe("token idle expiry", () => {
  it("ends a token left unused for longer than the idle time, and keeps one in use alive", async () => {
    const DAY = 86_400_000;
    // Sixty days of idle time; two tokens start together and only one of them is used along the
    // way.
    const service = await startTestService({ settings: { tokenIdleMs: 60 * DAY } });
    try {
      const idle = await service.signIn("+919811110001");
      const used = await service.signIn("+919811110002");
      const me = (token: string) => service.call("GET", "/api/installer/me", undefined, token);
      service.clock.advance(59 * DAY);
      assert.equal((await me(used)).status, 200);
      // Day 61: the idle token has gone 61 days without use and is over the limit, while the other
      // was used on day 59, so its time runs from there.
      service.clock.advance(2 * DAY);
      const ended = await me(idle);
      assert.deepEqual([ended.status, ended.body.message], [401, "Your session has ended. Sign in again."]);
      assert.equal((await me(used)).status, 200, "used two days ago");
      // Use moves the end further away but does not remove it: 365 days without a request are over
      // the limit again.
      service.clock.advance(365 * DAY);
      assert.equal((await me(used)).status, 401, "a year later");
    } finally {
      await service.close();
    }
  });

  it("keeps a token in steady use alive however short the idle time is", async () => {
    const HOUR = 3_600_000;
    const service = await startTestService({ settings: { tokenIdleMs: 2 * HOUR } });
    try {
      const used = await service.signIn("+919811110003");
      const idle = await service.signIn("+919811110004");
      // Thirty hours of use, one request an hour, is fifteen times the idle time of two hours.
      // Each request has to push the end forward, or the token would die within the first few
      // rounds.
      for (let hour = 0; hour < 30; hour += 1) {
        service.clock.advance(HOUR);
        assert.equal((await service.call("GET", "/api/installer/me", undefined, used)).status, 200, `after ${hour + 1} hours of use`);
        // The last use is written after the answer, in the next shared commit.
        await new Promise((pause) => setTimeout(pause, 20));
      }
      // Signed in at the same time but not used since, this token shows that the idle time was in
      // force throughout.
      assert.equal((await service.call("GET", "/api/installer/me", undefined, idle)).status, 401);
    } finally {
      await service.close();
    }
  });
});

describe("sign-out", () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());
  const me = (token: string) => service.call("GET", "/api/installer/me", undefined, token);

  it("ends the session of the token it is sent with, and no other", async () => {
    // Two sign-ins with one number give two tokens for the same account.
    const phone = await service.signIn("+919811120001");
    const tablet = await service.signIn("+919811120001");
    // Sent without a body, which sign-out accepts; the token in the header says which session to
    // end.
    const out = await service.raw("POST", "/api/installer/auth/sign-out", { headers: { Authorization: `Bearer ${phone}` } });
    assert.equal(out.status, 204);
    const copied = await me(phone);
    assert.deepEqual([copied.status, copied.body.message], [401, "Your session has ended. Sign in again."]);
    assert.equal((await me(tablet)).status, 200, "the same account's other sign-in goes on");
    // The token is checked first, so signing out twice gives a 401 and not a second 204.
    const again = await service.call("POST", "/api/installer/auth/sign-out", {}, phone);
    assert.equal(again.status, 401, "a token already signed out");
  });

  it("needs a token and takes no body but an object", async () => {
    assert.equal((await service.call("POST", "/api/installer/auth/sign-out")).status, 401);
    const token = await service.signIn("+919811120002");
    // An array is refused as a body even with a good token, and the session must survive the
    // refusal.
    assert.equal((await service.call("POST", "/api/installer/auth/sign-out", [1], token)).status, 400);
    assert.equal((await me(token)).status, 200, "a refused sign-out leaves the session");
  });
});

describe("IPv6 clients", () => {
  it("counts the addresses of one /64 as one client, and other /64s apart", async () => {
    // The test's own connection is the trusted proxy, so the address in X-Forwarded-For is the one
    // that counts, with room for three requests.
    const service = await startTestService({ settings: { trustedProxies: ["127.0.0.1"], codeRequestsPerAddressHour: 3 } });
    try {
      const from = (client: string, i: number) =>
        service.raw("POST", "/api/installer/auth/request-code", {
          headers: { "Content-Type": "application/json", "X-Forwarded-For": client },
          body: JSON.stringify({ mobile: `+9199100${String(i).padStart(5, "0")}` }),
        });
      const statuses = [];
      // The first four groups, 2001:db8:abcd:12, are the /64 and stay fixed, while the fifth and
      // the last group change: i = 1 gives 2001:db8:abcd:12:1eef::1. Counted one by one, these
      // would be 200 different clients.
      for (let i = 0; i < 200; i += 1) statuses.push((await from(`2001:db8:abcd:12:${((i * 7919) % 0x10000).toString(16)}::${i.toString(16)}`, i)).status);
      assert.deepEqual([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length], [3, 197]);
      assert.equal((await from("2001:db8:abcd:13::1", 500)).status, 200, "the next /64");
      // The same /64 with its zeros written out: the count has to go by the address's value and
      // not by its spelling.
      assert.equal((await from("2001:0db8:abcd:0012:0000:0000:0000:0001", 501)).status, 429, "written out in full, the same /64");
      // An IPv4 address in this form has only zeros in its first 64 bits, so cutting it at /64
      // would throw such clients together into one.
      assert.equal((await from("::ffff:203.0.113.5", 502)).status, 200, "an IPv4 address counts alone");
    } finally {
      await service.close();
    }
  });
});

describe("sign-in without dev codes", () => {
  it("texts the code through the gateway and leaves it out of the answer; with no gateway it says so", async () => {
    const sent: [string, string][] = [];
    const service = await startTestService({ settings: { devCodes: false }, sms: (mobile, code) => sent.push([mobile, code]) });
    try {
      const asked = await ask(service, "+919855555555");
      assert.equal(asked.status, 200);
      // Compares the full list of keys, so a code under any other name would fail here as well.
      assert.deepEqual(Object.keys(asked.body), ["challengeId"]);
      assert.equal(sent.length, 1);
      assert.equal(sent[0][0], "+919855555555");
      // The code from the message completes the sign-in, so what was texted is the real one.
      const granted = await service.call("POST", "/api/installer/auth/verify", { challengeId: asked.body.challengeId, code: sent[0][1] });
      assert.equal(granted.status, 200);
    } finally {
      await service.close();
    }
    // The same setting without a gateway: the code could reach nobody, so the request fails with
    // 503 instead of answering as if it had been sent.
    const unset = await startTestService({ settings: { devCodes: false } });
    try {
      const asked = await ask(unset, "+919855555555");
      assert.equal(asked.status, 503);
      assert.match(asked.body.message, /text message/);
    } finally {
      await unset.close();
    }
  });
});
