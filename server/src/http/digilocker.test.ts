/*
 * Drives the DigiLocker verification flow over HTTP against a freshly started test service whose
 * simulated provider stands in for DigiLocker. A start request yields a state, the form post turns
 * that state and a choice into a callback address, and the callback redirects to the app with an
 * outcome in the query. Redirects are read rather than followed, so both hops can be checked. The
 * first suite shares one service, database, clock and stock of scan codes between its tests, so
 * each test signs in its own installers. Snapshots taken around a step show that a refused step
 * left the data alone. The second suite starts a service per test because the settings differ.
 */
import assert from "node:assert/strict";
import { createHmac } from "node:crypto";
import { after, before, describe, it } from "node:test";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

/**
 * The part before the `?` that the first suite's service redirects to, where no return address is
 * configured; the last test sets another one.
 */
const RETURN = "korvo://kyc";
let mobiles = 0;
/**
 * Counts up before formatting, so the first number is +919871000001. The padding to five digits
 * keeps ten digits after +91.
 */
const nextMobile = () => `+9198710${String((mobiles += 1)).padStart(5, "0")}`;

/** The parts of the return address: where it goes and its query. */
function parseReturn(location: string | null) {
  // Besides failing on a missing header, this narrows `location` from `string | null` so that it
  // can be split below.
  assert.ok(location, "a redirect");
  // An address without a `?` gives an empty query and so empty `params`, instead of an error.
  const [base, query = ""] = location.split("?");
  return { base, params: Object.fromEntries(new URLSearchParams(query)) };
}

/** Drives the simulated DigiLocker as a browser would. */
function browser(service: TestService) {
  // Gives back the raw response, because tests expect 303, 400 or 410 here depending on the state
  // and choice. The content type is set by hand since fetch would label a string body as plain
  // text.
  const form = (state: string, choice: string) =>
    fetch(`${service.origin}/api/digilocker/authorize`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ state, choice }).toString(),
    });
  return {
    async start(token: string): Promise<{ url: string; state: string }> {
      const answer = await service.call("POST", "/api/installer/me/kyc/digilocker/start", {}, token);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const url = new URL(answer.body.authorizeUrl);
      // The state is taken out of the address the service hands out, just as a browser would carry
      // it; the start answer is not expected to give it separately.
      return { url: answer.body.authorizeUrl, state: url.searchParams.get("state")! };
    },
    async page(url: string) {
      // Leaves the status unchecked: 200 is the answer for a usable state, 410 for one that is
      // used up or expired.
      const response = await fetch(url, { redirect: "manual" });
      return { status: response.status, html: await response.text(), headers: response.headers };
    },
    form,
    /** Picks an answer on the page and follows DigiLocker back to the service; yields where the service sends the browser. */
    async choose(state: string, choice: string) {
      // Two hops: the post answers with the callback's location, and fetching that gives the
      // redirect to the app. `callback` is handed back too, so that a test can send the same one
      // again.
      const chosen = await form(state, choice);
      assert.equal(chosen.status, 303);
      const callback = chosen.headers.get("location")!;
      // The location has to be a path on the service itself, because the next line puts
      // `service.origin` in front of it.
      assert.match(callback, /^\/api\/digilocker\/callback\?/);
      const back = await fetch(service.origin + callback, { redirect: "manual" });
      assert.equal(back.status, 303);
      return { callback, ...parseReturn(back.headers.get("location")) };
    },
    async callback(query: string) {
      // Sends a hand-written query straight to the callback, skipping the page, for states and
      // codes the form would not have produced.
      const back = await fetch(`${service.origin}/api/digilocker/callback?${query}`, { redirect: "manual" });
      assert.equal(back.status, 303);
      return parseReturn(back.headers.get("location"));
    },
  };
}

describe("DigiLocker through the simulated provider", () => {
  let service: TestService;
  let web: ReturnType<typeof browser>;
  let brand: { id: string; codes: string[] };
  before(async () => {
    service = await startTestService({ settings: { digilockerAvailable: true } });
    web = browser(service);
    // Every call of `named` uses up one of these codes. The suite makes 15 such calls, so 20 codes
    // leave room for five more before `brand.codes` runs out.
    brand = await service.brand({ codes: 20, rewardPaise: 2000 });
  });
  after(() => service.close());

  const me = async (token: string) => (await service.call("GET", "/api/installer/me", undefined, token)).body;
  let codeIndex = 0;
  /** An installer with a name on the profile and one banked scan. */
  async function named(name = "Asha Rao") {
    const mobile = nextMobile();
    const { token } = await service.installer(mobile, { brands: [brand.id] });
    // Sending the form leaves the installer SUBMITTED, not yet verified, which is why the scan
    // that follows is banked instead of paid. Tests that expect no change check for SUBMITTED
    // again.
    const sent = await service.call(
      "POST",
      "/api/installer/me/kyc",
      { name, aadhaarLast4: "1234", panLast4: "234F", upi: "asha@okbank" },
      token,
    );
    assert.equal(sent.status, 200);
    await service.call("POST", "/api/installer/scan", { code: brand.codes[codeIndex++] }, token);
    return { mobile, token };
  }

  it("offers DigiLocker in Me and starts with a random state on the service's own page", async () => {
    const { token } = await named();
    assert.equal((await me(token)).digilockerAvailable, true);
    const first = await web.start(token);
    const second = await web.start(token);
    assert.notEqual(first.state, second.state);
    // 32 bytes are 256 bits, and take 43 characters in base64url without padding.
    assert.ok(Buffer.from(first.state, "base64url").length >= 32);
    assert.ok(first.url.startsWith(`${service.origin}/api/digilocker/authorize?state=`));
    // The whole table is turned into text, so the raw state would be found in whichever column it
    // was stored.
    const stored = JSON.stringify(await service.query("SELECT * FROM digilocker_states"));
    assert.ok(!stored.includes(first.state), "only a hash of the state is kept");
    const page = await web.page(first.url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get("content-type")!, /text\/html/);
    assert.match(page.headers.get("content-security-policy")!, /default-src 'none'/);
    for (const choice of ["match", "differs", "taken", "expire"]) assert.ok(page.html.includes(`value="${choice}"`));
    assert.ok(page.html.includes("Asha Rao"));
  });

  it("APPROVED: a matching identity verifies the installer and pays the banked scans", async () => {
    const { token } = await named();
    // The balance before: one scan of 2000 paise is banked. After approval the same 2000 must have
    // moved to `redeemablePaise` and left zero here, so it is neither lost nor counted twice.
    assert.deepEqual((await me(token)).bankedScans, { count: 1, paise: 2000 });
    const { state } = await web.start(token);
    const back = await web.choose(state, "match");
    assert.equal(back.base, RETURN);
    assert.equal(back.params.source, "digilocker");
    assert.equal(back.params.outcome, "APPROVED");
    assert.ok(back.params.reason.length > 0);
    const record = await me(token);
    assert.equal(record.installer.kycStatus, "APPROVED");
    assert.ok(record.installer.verifiedAt);
    assert.deepEqual(record.bankedScans, { count: 0, paise: 0 });
    assert.equal(record.wallet.redeemablePaise, 2000);
    const titles = (await service.call("GET", "/api/installer/notifications", undefined, token)).body.items.map((n: { title: string }) => n.title);
    assert.ok(titles.includes("You are verified"));
  });

  it("APPROVED: a profile without a name takes the name on the record", async () => {
    // Skips `named`, so no verification form has put a name on the profile; the name expected
    // below comes from the simulated identity.
    const { token } = await service.installer(nextMobile());
    const { state } = await web.start(token);
    assert.equal((await web.choose(state, "match")).params.outcome, "APPROVED");
    const { installer } = await me(token);
    assert.equal(installer.kycStatus, "APPROVED");
    assert.equal(installer.name, "Ravi Kumar");
  });

  it("UNDER_REVIEW: a name that differs goes to a reviewer and pays nothing yet", async () => {
    const { token } = await named("Meena Iyer");
    const { state } = await web.start(token);
    const back = await web.choose(state, "differs");
    assert.deepEqual([back.base, back.params.source, back.params.outcome], [RETURN, "digilocker", "UNDER_REVIEW"]);
    const record = await me(token);
    assert.equal(record.installer.kycStatus, "UNDER_REVIEW");
    assert.equal(record.installer.name, "Meena Iyer");
    assert.deepEqual(record.bankedScans, { count: 1, paise: 2000 });
  });

  it("IDENTITY_TAKEN and EXPIRED (letting it expire) change nothing", async () => {
    // Each round signs in a new installer and starts a new state, since choosing an answer uses
    // the state up.
    for (const [choice, outcome] of [
      ["taken", "IDENTITY_TAKEN"],
      ["expire", "EXPIRED"],
    ]) {
      const { token } = await named();
      const { url, state } = await web.start(token);
      // The table of states is left out of the comparison because using up the state changes it;
      // the 410 below checks that change separately.
      const before = await databaseSnapshot(service, ["digilocker_states"]);
      const back = await web.choose(state, choice);
      assert.deepEqual([back.base, back.params.source, back.params.outcome], [RETURN, "digilocker", outcome], choice);
      assert.equal(await databaseSnapshot(service, ["digilocker_states"]), before, choice);
      assert.equal((await web.page(url)).status, 410, `${choice}: the state is used up`);
      assert.equal((await me(token)).installer.kycStatus, "SUBMITTED", choice);
    }
  });

  it("uses a state once: a replayed callback or form is EXPIRED and changes nothing", async () => {
    const { token } = await named("Ravi Das");
    const { url, state } = await web.start(token);
    const first = await web.choose(state, "differs");
    assert.equal(first.params.outcome, "UNDER_REVIEW");
    // Taken after the state was used, so this snapshot can cover every table: a replay must not
    // alter even the state's own row.
    const before = await databaseSnapshot(service);
    const replayed = await fetch(service.origin + first.callback, { redirect: "manual" });
    assert.equal(parseReturn(replayed.headers.get("location")).params.outcome, "EXPIRED");
    const page = await web.page(url);
    assert.equal(page.status, 410);
    // The page's link back to the app sits in HTML, hence `&amp;` where the address itself has a
    // plain `&`.
    assert.ok(page.html.includes("korvo://kyc?source=digilocker&amp;outcome=EXPIRED"));
    assert.equal((await web.form(state, "match")).status, 410);
    assert.equal(await databaseSnapshot(service), before);
    assert.equal((await me(token)).installer.kycStatus, "UNDER_REVIEW");
  });

  it("gives a state ten minutes: one that ran out is EXPIRED at the page and at the callback", async () => {
    const { token } = await named();
    const stale = await web.start(token);
    // Stops at 599,999 ms after the start, the last moment the state is good. One more millisecond
    // makes exactly 600,000, and the state is refused, so the limit itself is already too late.
    service.clock.advance(10 * 60_000 - 1);
    assert.equal((await web.page(stale.url)).status, 200, "still good just before ten minutes");
    // Posted while the state is still good, to obtain a properly issued callback. It is kept until
    // the time has run out, so the callback's own expiry check is tested and not just the page's.
    const chosen = await web.form(stale.state, "match");
    const callback = chosen.headers.get("location")!;
    service.clock.advance(1);
    assert.equal((await web.page(stale.url)).status, 410);
    assert.equal((await web.form(stale.state, "match")).status, 410);
    const before = await databaseSnapshot(service);
    const back = await fetch(service.origin + callback, { redirect: "manual" });
    assert.equal(parseReturn(back.headers.get("location")).params.outcome, "EXPIRED");
    assert.equal(await databaseSnapshot(service), before);
    assert.equal((await me(token)).installer.kycStatus, "SUBMITTED");
  });

  it("binds a state to the installer who started it", async () => {
    const asha = await named("Asha Rao");
    const ravi = await named("Ravi Das");
    const ashaStart = await web.start(asha.token);
    const raviStart = await web.start(ravi.token);
    // Ravi's browser opens Asha's link: the page and the outcome are Asha's, never Ravi's.
    const page = await web.page(ashaStart.url);
    assert.ok(page.html.includes("Asha Rao") && !page.html.includes("Ravi Das"));
    // A code handed out for Ravi's sign-in does not finish Asha's: her state is used up and nothing changes.
    const ravisCode = async () =>
      new URL((await web.form(raviStart.state, "match")).headers.get("location")!, service.origin).searchParams.get("code")!;
    // Fetching a code does not use up the state: the form is posted for Ravi here and again
    // further down, and his callback still succeeds. It is the callback that spends a state.
    const code = await ravisCode();
    // Taken after Ravi's code was issued, so the comparison covers the mixed callback alone.
    const before = await databaseSnapshot(service, ["digilocker_states"]);
    const mixed = await web.callback(new URLSearchParams({ state: ashaStart.state, code }).toString());
    assert.equal(mixed.params.outcome, "EXPIRED");
    assert.equal(await databaseSnapshot(service, ["digilocker_states"]), before);
    // The mismatched code cost Asha her state although nothing was verified, which is why she has
    // to start again below.
    assert.equal((await web.page(ashaStart.url)).status, 410);
    // Ravi's own state is still good; Asha starts again and finishes her own.
    assert.equal((await web.callback(new URLSearchParams({ state: raviStart.state, code: await ravisCode() }).toString())).params.outcome, "APPROVED");
    assert.equal((await web.choose((await web.start(asha.token)).state, "match")).params.outcome, "APPROVED");
    const [a, r] = [(await me(asha.token)).installer, (await me(ravi.token)).installer];
    assert.deepEqual([a.name, a.kycStatus, r.name, r.kycStatus], ["Asha Rao", "APPROVED", "Ravi Das", "APPROVED"]);
  });

  it("answers unknown, forged and malformed states and codes with EXPIRED, back to the configured address only", async () => {
    const { token } = await named();
    const { state } = await web.start(token);
    // Covers the table of states as well, so none of the queries below may use up the real state,
    // not even the one that sends it twice. The made-up code after the loop therefore still meets
    // an unused state.
    const before = await databaseSnapshot(service);
    for (const query of [
      "",
      "state=",
      "state=nonsense",
      `state=${"A".repeat(43)}&code=x`,
      `state=${state}&state=${state}`,
      "state[]=x",
      `state=${encodeURIComponent("<script>")}&next=https://evil.example/`,
      "redirect_uri=https://evil.example/&state=x",
    ]) {
      const back = await web.callback(query);
      // Comparing the base shows that `next` and `redirect_uri` in the query have no say in where
      // the browser is sent.
      assert.equal(back.base, RETURN, query);
      assert.equal(back.params.outcome, "EXPIRED", query);
    }
    assert.equal(await databaseSnapshot(service), before);
    // A state with a made-up code is used up and finishes nothing.
    assert.equal((await web.callback(`state=${state}&code=made-up`)).params.outcome, "EXPIRED");
    assert.equal((await me(token)).installer.kycStatus, "SUBMITTED");
    const page = await web.page(`${service.origin}/api/digilocker/authorize?state=${encodeURIComponent('"><script>alert(1)</script>')}`);
    assert.equal(page.status, 410);
    assert.ok(!page.html.includes("<script>"));
  });

  it("takes no code it did not sign itself, though the browser holds the state", async () => {
    const { token } = await named("Ravi Das");
    // Someone else's simulated identity, signed with everything the browser holds.
    const body = Buffer.from(JSON.stringify({ subject: "simulated:installer:1", name: "Ravi Das", expiresAt: Date.UTC(2100, 0, 1) })).toString("base64url");
    // Both keys can be worked out from the state alone. The identity's expiry lies in 2100, so the
    // refusal cannot come from an outdated code. Each round needs a new state because a refused
    // code uses it up.
    for (const key of [(state: string) => `simulated-digilocker:${state}`, (state: string) => state]) {
      const { state } = await web.start(token);
      // The signature is computed over the base64url text, not over the JSON inside it, and joined
      // to that text with a dot.
      const code = `${body}.${createHmac("sha256", key(state)).update(body).digest("base64url")}`;
      const back = await web.callback(new URLSearchParams({ state, code }).toString());
      assert.equal(back.params.outcome, "EXPIRED");
    }
    assert.equal((await me(token)).installer.kycStatus, "SUBMITTED");
    const secret = await service.query("SELECT value FROM service_secrets");
    // With exactly one row, `secret[0]` below is certain to be the one key to look for in the
    // page.
    assert.equal(secret.length, 1);
    const { url, state } = await web.start(token);
    assert.ok(!(await web.page(url)).html.includes(secret[0].value), "the key never reaches the page");
    assert.equal((await web.choose(state, "match")).params.outcome, "APPROVED", "its own codes still work");
  });

  it("escapes what the page echoes", async () => {
    const mobile = nextMobile();
    const { token } = await service.installer(mobile);
    // Holds all five characters that matter in HTML: angle brackets, both kinds of quote and the
    // ampersand. The expected text below shows the entity for each.
    const name = `Asha <script>alert("x")</script> & 'Rao'`;
    assert.equal((await service.call("POST", "/api/installer/me/kyc", { name, aadhaarLast4: "1234", panLast4: "234F", upi: "asha@okbank" }, token)).status, 200);
    const { url } = await web.start(token);
    const { html } = await web.page(url);
    assert.ok(!html.includes("<script>"));
    assert.ok(html.includes("Asha &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Rao&#39;"));
  });

  it("refuses to start for a verified or suspended installer, or with a bad body, and changes nothing", async () => {
    const approved = await named();
    await service.ops("kyc:set", { mobile: approved.mobile, status: "APPROVED" });
    const suspended = await named();
    await service.ops("kyc:set", { mobile: suspended.mobile, status: "SUSPENDED" });
    const fresh = await named();
    // Taken after the three installers and their statuses are set up, so just the refused starts
    // are measured.
    const before = await databaseSnapshot(service);
    // Uses `raw` so that the body goes out as written, including text that is not valid JSON.
    // Without a token the Authorization header is left out altogether.
    const start = (token: string | undefined, body: string) =>
      service.raw("POST", "/api/installer/me/kyc/digilocker/start", {
        body,
        headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      });
    // Label, token, body and expected status. The malformed bodies use the fresh installer, who
    // may start, so the 400 can only come from the body.
    const cases: [string, string | undefined, string, number][] = [
      ["verified", approved.token, "{}", 409],
      ["suspended", suspended.token, "{}", 403],
      ["a list", fresh.token, "[]", 400],
      ["a text", fresh.token, '"go"', 400],
      ["null", fresh.token, "null", 400],
      ["malformed JSON", fresh.token, "{", 400],
      ["no token", undefined, "{}", 401],
    ];
    for (const [name, token, body, status] of cases) {
      const answer = await start(token, body);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.message, "string", name);
    }
    assert.equal(await databaseSnapshot(service), before);
    // Has to come after the snapshot comparison, because this start succeeds and stores a new
    // state.
    assert.equal((await start(fresh.token, "")).status, 200, "no body counts as the empty object");
  });

  it("refuses a form with an unknown answer", async () => {
    const { token } = await named();
    const { state } = await web.start(token);
    // Choices are matched exactly, so "MATCH" is refused although "match" is valid. A 400 leaves
    // the state unused, which the next line relies on.
    for (const choice of ["", "approve", "MATCH"]) assert.equal((await web.form(state, choice)).status, 400, choice);
    assert.equal((await web.choose(state, "match")).params.outcome, "APPROVED", "the state is still good");
  });
});

describe("DigiLocker settings", () => {
  it("is not offered when switched off: no start, no page, and the callback changes nothing", async () => {
    const service = await startTestService({ settings: { digilockerAvailable: false } });
    try {
      const { token } = await service.installer("+919871100001");
      assert.equal((await service.call("GET", "/api/installer/me", undefined, token)).body.digilockerAvailable, false);
      const start = await service.call("POST", "/api/installer/me/kyc/digilocker/start", {}, token);
      assert.equal(start.status, 409);
      assert.match(start.body.message, /DigiLocker/);
      assert.equal((await fetch(`${service.origin}/api/digilocker/authorize?state=x`)).status, 404);
      // Unlike the page, which answers 404 when switched off, the callback still redirects to the
      // app, so a browser arriving there gets an outcome.
      const back = await fetch(`${service.origin}/api/digilocker/callback?state=${"A".repeat(43)}&code=x`, { redirect: "manual" });
      assert.equal(parseReturn(back.headers.get("location")).params.outcome, "EXPIRED");
    } finally {
      // Runs when an assertion fails too; otherwise the started service would be left open after
      // the test.
      await service.close();
    }
  });

  it("returns to the configured address, keeping its own query", async () => {
    // The return address already carries `from=web`, so the service must add its own values to
    // that query instead of replacing it or starting a second one.
    const service = await startTestService({ settings: { digilockerAvailable: true, appReturnUrl: "http://127.0.0.1:3200/kyc?from=web" } });
    try {
      const { token } = await service.installer("+919871100002");
      const web = browser(service);
      const { state } = await web.start(token);
      const back = await web.choose(state, "expire");
      assert.equal(back.base, "http://127.0.0.1:3200/kyc");
      // The wording of `reason` is not fixed here, so it is blanked on both sides. The key must
      // stay in the expected object, as the strict comparison tells an undefined member from an
      // absent one.
      assert.deepEqual({ ...back.params, reason: undefined }, { from: "web", source: "digilocker", outcome: "EXPIRED", reason: undefined });
    } finally {
      await service.close();
    }
  });
});
