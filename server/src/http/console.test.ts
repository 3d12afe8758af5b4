/*
 * Tests the staff console over HTTP against a started service: accounts and sessions, access
 * rules, the work queues, the served web build and payouts through a provider. The helpers do the
 * repeated work: staff creates an account and signs it in, and as turns the resulting cookie and
 * CSRF token into a function that sends requests. Each describe block starts its own service and
 * closes it at the end. Within a block the tests share that service's data and several depend on
 * what earlier ones left behind, so their order matters.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { FakeRazorpayX } from "../../fakes/razorpayx";
import { LOCK_AFTER, LOCK_MS, OPERATOR_IDLE_MS } from "../domain/operators";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

/**
 * Shared by the accounts that staff creates. It has to stay at 12 characters or more, because
 * set-password refuses shorter ones with 400.
 */
const PASSWORD = "correct horse battery";

/**
 * The cookie is the bare name=value pair, ready to send back. The csrf value belongs to the same
 * session as the cookie, so the two have to travel together; one test pairs them wrongly on
 * purpose.
 */
type Staff = { cookie: string; csrf: string; email: string };

/** An operator made with the operator's tool, who set a password through the link and signed in. */
async function staff(service: TestService, email: string, brandId: string, roles: string[]): Promise<Staff> {
  // Stays null when no add returns a link, which happens when the account already exists. The
  // password step is then skipped, and sign-in relies on the password set earlier.
  let link: string | null = null;
  for (const role of roles) {
    const added = await service.ops("operator:add", { email, brand: brandId, role });
    // A link comes with the new account, while a further role for it returns null. The fallback
    // keeps the first link: for finance and reviewer, the first call gives the link, the second
    // gives null, and link still holds the first. Plain assignment would lose it and sign-in would
    // fail for want of a password.
    link = added.setPasswordUrl ?? link;
  }
  if (link) {
    // The token travels in the URL's fragment, which a browser does not send to the server, so it
    // has to be cut out here and posted in the body.
    const token = new URL(link).hash.replace("#token=", "");
    const set = await service.call("POST", "/api/console/auth/set-password", { token, password: PASSWORD });
    assert.equal(set.status, 200, JSON.stringify(set.body));
  }
  return signIn(service, email);
}

/**
 * Each call opens a further session for the same account and leaves the earlier ones running,
 * which the sign-out test relies on. The account must already have PASSWORD set.
 */
async function signIn(service: TestService, email: string, headers: Record<string, string> = {}): Promise<Staff> {
  const answer = await service.raw("POST", "/api/console/auth/sign-in", {
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  // What follows the first semicolon, such as Path and HttpOnly, is meant for the browser and does
  // not belong in a Cookie request header.
  const cookie = answer.headers.get("set-cookie")!.split(";")[0];
  return { cookie, csrf: answer.body.csrfToken, email };
}

/**
 * Binds an identity once and returns a function to call with method, path and body. Passing null
 * for who sends no cookie, csrf: false leaves out the CSRF header, and token adds an installer's
 * bearer token. Cookie and token are independent, so a request can carry both.
 */
function as(service: TestService, who: Staff | null, options: { csrf?: boolean; token?: string } = {}) {
  return (method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (who) headers.cookie = who.cookie;
    // A GET goes out without the token even when the session has one, so the passing GET tests
    // also show that reads do not need it.
    if (who && options.csrf !== false && method !== "GET") headers["x-csrf-token"] = who.csrf;
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // An undefined body is left out, while an empty object is sent as {}. The bank file export and
    // the plain sign-out use the latter.
    return service.raw(method, `/api/console${path}`, { headers, body: body === undefined ? undefined : JSON.stringify(body) });
  };
}

describe("console accounts and sign-in", () => {
  let service: TestService;
  let brand: { id: string };
  before(async () => {
    service = await startTestService();
    brand = await service.brand({ name: "Aster Pipes", codes: 0 });
  });
  after(() => service.close());

  // The address is given with spaces and capitals and must come back trimmed and in lower case.
  // The row is later looked up in that form, and the second role is added under it, which shows
  // that both spellings lead to one account.
  it("adds an operator with a one-time link that sets an argon2id password once", async () => {
    const added = await service.ops("operator:add", { email: " Asha@Aster.in ", brand: brand.id, role: "owner" });
    assert.equal(added.email, "asha@aster.in");
    assert.match(added.setPasswordUrl, /^http:\/\/127\.0\.0\.1:\d+\/console\/set-password#token=[A-Za-z0-9_-]{43}$/);
    const token = new URL(added.setPasswordUrl).hash.replace("#token=", "");
    // The refused password must not use up the link: the same token has to work in the next valid
    // call. Once that call has succeeded, the token is spent and a third one gets 400.
    const short = await service.call("POST", "/api/console/auth/set-password", { token, password: "short" });
    assert.equal(short.status, 400);
    assert.match(short.body.message, /at least 12/);
    assert.equal((await service.call("POST", "/api/console/auth/set-password", { token, password: PASSWORD })).status, 200);
    const again = await service.call("POST", "/api/console/auth/set-password", { token, password: "another long password" });
    assert.equal(again.status, 400);
    const [row] = await service.query("SELECT password_hash AS hash FROM operators WHERE email = ?", ["asha@aster.in"]);
    assert.match(row.hash, /^\$argon2id\$/);
    // A second role for the same account needs no new link.
    assert.equal((await service.ops("operator:add", { email: "asha@aster.in", brand: brand.id, role: "finance" })).setPasswordUrl, null);
    // The catch turns the expected rejection into a value. Had the call succeeded, the result
    // would not contain the list of roles and the match below would fail.
    const bad = await service.ops("operator:add", { email: "x@y.in", brand: brand.id, role: "boss" }).catch((e: Error) => e);
    assert.match(String(bad), /owner, reviewer, finance, support/);
  });

  it("sets an HttpOnly, SameSite=Strict cookie, Secure when the console is not opened on loopback", async () => {
    await staff(service, "cookie@aster.in", brand.id, ["support"]);
    // An undefined host falls back to the loopback address below and expects no Secure attribute,
    // since a plain http console on one's own machine must still get its cookie back. The named
    // host expects Secure.
    for (const [host, secure] of [[undefined, false], ["console.aster.in", true]] as const) {
      // inject hands the request to the app without a network connection, so the Host header can
      // carry a name that is never looked up.
      const answer = await service.app.inject({
        method: "POST",
        url: "/api/console/auth/sign-in",
        headers: { "content-type": "application/json", host: host ?? "127.0.0.1:3200" },
        payload: JSON.stringify({ email: "cookie@aster.in", password: PASSWORD }),
      });
      const cookie = String(answer.headers["set-cookie"]);
      assert.match(cookie, /^korvo_console=[A-Za-z0-9_-]{43}; Path=\/api\/console; HttpOnly; SameSite=Strict/);
      // Comparing the regex result with the expected boolean checks both directions: the attribute
      // must be there for the named host and must be missing on loopback.
      assert.equal(/; Secure/.test(cookie), secure, `${host}: ${cookie}`);
    }
  });

  it("locks an account after repeated wrong passwords, even for the right one, until the lock runs out", async () => {
    await staff(service, "lock@aster.in", brand.id, ["reviewer"]);
    const attempt = (password: string) => service.call("POST", "/api/console/auth/sign-in", { email: "lock@aster.in", password });
    // Makes one attempt fewer than the limit. If LOCK_AFTER were 5, i would run from 1 to 4 and
    // give four answers of 401; the fifth wrong password, sent below, would be the one that locks
    // and is itself answered 429.
    for (let i = 1; i < LOCK_AFTER; i += 1) assert.equal((await attempt("wrong password!")).status, 401);
    const locked = await attempt("wrong password!");
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Too many wrong passwords/);
    // The right password is refused too while the lock holds. Otherwise someone guessing could
    // tell a hit from a miss during the lock.
    assert.equal((await attempt(PASSWORD)).status, 429);
    // Advancing by exactly LOCK_MS must be enough, so the lock is already over at its end time and
    // not a moment later.
    service.clock.advance(LOCK_MS);
    assert.equal((await attempt(PASSWORD)).status, 200);
    // An unknown address is refused in the same words as a wrong password.
    const unknown = await service.call("POST", "/api/console/auth/sign-in", { email: "nobody@aster.in", password: PASSWORD });
    assert.deepEqual([unknown.status, unknown.body.message], [401, "The e-mail or password is not right."]);
  });

  it("ends a session after 12 idle hours; use keeps it going", async () => {
    const who = await staff(service, "idle@aster.in", brand.id, ["support"]);
    const call = as(service, who);
    // Two steps of one minute less than the limit add up to almost twice the limit since sign-in.
    // With 12 hours that is 11 h 59 min, then again to 23 h 58 min. The second request passes only
    // if the first one restarted the idle time. The last step is the full limit, at which the
    // session must already have ended.
    service.clock.advance(OPERATOR_IDLE_MS - 60_000);
    assert.equal((await call("GET", "/session")).status, 200);
    service.clock.advance(OPERATOR_IDLE_MS - 60_000);
    assert.equal((await call("GET", "/session")).status, 200);
    service.clock.advance(OPERATOR_IDLE_MS);
    assert.equal((await call("GET", "/session")).status, 401);
  });

  it("signs out one session, or every session of the account", async () => {
    await staff(service, "out@aster.in", brand.id, ["support"]);
    // Three sessions of one account, besides the one staff opened. Session a signs itself out and
    // b must survive that; b then signs out everywhere, and c, which did nothing, must be gone.
    const [a, b, c] = [await signIn(service, "out@aster.in"), await signIn(service, "out@aster.in"), await signIn(service, "out@aster.in")];
    const out = await as(service, a)("POST", "/auth/sign-out", {});
    assert.equal(out.status, 200);
    // Max-Age=0 tells the browser to drop the cookie. The refused request that follows checks that
    // the session has ended on the server as well, since the test still sends the old cookie.
    assert.match(out.headers.get("set-cookie")!, /Max-Age=0/);
    assert.equal((await as(service, a)("GET", "/session")).status, 401);
    assert.equal((await as(service, b)("GET", "/session")).status, 200);
    assert.equal((await as(service, b)("POST", "/auth/sign-out", { everywhere: true })).status, 200);
    assert.equal((await as(service, c)("GET", "/session")).status, 401);
  });

  it("takes no installer token on console endpoints, and no console cookie on the installer's", async () => {
    const who = await staff(service, "tokens@aster.in", brand.id, ["owner"]);
    const { token } = await service.installer("+919871000001");
    const withToken = await as(service, null, { token })("GET", "/session");
    assert.equal(withToken.status, 401);
    // A valid cookie does not rescue a request that also carries an installer's token: the pair is
    // refused instead of one being quietly preferred.
    const both = await as(service, who, { token })("GET", "/session");
    assert.equal(both.status, 401);
    // The cookie's path would keep a browser from sending it to this address, so the test attaches
    // it by hand to check the server's own refusal.
    const me = await service.raw("GET", "/api/installer/me", { headers: { cookie: who.cookie } });
    assert.equal(me.status, 401);
  });
});

describe("console endpoints: brand, role, CSRF and the audit trail", () => {
  let service: TestService;
  let aster: { id: string; codes: string[] };
  let coastal: { id: string; codes: string[] };
  let owner: Staff;
  let reviewer: Staff;
  let finance: Staff;
  let support: Staff;
  let rival: Staff;
  let installer: { token: string; mobile: string };
  // Records of Coastal Paints, asked for under Aster Pipes' address.
  const theirs: Record<string, string> = {};

  before(async () => {
    service = await startTestService();
    // A daily limit of 1 is what makes the setup's second scan at each brand a held one. The limit
    // counts per brand: the installer's first scan at Coastal is not held although two codes were
    // already scanned at Aster.
    aster = await service.brand({ name: "Aster Pipes", codes: 6, rewardPaise: 5000, dailyLimit: 1 });
    coastal = await service.brand({ name: "Coastal Paints", codes: 3, rewardPaise: 5000, dailyLimit: 1 });
    owner = await staff(service, "owner@aster.in", aster.id, ["owner"]);
    reviewer = await staff(service, "reviewer@aster.in", aster.id, ["reviewer"]);
    finance = await staff(service, "finance@aster.in", aster.id, ["finance"]);
    support = await staff(service, "support@aster.in", aster.id, ["support"]);
    rival = await staff(service, "owner@coastal.in", coastal.id, ["owner"]);
    // This installer belongs to both brands and already has approved details, so the scans can pay
    // out and the withdrawal below can be requested.
    installer = await service.installer("+919872000001", { kyc: "APPROVED", upi: "ravi@okbank", brands: [aster.id, coastal.id] });
    // A second claim the same day is held for review (daily limit 1), at both brands.
    for (const code of [aster.codes[0], aster.codes[1], coastal.codes[0], coastal.codes[1]]) {
      await service.call("POST", "/api/installer/scan", { code }, installer.token);
    }
    // The first Coastal scan earned 5000 paise and the second is on hold, so 2000 fits within what
    // is available. The withdrawal action in the endpoint table confirms this same 2000; the two
    // figures must change together.
    const wd = await service.call("POST", "/api/installer/redemptions", { tenantId: coastal.id, grossPaise: 2000 }, installer.token);
    assert.equal(wd.status, 201, JSON.stringify(wd.body));
    const ticket = await service.call("POST", "/api/installer/tickets", { tenantId: coastal.id, subject: "Help me", body: "Coastal question", priority: "NORMAL" }, installer.token);
    // The API gives brand ids as strings, while the queries take them as numbers, hence the
    // conversion.
    const [held] = await service.query("SELECT id FROM scans WHERE brand_id = ? AND state = 'HELD'", [Number(coastal.id)]);
    const batch = await service.query("SELECT id FROM code_batches WHERE brand_id = ?", [Number(coastal.id)]);
    // The verification decision needs an installer whose details are still SUBMITTED, and the
    // first installer's are approved. This one joins Coastal alone, so asking for them under Aster
    // must find nothing.
    await service.installer("+919872000005", { kyc: "SUBMITTED", brands: [coastal.id] });
    const [me] = await service.query("SELECT id FROM installers WHERE mobile = ?", ["+919872000005"]);
    // Filled here because the ids exist only after the setup. The endpoint table is a function for
    // the same reason: its paths, bodies and roles read these values when a test calls it.
    Object.assign(theirs, { scan: String(held.id), withdrawal: wd.body.id, ticket: ticket.body.id, batch: String(batch[0].id), installer: String(me.id) });
  });
  after(() => service.close());

  /** Every console endpoint at a brand: who may use it, and a body that would pass. */
  const endpoints = (): { name: string; method: string; path: (brand: string) => string; role: Staff; also?: string[]; body?: unknown }[] => [
    { name: "dashboard", method: "GET", path: (b) => `/brands/${b}/dashboard`, role: support, also: ["reviewer", "finance"] },
    { name: "installers", method: "GET", path: (b) => `/brands/${b}/installers`, role: reviewer, also: ["finance", "support"] },
    { name: "installer", method: "GET", path: (b) => `/brands/${b}/installers/${theirs.installer}`, role: support, also: ["reviewer", "finance"] },
    { name: "verifications", method: "GET", path: (b) => `/brands/${b}/verifications`, role: reviewer },
    { name: "verification decision", method: "POST", path: (b) => `/brands/${b}/verifications/${theirs.installer}`, role: reviewer, body: { decision: "approve", expectedStatus: "SUBMITTED" } },
    { name: "held scans", method: "GET", path: (b) => `/brands/${b}/held-scans`, role: reviewer },
    { name: "held scan decision", method: "POST", path: (b) => `/brands/${b}/held-scans/${theirs.scan}`, role: reviewer, body: { decision: "approve" } },
    { name: "withdrawals", method: "GET", path: (b) => `/brands/${b}/withdrawals`, role: finance },
    { name: "withdrawal action", method: "POST", path: (b) => `/brands/${b}/withdrawals/${theirs.withdrawal}`, role: finance, body: { action: "approve", expectedStatus: "REQUESTED", confirmPaise: 2000 } },
    { name: "bank file", method: "POST", path: (b) => `/brands/${b}/bank-file/export`, role: finance, body: {} },
    { name: "tickets", method: "GET", path: (b) => `/brands/${b}/tickets`, role: support },
    { name: "ticket", method: "GET", path: (b) => `/brands/${b}/tickets/${theirs.ticket}`, role: support },
    { name: "ticket reply", method: "POST", path: (b) => `/brands/${b}/tickets/${theirs.ticket}/replies`, role: support, body: { body: "Hello", expectedStatus: "OPEN" } },
    { name: "ticket status", method: "POST", path: (b) => `/brands/${b}/tickets/${theirs.ticket}/status`, role: support, body: { status: "RESOLVED", expectedStatus: "IN_PROGRESS" } },
    { name: "batches", method: "GET", path: (b) => `/brands/${b}/batches`, role: finance },
    { name: "mint", method: "POST", path: (b) => `/brands/${b}/batches`, role: finance, body: { count: 2, rewardPaise: 100, productName: "Elbow" } },
    { name: "batch CSV", method: "GET", path: (b) => `/brands/${b}/batches/${theirs.batch}/codes.csv`, role: finance },
    { name: "batch labels", method: "GET", path: (b) => `/brands/${b}/batches/${theirs.batch}/labels.pdf`, role: finance },
    { name: "offers", method: "GET", path: (b) => `/brands/${b}/offers`, role: owner },
    { name: "offer", method: "POST", path: (b) => `/brands/${b}/offers`, role: owner, body: { title: "Double points" } },
    { name: "message", method: "POST", path: (b) => `/brands/${b}/messages`, role: support, body: { to: theirs.installer, title: "Hi", body: "Hello" } },
    { name: "operators", method: "GET", path: (b) => `/brands/${b}/operators`, role: owner },
    { name: "operator add", method: "POST", path: (b) => `/brands/${b}/operators`, role: owner, body: { email: "new@coastal.in", role: "support" } },
    { name: "audit", method: "GET", path: (b) => `/brands/${b}/audit`, role: owner },
    { name: "audit export", method: "GET", path: (b) => `/brands/${b}/audit.csv`, role: owner },
  ];
  // A function, because the accounts are not assigned until the before hook has run. An object
  // built while the block is being declared would hold undefined values.
  const ROLES = () => ({ owner, reviewer, finance, support });
  /** An address that names one record (of Coastal Paints, in these tests). */
  const RECORD = /\/(installers|verifications|held-scans|withdrawals|tickets|batches)\/\d+/;

  it("refuses an installer's token, a missing CSRF token, a missing role and another brand, and changes nothing", async () => {
    // The sessions table is left out of the comparison, since use keeps a session going and may
    // touch its row even when the request itself is refused.
    const unchanged = await databaseSnapshot(service, ["operator_sessions"]);
    for (const e of endpoints()) {
      // The requests start as the list is built and are awaited further down. Each entry holds the
      // case's name, its pending answer and the expected status. Another brand gives 404, the same
      // as the malformed id 1x, so the answer does not reveal that the brand exists. 1x also
      // catches lenient parsing, which would read it as 1.
      const refusals: [string, Promise<{ status: number }>, number][] = [
        ["installer token", as(service, null, { token: installer.token })(e.method, e.path(aster.id), e.body), 401],
        ["no session", as(service, null)(e.method, e.path(aster.id), e.body), 401],
        ...(RECORD.test(e.path(aster.id)) ? ([["another brand's record", as(service, e.role)(e.method, e.path(aster.id), e.body), 404] as [string, Promise<{ status: number }>, number]]) : []),
        ["another brand", as(service, e.role)(e.method, e.path(coastal.id), e.body), 404],
        ["a brand that is no id", as(service, e.role)(e.method, e.path("1x"), e.body), 404],
      ];
      if (e.method === "POST") {
        // The sender is Coastal's owner, who may use these endpoints there, so the CSRF token is
        // the one thing that can cause the 403. The second case sends a token that is genuine but
        // belongs to a different session, which shows that the token is tied to its own.
        refusals.push(["no CSRF token", as(service, rival, { csrf: false })(e.method, e.path(coastal.id), e.body), 403]);
        refusals.push(["another session's CSRF token", as(service, { ...rival, csrf: owner.csrf })(e.method, e.path(coastal.id), e.body), 403]);
      }
      for (const [name, role] of Object.entries(ROLES())) {
        // Owner passes everywhere, besides the endpoint's own role and those listed in also. For
        // verifications, reviewer and owner are allowed, so finance and support must get 403; for
        // the dashboard all four pass and no case is added. The expected status is 403 even where
        // the path names a Coastal record, so the role has to be judged before the record is
        // looked up.
        const allowed = role === e.role || name === "owner" || (e.also ?? []).includes(name);
        if (!allowed) refusals.push([`role ${name}`, as(service, role)(e.method, e.path(aster.id), e.body), 403]);
      }
      for (const [what, answer, status] of refusals) {
        const got = (await answer).status;
        assert.equal(got, status, `${e.name}: ${what}`);
      }
    }
    // Compared once after all endpoints, so a refused request that still wrote something shows up
    // here, though not which one it was.
    assert.equal(await databaseSnapshot(service, ["operator_sessions"]), unchanged);
  });

  it("lets each brand's own role do its work, with one audit row per write in the same transaction", async () => {
    // Counts Coastal's rows alone. The first endpoint is a GET, so the count must still be zero
    // after it: neither the setup nor the refused requests may have left a row.
    const count = async () => (await service.query("SELECT COUNT(*) AS n FROM audit_entries WHERE brand_id = ?", [Number(coastal.id)]))[0].n;
    let writes = 0;
    // The order of the table matters here, because the calls move real records. The withdrawal is
    // approved before the bank file is exported, and the ticket reply takes the ticket from OPEN
    // to IN_PROGRESS, which the status call after it expects.
    for (const e of endpoints()) {
      const answer = await as(service, rival)(e.method, e.path(coastal.id), e.body);
      assert.ok(answer.status === 200 || answer.status === 201, `${e.name}: ${answer.status} ${JSON.stringify(answer.body)}`);
      if (e.method === "POST") writes += 1;
      // Checked after reads as well, so a GET that adds a row fails, and so does a POST that adds
      // none or two. The bank file export counts as a write.
      assert.equal(await count(), writes, e.name);
    }
    const trail = await as(service, rival)("GET", `/brands/${coastal.id}/audit?limit=100`);
    const decided = trail.body.items.find((entry: { action: string }) => entry.action === "withdrawal.approve");
    assert.equal(decided.by, "owner@coastal.in");
    assert.deepEqual([decided.before.status, decided.after.status, decided.before.netPaise], ["REQUESTED", "APPROVED", 2000]);
    // What staff see of the installer: no e-mail, and only this brand's figures.
    const seen = await as(service, rival)("GET", `/brands/${coastal.id}/installers/${theirs.installer}`);
    // The full list of keys is compared, so any field added to this answer fails the test until
    // someone decides that staff may see it.
    assert.deepEqual(Object.keys(seen.body.installer).sort(), ["aadhaarLast4", "changedAt", "id", "joinedAt", "kycStatus", "mobile", "name", "panLast4"]);
  });

  it("a failed write leaves no audit row: the change and its record commit together", async () => {
    const before = await databaseSnapshot(service, ["operator_sessions"]);
    // Uses the status the withdrawal has by now, so the refusal cannot come from an outdated
    // expectedStatus. The amount is off by one paisa, 2001 instead of 2000, and the message names
    // the right one in rupees, ₹20.
    const [w] = await service.query("SELECT id, status, net_paise AS net FROM redemptions WHERE brand_id = ?", [Number(coastal.id)]);
    const wrongAmount = await as(service, rival)("POST", `/brands/${coastal.id}/withdrawals/${w.id}`, { action: "markPaid", expectedStatus: w.status, confirmPaise: w.net + 1 });
    assert.equal(wrongAmount.status, 400);
    assert.match(wrongAmount.body.message, /Confirm the amount of this withdrawal: ₹20/);
    assert.equal(await databaseSnapshot(service, ["operator_sessions"]), before);
  });
});

describe("console queues end to end", () => {
  let service: TestService;
  let brand: { id: string; codes: string[] };
  let owner: Staff;
  let second: Staff;
  let ravi: { token: string; mobile: string };

  before(async () => {
    service = await startTestService();
    brand = await service.brand({ name: "Aster Pipes", codes: 6, rewardPaise: 10_000, dailyLimit: 1 });
    owner = await staff(service, "owner@aster.in", brand.id, ["owner"]);
    // Holds two roles, so this account can work through both the reviewer's and the finance queues
    // below. It is also the second person in the race over one withdrawal.
    second = await staff(service, "finance@aster.in", brand.id, ["finance", "reviewer"]);
    // Ravi starts with no verification details; the first test submits them and gets them
    // approved. The later tests go on using his wallet, tickets and notifications.
    ravi = await service.installer("+919873000001", { brands: [brand.id] });
  });
  after(() => service.close());

  // The tests read the newest notification at index 0, so they depend on the list coming newest
  // first.
  const notes = async (token: string) => (await service.call("GET", "/api/installer/notifications", undefined, token)).body.items;

  it("turns down verification details with a reason the installer reads, then approves them", async () => {
    const sent = await service.call("POST", "/api/installer/me/kyc", { name: "Ravi Kumar", aadhaarLast4: "1234", panLast4: "567F", upi: "ravi@okbank" }, ravi.token);
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const queue = await as(service, second)("GET", `/brands/${brand.id}/verifications`);
    assert.equal(queue.body.total, 1);
    const [item] = queue.body.items;
    assert.deepEqual([item.name, item.aadhaarLast4, item.panLast4, item.kycStatus, item.mobile], ["Ravi Kumar", "1234", "567F", "SUBMITTED", ravi.mobile]);
    // A rejection without a reason must leave the details where they were: the next call still
    // names SUBMITTED as the expected status and succeeds.
    const noReason = await as(service, second)("POST", `/brands/${brand.id}/verifications/${item.id}`, { decision: "reject", expectedStatus: "SUBMITTED" });
    assert.equal(noReason.status, 400);
    const rejected = await as(service, second)("POST", `/brands/${brand.id}/verifications/${item.id}`, { decision: "reject", reason: "The PAN characters do not match.", expectedStatus: "SUBMITTED" });
    assert.equal(rejected.body.kycStatus, "REJECTED");
    assert.match((await notes(ravi.token))[0].body, /^The PAN characters do not match\./);
    // Sending corrected details puts the same record back to SUBMITTED, so the approval below can
    // use the id taken from the first queue.
    await service.call("POST", "/api/installer/me/kyc", { name: "Ravi Kumar", aadhaarLast4: "1234", panLast4: "567G", upi: "ravi@okbank" }, ravi.token);
    const approved = await as(service, second)("POST", `/brands/${brand.id}/verifications/${item.id}`, { decision: "approve", expectedStatus: "SUBMITTED" });
    assert.equal(approved.body.kycStatus, "APPROVED");
    assert.equal((await service.call("GET", "/api/installer/me", undefined, ravi.token)).body.installer.kycStatus, "APPROVED");
  });

  it("releases a held scan into the installer's wallet", async () => {
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, ravi.token);
    // The second scan on the same day exceeds the daily limit of 1 and is held instead of paid.
    const held = await service.call("POST", "/api/installer/scan", { code: brand.codes[1] }, ravi.token);
    assert.equal(held.body.outcome, "FRAUD_HOLD");
    const queue = await as(service, second)("GET", `/brands/${brand.id}/held-scans`);
    assert.equal(queue.body.total, 1);
    const [scan] = queue.body.items;
    assert.equal(scan.rewardPaise, 10_000);
    const ok = await as(service, second)("POST", `/brands/${brand.id}/held-scans/${scan.id}`, { decision: "approve" });
    assert.equal(ok.status, 200);
    // A late decision by another operator, and the opposite one, gets 409. The wallet is read
    // after it and must show 20000 paise, the first scan's 10000 plus the released 10000, so the
    // late rejection took nothing back.
    const again = await as(service, owner)("POST", `/brands/${brand.id}/held-scans/${scan.id}`, { decision: "reject" });
    assert.equal(again.status, 409);
    assert.match(again.body.message, /has moved/);
    const wallet = await service.call("GET", "/api/installer/me", undefined, ravi.token);
    assert.equal(wallet.body.wallet.byBrand.find((b: { tenantId: string }) => b.tenantId === brand.id).availablePaise, 20_000);
  });

  it("two operators acting on one withdrawal at once: one succeeds, the other is told it has moved", async () => {
    const wd = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 5000 }, ravi.token);
    assert.equal(wd.status, 201, JSON.stringify(wd.body));
    // Both operators claim to have seen REQUESTED, which is true for whichever is handled first
    // and outdated for the other. A reason goes with both actions because a rejection needs one.
    const act = (who: Staff, action: string) =>
      as(service, who)("POST", `/brands/${brand.id}/withdrawals/${wd.body.id}`, { action, expectedStatus: "REQUESTED", confirmPaise: wd.body.netPaise, reason: "Not this time" });
    const answers = await Promise.all([act(owner, "approve"), act(second, "reject")]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    // Either operator may win, so the message may name either status. The stored row is then
    // compared with the winner's answer, which would catch the loser overwriting it.
    assert.match(answers.find((a) => a.status === 409)!.body.message, /has moved: it is now (APPROVED|REJECTED)/);
    const [row] = await service.query("SELECT status FROM redemptions WHERE id = ?", [Number(wd.body.id)]);
    const winner = answers.find((a) => a.status === 200)!;
    assert.equal(row.status, winner.body.status);
  });

  it("exports the bank file of approved requests and imports the bank's answer", async () => {
    const wd = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 3000 }, ravi.token);
    await as(service, second)("POST", `/brands/${brand.id}/withdrawals/${wd.body.id}`, { action: "approve", expectedStatus: "REQUESTED", confirmPaise: 3000 });
    const file = await as(service, second)("POST", `/brands/${brand.id}/bank-file/export`, {});
    assert.equal(file.status, 200);
    assert.match(file.headers.get("content-disposition")!, /attachment; filename="payouts-/);
    const lines = String(file.body).trim().split("\n");
    assert.equal(lines[0], "request_number,installer_name,mobile,upi_id,net_amount_rupees,requested_at");
    // The row is found by its request number and not by position: if the approval won the race in
    // the test before, that request is in this file too.
    const row = lines.find((line) => line.startsWith(wd.body.number))!;
    // The file gives rupees with two decimals, so 3000 paise appear as 30.00.
    assert.ok(row.includes("30.00"));
    // Exported requests are on their way: the next file leaves them out.
    const [{ status }] = await service.query("SELECT status FROM redemptions WHERE id = ?", [Number(wd.body.id)]);
    assert.equal(status, "PROCESSING");
    assert.ok(!String((await as(service, second)("POST", `/brands/${brand.id}/bank-file/export`, {})).body).includes(wd.body.number));
    const answer = `request_number,net_amount_rupees,result,reason\n${wd.body.number},30.00,PAID,\n`;
    // Sent by hand because the function from as would label the body as JSON and encode it as a
    // JSON string. The cookie and CSRF token therefore have to be added here.
    const post = (body: string) =>
      service.raw("POST", `/api/console/brands/${brand.id}/bank-file`, { headers: { "content-type": "text/csv", cookie: second.cookie, "x-csrf-token": second.csrf }, body });
    const imported = await post(answer);
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    assert.deepEqual(imported.body.moved, [{ number: wd.body.number, from: "PROCESSING", to: "PAID" }]);
    // Importing the same answer again is accepted and lists the request as unchanged, so a file
    // uploaded twice does not move it twice.
    assert.deepEqual((await post(answer)).body.unchanged, [wd.body.number]);
    // Claims 31.00 for a request of 30.00; the bank's amount has to agree with the request's.
    const bad = await post(`request_number,net_amount_rupees,result\n${wd.body.number},31.00,PAID\n`);
    assert.equal(bad.status, 400);
  });

  it("answers a ticket: the installer reads the reply and sees the status", async () => {
    const raised = await service.call("POST", "/api/installer/tickets", { tenantId: brand.id, subject: "Scan not paid", body: "Yesterday's carton", priority: "NORMAL" }, ravi.token);
    // With resolve set, one call both replies and closes the ticket, taking it from OPEN straight
    // to RESOLVED.
    const reply = await as(service, owner)("POST", `/brands/${brand.id}/tickets/${raised.body.id}/replies`, { body: "Paid now, sorry for the wait.", resolve: true, expectedStatus: "OPEN" });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.replies[0].body, "Paid now, sorry for the wait.");
    assert.equal((await notes(ravi.token))[0].body, "Paid now, sorry for the wait.");
    const mine = await service.call("GET", "/api/installer/tickets", undefined, ravi.token);
    assert.equal(mine.body.items[0].status, "RESOLVED");
  });

  it("mints a batch and hands out its CSV and labels, counting claimed codes", async () => {
    const minted = await as(service, second)("POST", `/brands/${brand.id}/batches`, { count: 3, rewardPaise: 2500, productName: "Elbow 40 mm" });
    assert.equal(minted.status, 201, JSON.stringify(minted.body));
    const csv = await as(service, second)("GET", `/brands/${brand.id}/batches/${minted.body.id}/codes.csv`);
    // Drops the header line and takes the first column, which holds the code.
    const codes = String(csv.body).trim().split("\n").slice(1).map((line) => line.split(",")[0]);
    assert.equal(codes.length, 3);
    // A new installer claims the code because Ravi has used up his daily limit, and his scan would
    // be held. This also gives the brand its second installer and its third scan of the day,
    // figures that the message and dashboard tests below count on.
    await service.call("POST", "/api/installer/scan", { code: codes[0] }, (await service.installer("+919873000009", { kyc: "APPROVED", brands: [brand.id] })).token);
    const list = await as(service, second)("GET", `/brands/${brand.id}/batches`);
    assert.equal(list.body.items.find((b: { id: string }) => b.id === minted.body.id).claimed, 1);
    // Fetched directly so that the body can be read as bytes; a PDF file starts with the five
    // characters checked below.
    const pdf = await fetch(`${service.origin}/api/console/brands/${brand.id}/batches/${minted.body.id}/labels.pdf`, { headers: { cookie: second.cookie } });
    assert.equal(pdf.headers.get("content-type"), "application/pdf");
    assert.equal(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString(), "%PDF-");
  });

  it("sends a message to all of the brand's installers and publishes an offer to their feed", async () => {
    const sent = await as(service, owner)("POST", `/brands/${brand.id}/messages`, { to: "all", title: "Monsoon bonus", body: "Double rewards this week." });
    // The two are Ravi and the installer added in the batch test.
    assert.deepEqual(sent.body, { sent: 2 });
    assert.equal((await notes(ravi.token))[0].title, "Monsoon bonus");
    // Here the recipient is named by mobile number, while the endpoint table uses an installer's
    // id; both forms work. A number that belongs to none of the brand's installers gets 404.
    const one = await as(service, owner)("POST", `/brands/${brand.id}/messages`, { to: ravi.mobile, title: "Just you", body: "A word for Ravi." });
    assert.deepEqual(one.body, { sent: 1 });
    assert.equal((await notes(ravi.token))[0].title, "Just you");
    const stranger = await as(service, owner)("POST", `/brands/${brand.id}/messages`, { to: "+919800000000", title: "Hi", body: "Hello" });
    assert.equal(stranger.status, 404);
    await as(service, owner)("POST", `/brands/${brand.id}/offers`, { title: "Double rewards", body: "All week" });
    const feed = await service.call("GET", "/api/installer/feed", undefined, ravi.token);
    assert.equal(feed.body.items[0].title, "Double rewards");
  });

  it("lets an owner give someone a role, with a one-time link the trail does not keep", async () => {
    // The address is given in mixed case, and sign-in and the list below use it in lower case.
    const added = await as(service, owner)("POST", `/brands/${brand.id}/operators`, { email: "Meera@Aster.in", role: "support" });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const token = new URL(added.body.setPasswordUrl).hash.replace("#token=", "");
    assert.equal((await service.call("POST", "/api/console/auth/set-password", { token, password: PASSWORD })).status, 200);
    const meera = await signIn(service, "meera@aster.in");
    assert.equal((await as(service, meera)("GET", `/brands/${brand.id}/tickets`)).status, 200);
    assert.equal((await as(service, meera)("GET", `/brands/${brand.id}/withdrawals`)).status, 403);
    const list = await as(service, owner)("GET", `/brands/${brand.id}/operators`);
    assert.deepEqual(list.body.items.find((o: { email: string }) => o.email === "meera@aster.in").roles, ["support"]);
    // Exactly one row is expected, although the setup also created two accounts: those came from
    // the operator's tool, which leaves no row with this action. The stored details must not
    // contain the token, since anyone reading the trail could otherwise set the password.
    const trail = await service.query("SELECT after_json AS after FROM audit_entries WHERE action = 'operator.add'");
    assert.ok(trail.length === 1 && !trail[0].after.includes(token));
    const bad = await as(service, owner)("POST", `/brands/${brand.id}/operators`, { email: "not an address", role: "support" });
    assert.equal(bad.status, 400);
  });

  it("shows the dashboard's figures and 30 days of scans", async () => {
    const board = await as(service, owner)("GET", `/brands/${brand.id}/dashboard`);
    assert.equal(board.status, 200);
    assert.equal(board.body.installers, 2);
    // Two scans by Ravi and one by the installer in the batch test; the scan that was first held
    // counts too. Today is the last of the 30 days, at index 29.
    assert.equal(board.body.scansToday, 3);
    assert.equal(board.body.days.length, 30);
    assert.equal(board.body.days[29].scans, 3);
    // Just the 3000 from the bank file. The 5000 withdrawal from the race ended approved, sent to
    // the bank or rejected, and none of these counts as paid.
    assert.equal(board.body.paidPaise, 3000);
    const csv = await as(service, owner)("GET", `/brands/${brand.id}/audit.csv`);
    assert.match(String(csv.body), /^at,operator,action,target_kind,target_id,before,after\n/);
  });
});

describe("the console's build at /console", () => {
  let service: TestService;
  let dir: string;
  // Writes a minimal build, one page and one script, to a temporary folder before the service
  // starts with it. The test does not need the real console to be built.
  before(async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    dir = mkdtempSync(join(tmpdir(), "korvo-console-build-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), '<!doctype html><title>Console</title><script type="module" src="/console/assets/index-0123456789abcdef0123.js"></script>');
    writeFileSync(join(dir, "assets", "index-0123456789abcdef0123.js"), "console.log(1)");
    service = await startTestService({ settings: { consoleDir: dir } });
  });
  after(async () => {
    // The service is closed before its folder is deleted, so it cannot be serving files that are
    // disappearing.
    await service.close();
    (await import("node:fs")).rmSync(dir, { recursive: true, force: true });
  });

  it("serves its page at /console and at every address inside it, its files by name, under a script policy", async () => {
    // No file named set-password exists in the build; the address still gets the page, which the
    // one-time links need in order to open.
    for (const path of ["/console", "/console/", "/console/set-password"]) {
      const page = await service.raw("GET", path);
      assert.equal(page.status, 200, path);
      assert.match(String(page.body), /<title>Console<\/title>/, path);
      assert.equal(page.headers.get("cache-control"), "no-cache", path);
      assert.match(page.headers.get("content-security-policy") ?? "", /script-src 'self'/, path);
      assert.equal(page.headers.get("x-frame-options"), "DENY", path);
    }
    const script = await service.raw("GET", "/console/assets/index-0123456789abcdef0123.js");
    assert.equal(script.status, 200);
    assert.match(script.headers.get("content-type") ?? "", /javascript/);
    // The script may be cached for good, while the page above is no-cache and has to be checked
    // again on each use. The page is what names the script, so a browser picks up a new script
    // name through it.
    assert.match(script.headers.get("cache-control") ?? "", /immutable/);
    // The console's endpoints stay JSON: an unknown one is not the page.
    const unknown = await service.raw("GET", "/api/console/nothing");
    assert.equal(unknown.status, 404);
  });
});

describe("the withdrawals queue of a brand that pays through the payout API", () => {
  // Given to both the fake provider and the service's settings, so the two sides agree on keys,
  // account and webhook secret.
  const ACCOUNT = { keyId: "rzp_test_korvo", keySecret: "korvo-test-key-secret", accountNumber: "7878780080316316", webhookSecret: "korvo-test-webhook-secret" };
  let fake: FakeRazorpayX;
  let service: TestService;

  before(async () => {
    // The fake starts first because the service's settings need its URL. The webhook address goes
    // the other way and can be set only once the service is running and its origin is known.
    fake = await FakeRazorpayX.start(ACCOUNT);
    service = await startTestService({
      settings: { payouts: { provider: "razorpayx", baseUrl: fake.url, ...ACCOUNT, retryBaseMs: 1_000, retryMaxMs: 60_000, leaseMs: 30_000, pollMs: 20 } },
    });
    fake.webhookUrls = [`${service.origin}/api/payouts/webhook/razorpayx`];
  });
  after(async () => {
    await fake.close();
    await service.close();
  });

  it("sends an approved withdrawal to the provider, which pays it, as the installer sees", async () => {
    const brand = await service.brand({ name: "Aster Pipes", codes: 1, rewardPaise: 8_000 });
    // Switches this brand to API payouts before the approval, so that approving hands the
    // withdrawal to the provider instead of leaving it for a bank file.
    await service.ops("brand:set", { brand: brand.id, payouts: "api" });
    const finance = await staff(service, "finance@aster.in", brand.id, ["finance"]);
    const { token } = await service.installer("+919874000001", { kyc: "APPROVED", upi: "ravi@okbank", brands: [brand.id] });
    await service.call("POST", "/api/installer/scan", { code: brand.codes[0] }, token);
    const wd = await service.call("POST", "/api/installer/redemptions", { tenantId: brand.id, grossPaise: 8_000 }, token);
    const approved = await as(service, finance)("POST", `/brands/${brand.id}/withdrawals/${wd.body.id}`, { action: "approve", expectedStatus: "REQUESTED", confirmPaise: 8_000 });
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    // Payment happens in the background after the approval has been answered, so the test asks
    // again every 50 ms. After 10 seconds the assertion ends the loop and reports the status it
    // was stuck at.
    for (const until = Date.now() + 10_000; ; ) {
      const mine = (await service.call("GET", "/api/installer/redemptions", undefined, token)).body.items[0];
      if (mine.status === "PAID") break;
      assert.ok(Date.now() < until, `still ${mine.status}`);
      await new Promise((pause) => setTimeout(pause, 50));
    }
    // One request in total: reaching PAID must not have taken a second send, which could mean
    // paying twice.
    assert.equal(fake.sendRequests, 1);
  });
});
