/*
 * Exercises the DigiLocker partner path over real HTTP, with a local fake DigiLocker on one side,
 * a test service on the other and each test playing the browser between them. A sign-in goes
 * through start, atDigilocker and callback in that order, and roundTrip chains the three. The
 * first suite shares one fake, one service and one partner settings object, and its log test
 * depends on failures that earlier tests caused. Two smaller suites check the e-Aadhaar digit
 * reader and the settings reader without any server.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, beforeEach, describe, it } from "node:test";
import { startFakeDigilocker, type FakeDigilocker } from "../../fakes/digilocker";
import { settingsFromEnv } from "../settings";
import type { DigilockerPartnerSettings } from "../digilockerSettings";
import { aadhaarLast4Of } from "../providers/digilockerPartner";
import { databaseSnapshot, startTestService, type TestService } from "../../test/testing";

const RETURN = "korvo://kyc";
/**
 * Counts up so that each installer in the shared database gets a number of its own; the first one
 * ends in 00001.
 */
let mobiles = 0;
const nextMobile = () => `+9198720${String((mobiles += 1)).padStart(5, "0")}`;
/**
 * Counts up for the same reason: an id already linked to one installer would turn a later sign-in
 * into IDENTITY_TAKEN.
 */
let ids = 0;
const nextDigilockerId = () => `6f1c2e4a-0b7d-4c1e-9a3f-${String((ids += 1)).padStart(12, "0")}`;

/**
 * One pass over the text, so an escaped ampersand is not decoded twice: &amp;lt; becomes &lt; and
 * stops there. The pattern admits only the five names in the table, which is why the lookup cannot
 * miss.
 */
const unescapeHtml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[name]!);

/** The hidden fields of the authorize page's form, as a browser would send them back. */
function hiddenFields(html: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Matches only inputs whose attributes stand in exactly this order. A value ends at the first
  // plain double quote, so a quote inside it has to be escaped on the page.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([a-z_]+)" value="([^"]*)">/g)) found[name] = unescapeHtml(value);
  return found;
}

function parseReturn(location: string | null) {
  assert.ok(location, "a redirect");
  // Splitting at "?" gives two parts at most, because returnAddress percent-encodes a question
  // mark inside the outcome or reason. An address without a query yields empty params.
  const [base, query = ""] = location.split("?");
  return { base, params: Object.fromEntries(new URLSearchParams(query)) };
}

describe("DigiLocker through its Authorized Partner API (against a local DigiLocker)", () => {
  let digilocker: FakeDigilocker;
  let service: TestService;
  let partner: DigilockerPartnerSettings;
  before(async () => {
    digilocker = await startFakeDigilocker({ clientSecret: "s3cret-of-the-partner-portal" });
    // redirectUrl stays empty until the service has a port. The service has to keep reading this
    // very object: the address is filled in after the service has started, and a later test swaps
    // clientSecret on it.
    partner = { clientId: digilocker.clientId, clientSecret: digilocker.clientSecret, baseUrl: digilocker.baseUrl, redirectUrl: "" };
    // The 300 ms timeout keeps the test where DigiLocker hangs short, and it is the "0.3 s" the
    // log test looks for.
    service = await startTestService({ settings: { digilockerAvailable: true, digilockerPartner: partner, digilockerTimeoutMs: 300 } });
    // The callback is the service's own, registered with DigiLocker once the service's port is known.
    partner.redirectUrl = `${service.origin}/api/digilocker/callback`;
    digilocker.redirectUris.push(partner.redirectUrl);
  });
  after(async () => {
    await service.close();
    await digilocker.close();
  });
  // Puts back what tests change on the fake's account and answers, with a new id so that links
  // made by earlier tests do not matter. It does not empty digilocker.requests; a test that reads
  // the list empties it first.
  beforeEach(() => {
    digilocker.tokenWithoutHolder = false;
    digilocker.descriptionSpelling = false;
    digilocker.account = { digilockerid: nextDigilockerId(), name: "Asha Rao", dob: "01011990", gender: "F", aadhaarLast4: "4821" };
  });

  const me = async (token: string) => (await service.call("GET", "/api/installer/me", undefined, token)).body;
  // Brings a new installer to SUBMITTED through the ordinary form. The digits typed here, 1111,
  // differ from the 4821 of the fake's account, so a test can tell which source the profile's
  // digits came from.
  async function named(name = "Asha Rao") {
    const mobile = nextMobile();
    const { token } = await service.installer(mobile);
    const sent = await service.call("POST", "/api/installer/me/kyc", { name, aadhaarLast4: "1111", panLast4: "234F", upi: "asha@okbank" }, token);
    assert.equal(sent.status, 200);
    return { mobile, token };
  }
  // Only asks the service for the address; nothing has reached DigiLocker yet. The state is handed
  // back as well, for tests that bring a code back under another sign-in.
  async function start(token: string) {
    const answer = await service.call("POST", "/api/installer/me/kyc/digilocker/start", {}, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const url = new URL(answer.body.authorizeUrl);
    return { url, state: url.searchParams.get("state")! };
  }
  /** The person at DigiLocker's page allows or denies; yields where DigiLocker sends the browser (the service's callback). */
  async function atDigilocker(url: URL, decision: "allow" | "deny" = "allow") {
    const page = await fetch(url, { redirect: "manual" });
    assert.equal(page.status, 200, await page.clone().text());
    // The name and id are read from the fake's account at this moment, so a test must set up the
    // account before calling atDigilocker.
    const form = { ...hiddenFields(await page.text()), name: digilocker.account.name, digilockerid: digilocker.account.digilockerid!, decision };
    const sent = await fetch(`${digilocker.baseUrl}/oauth2/1/authorize`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(form).toString(),
    });
    assert.equal(sent.status, 302);
    // The address is returned without being fetched, so that a test can alter it, delay it or use
    // it twice.
    return new URL(sent.headers.get("location")!);
  }
  async function callback(location: URL | string) {
    // The redirect has to stay unfollowed: it leads to the app's own korvo scheme, which fetch
    // cannot open.
    const back = await fetch(location, { redirect: "manual" });
    assert.equal(back.status, 303);
    return parseReturn(back.headers.get("location"));
  }
  async function roundTrip(token: string, decision: "allow" | "deny" = "allow") {
    const { url } = await start(token);
    return callback(await atDigilocker(url, decision));
  }

  it("sends the installer to DigiLocker's authorize page with PKCE (S256), and keeps the verifier to itself", async () => {
    const { token } = await named();
    const { url, state } = await start(token);
    assert.equal(`${url.origin}${url.pathname}`, `${digilocker.baseUrl}/oauth2/1/authorize`);
    const params = Object.fromEntries(url.searchParams);
    // Compares the full sorted list of names, so a parameter too many fails as surely as one
    // missing.
    assert.deepEqual(Object.keys(params).sort(), ["client_id", "code_challenge", "code_challenge_method", "redirect_uri", "response_type", "state"]);
    assert.deepEqual(
      [params.response_type, params.client_id, params.redirect_uri, params.code_challenge_method],
      ["code", digilocker.clientId, partner.redirectUrl, "S256"],
    );
    // A SHA-256 digest has 32 bytes, which make 43 base64url characters without padding.
    assert.match(params.code_challenge, /^[A-Za-z0-9_-]{43}$/);
    // At least 32 bytes, or 256 bits, once decoded.
    assert.ok(Buffer.from(state, "base64url").length >= 32);
    // This second start leaves the first sign-in usable: the first address is the one completed
    // below, and it ends in APPROVED.
    assert.notEqual((await start(token)).url.searchParams.get("code_challenge"), params.code_challenge, "a challenge per sign-in");
    assert.ok(!url.toString().includes(digilocker.clientSecret));

    // Emptied so that the token exchange found below belongs to this sign-in.
    digilocker.requests.length = 0;
    const back = await callback(await atDigilocker(url));
    assert.equal(back.params.outcome, "APPROVED");
    const [exchange] = digilocker.requests.filter((r) => r.endpoint === "token");
    assert.deepEqual(Object.keys(exchange.form!).sort(), ["client_id", "client_secret", "code", "code_verifier", "grant_type", "redirect_uri"]);
    assert.equal(exchange.form!.grant_type, "authorization_code");
    assert.equal(exchange.form!.client_secret, digilocker.clientSecret);
    const verifier = exchange.form!.code_verifier;
    // Repeats the S256 calculation: the base64url SHA-256 of the verifier sent to the token
    // endpoint must equal the challenge the browser carried earlier.
    assert.equal(createHash("sha256").update(verifier).digest("base64url"), params.code_challenge);
    // The verifier went to the token endpoint only: not in any address, not in the database.
    for (const request of digilocker.requests.filter((r) => r.endpoint !== "token")) assert.ok(!JSON.stringify(request).includes(verifier));
    // The state must not be in the table as it stands either, so the service has to recognise a
    // returning state without having stored its text.
    const stored = JSON.stringify(await service.query("SELECT * FROM digilocker_states"));
    assert.ok(!stored.includes(verifier) && !stored.includes(state));
  });

  it("APPROVED: a matching identity verifies the installer and keeps only the last four digits, the name and the id's hash", async () => {
    const { token } = await named("Asha Rao");
    // Case and spacing must not count as a difference. The profile keeps the name as typed, which
    // the check after the round trip shows.
    digilocker.account.name = "  ASHA   rao ";
    const before = await me(token);
    // Fixes the starting point, so that 4821 afterwards can only have come from the e-Aadhaar.
    assert.equal(before.installer.aadhaarLast4, "1111");
    digilocker.requests.length = 0;
    const back = await roundTrip(token);
    assert.deepEqual([back.base, back.params.source, back.params.outcome], [RETURN, "digilocker", "APPROVED"]);
    const { installer } = await me(token);
    assert.deepEqual([installer.kycStatus, installer.name, installer.aadhaarLast4], ["APPROVED", "Asha Rao", "4821"]);
    // The holder came with the token; the e-Aadhaar was read with the token as bearer.
    assert.deepEqual(digilocker.requests.map((r) => r.endpoint), ["authorize", "authorize-form", "token", "eaadhaar"]);
    // Index 3 is the e-Aadhaar request, as the endpoint order checked just above guarantees.
    assert.match(digilocker.requests[3].authorization!, /^Bearer [0-9a-f]{40}$/);
    const links = JSON.stringify(await service.query("SELECT * FROM digilocker_links"));
    assert.ok(!links.includes(digilocker.account.digilockerid!), "the DigiLocker id only as a hash");
    const everything = await databaseSnapshot(service);
    // The date of birth, the access token and the masked uid must not be in the database. slice(7)
    // drops "Bearer " and leaves the bare token.
    for (const kept of [digilocker.account.dob, digilocker.requests[3].authorization!.slice(7), "xxxxxxxx4821"]) {
      assert.ok(!everything.includes(kept), `the database holds ${kept}`);
    }
  });

  it("APPROVED also when the token leaves the holder out (user details) or spells the fields as the description does", async () => {
    for (const variant of ["tokenWithoutHolder", "descriptionSpelling", "both"] as const) {
      // beforeEach runs once per test, not once per pass, and each pass signs in a new installer.
      // Keeping the id would make the second pass end in IDENTITY_TAKEN.
      digilocker.account.digilockerid = nextDigilockerId();
      // Each flag is switched off only by the other variant's name, so "both" turns on the two of
      // them.
      digilocker.tokenWithoutHolder = variant !== "descriptionSpelling";
      digilocker.descriptionSpelling = variant !== "tokenWithoutHolder";
      const { token } = await named("Asha Rao");
      digilocker.requests.length = 0;
      assert.equal((await roundTrip(token)).params.outcome, "APPROVED", variant);
      assert.equal((await me(token)).installer.aadhaarLast4, "4821", variant);
      // User details must be asked for exactly when the token came without its holder; a needless
      // request fails the test too.
      assert.equal(digilocker.requests.some((r) => r.endpoint === "user"), digilocker.tokenWithoutHolder, variant);
    }
  });

  it("APPROVED without an e-Aadhaar, or when the document cannot be had: the form's last four digits stay", async () => {
    for (const setUp of [() => (digilocker.account.aadhaarLast4 = null), () => digilocker.failNext("eaadhaar", 503)]) {
      // Has to come before setUp, which may set aadhaarLast4 to null; the other way round the
      // digits would be restored and the case lost.
      digilocker.account = { ...digilocker.account, digilockerid: nextDigilockerId(), aadhaarLast4: "4821" };
      setUp();
      const { token } = await named();
      assert.equal((await roundTrip(token)).params.outcome, "APPROVED");
      // The installer is still approved, and 1111 from the form remains because no digits arrived
      // to replace it.
      assert.deepEqual([(await me(token)).installer.kycStatus, (await me(token)).installer.aadhaarLast4], ["APPROVED", "1111"]);
    }
  });

  it("UNDER_REVIEW: a name that differs goes to a reviewer", async () => {
    const { token } = await named("Meena Iyer");
    // The first word is the same and only the second differs, so a partly matching name must not
    // be enough for approval. The profile keeps the name the installer typed.
    digilocker.account.name = "Meena Krishnan";
    assert.equal((await roundTrip(token)).params.outcome, "UNDER_REVIEW");
    assert.deepEqual([(await me(token)).installer.kycStatus, (await me(token)).installer.name], ["UNDER_REVIEW", "Meena Iyer"]);
  });

  it("IDENTITY_TAKEN: a DigiLocker account already linked to another installer changes nothing", async () => {
    const first = await named();
    assert.equal((await roundTrip(first.token)).params.outcome, "APPROVED");
    // The fake's account is unchanged since the first round trip, so this installer comes back
    // with an id that is already linked.
    const second = await named();
    // The states table is left out of the comparison, since the round trip writes to it even when
    // it ends in a refusal.
    const before = await databaseSnapshot(service, ["digilocker_states"]);
    assert.equal((await roundTrip(second.token)).params.outcome, "IDENTITY_TAKEN");
    assert.equal(await databaseSnapshot(service, ["digilocker_states"]), before);
    assert.equal((await me(second.token)).installer.kycStatus, "SUBMITTED");
  });

  // [what happens, how, the reason sent back]
  const unfinished: [string, () => void, string, RegExp][] = [
    ["the installer cancels at DigiLocker (access_denied)", () => {}, "deny", /cancelled/],
    ["DigiLocker answers 500", () => digilocker.failNext("token", 500), "allow", /not answering/],
    ["DigiLocker drops the connection", () => digilocker.failNext("token", "drop"), "allow", /not answering/],
    ["DigiLocker does not answer in time", () => digilocker.failNext("token", "hang"), "allow", /not answering/],
    ["DigiLocker fails on user details", () => ((digilocker.tokenWithoutHolder = true), digilocker.failNext("user", 502)), "allow", /not answering/],
  ];
  // The rows are built while the suite is being defined, before the fake exists. That is why each
  // failure is wrapped in a function and called inside its test.
  for (const [name, setUp, decision, reason] of unfinished) {
    it(`NOT_FINISHED when ${name}: the state is used up and nothing changes`, async () => {
      const { token } = await named();
      const { url } = await start(token);
      // Armed after the start and aimed at the token or user endpoint, so the visit to the
      // authorize page still succeeds and the failure strikes during the callback.
      setUp();
      const location = await atDigilocker(url, decision as "allow" | "deny");
      // Taken after the visit to DigiLocker, so the comparison covers the callback alone.
      const before = await databaseSnapshot(service, ["digilocker_states"]);
      const back = await callback(location);
      assert.deepEqual([back.base, back.params.source, back.params.outcome], [RETURN, "digilocker", "NOT_FINISHED"]);
      assert.match(back.params.reason, reason);
      assert.equal(await databaseSnapshot(service, ["digilocker_states"]), before);
      assert.equal((await me(token)).installer.kycStatus, "SUBMITTED");
      // Shows that the state is spent even when the exchange failed: the answer is now EXPIRED and
      // no longer NOT_FINISHED.
      assert.equal((await callback(location)).params.outcome, "EXPIRED", "the same return again");
      // A fresh start works once DigiLocker does.
      assert.equal((await roundTrip(token)).params.outcome, "APPROVED");
    });
  }

  it("refuses a code with another sign-in's verifier, a replayed state and an intercepted code", async () => {
    const asha = await named();
    const ravi = await named("Ravi Das");
    const ashaStart = await start(asha.token);
    const raviStart = await start(ravi.token);
    // Asha's code brought back with Ravi's state: the verifier made from Ravi's state does not match Asha's challenge.
    const ashaBack = await atDigilocker(ashaStart.url);
    // A copy is altered, with one sign-in's code beside the other's state; both values are genuine
    // and only the pairing is wrong.
    const mixed = new URL(ashaBack);
    mixed.searchParams.set("state", raviStart.state);
    digilocker.requests.length = 0;
    const before = await databaseSnapshot(service, ["digilocker_states"]);
    assert.equal((await callback(mixed)).params.outcome, "EXPIRED");
    // Shows that the code really reached the token endpoint. Without this check, EXPIRED could
    // mean the service had turned the state away earlier, and the verifier would not have been
    // tested.
    const refused = digilocker.requests.find((r) => r.endpoint === "token");
    assert.ok(refused, "the code was offered");
    assert.equal(await databaseSnapshot(service, ["digilocker_states"]), before);
    assert.deepEqual([(await me(asha.token)).installer.kycStatus, (await me(ravi.token)).installer.kycStatus], ["SUBMITTED", "SUBMITTED"]);

    // Someone who intercepted a code cannot trade it without the verifier.
    const stolen = new URL(await atDigilocker((await start(asha.token)).url));
    // Sends the correct client, secret and redirect address straight to the token endpoint, so
    // that the verifier is the only thing wrong with the request.
    const trade = (verifier: string) =>
      fetch(`${digilocker.baseUrl}/oauth2/1/token`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "authorization_code",
          code: stolen.searchParams.get("code")!,
          client_id: digilocker.clientId,
          client_secret: digilocker.clientSecret,
          redirect_uri: partner.redirectUrl,
          code_verifier: verifier,
        }).toString(),
      });
    // 43 characters is the shortest verifier PKCE allows, so the refusal is about the mismatch and
    // not about the length.
    const wrong = await trade("A".repeat(43));
    assert.equal(wrong.status, 400);
    assert.equal((await wrong.json()).error, "invalid_grant");
    // The code was burnt by that try: the service's own exchange of it is refused too.
    assert.equal((await callback(stolen)).params.outcome, "EXPIRED");

    // A finished sign-in's return, replayed, changes nothing.
    const good = await atDigilocker((await start(asha.token)).url);
    assert.equal((await callback(good)).params.outcome, "APPROVED");
    // No table is left out this time: the first callback has already used up the state, so the
    // replay must not touch even that row.
    const after = await databaseSnapshot(service);
    assert.equal((await callback(good)).params.outcome, "EXPIRED");
    assert.equal(await databaseSnapshot(service), after);
  });

  it("gives a sign-in ten minutes: a code brought back later is not traded and changes nothing", async () => {
    const { token } = await named();
    const location = await atDigilocker((await start(token)).url);
    // Moves the service's clock on by the full limit, 600,000 ms, without waiting. The test does
    // not move it back.
    service.clock.advance(10 * 60_000);
    digilocker.requests.length = 0;
    // Covers the states table as well, so a late return must leave its own row as it was.
    const before = await databaseSnapshot(service);
    assert.equal((await callback(location)).params.outcome, "EXPIRED");
    // An empty list means the age of the sign-in is checked before the code is offered to
    // DigiLocker.
    assert.deepEqual(digilocker.requests, [], "DigiLocker was not asked");
    assert.equal(await databaseSnapshot(service), before);
  });

  it("EXPIRED when the service's client secret is wrong, or the code is not DigiLocker's", async () => {
    const { token } = await named();
    const location = await atDigilocker((await start(token)).url);
    // Changes the settings object the running service reads. The finally block must restore it
    // even when the assertion fails, or later sign-ins would be refused as well.
    partner.clientSecret = "not-the-secret";
    try {
      assert.equal((await callback(location)).params.outcome, "EXPIRED");
    } finally {
      partner.clientSecret = digilocker.clientSecret;
    }
    const forged = await atDigilocker((await start(token)).url);
    // The state stays genuine, so the refusal can only come from the code.
    forged.searchParams.set("code", "0".repeat(40));
    assert.equal((await callback(forged)).params.outcome, "EXPIRED");
    assert.equal((await me(token)).installer.kycStatus, "SUBMITTED");
  });

  it("writes no code, token, verifier, secret, state or document to the log", () => {
    // Reads the lines the service has logged since the suite began. The patterns below need the
    // earlier tests for the 500, the timeout and the refused code, so this test cannot pass when
    // run alone.
    const log = service.logLines.join("\n");
    assert.match(log, /"method":"GET","route":"\/api\/digilocker\/callback","path":"\/api\/digilocker\/callback","status":303/);
    assert.match(log, /DigiLocker token: answered 500/);
    assert.match(log, /DigiLocker token: no answer within 0.3 s/);
    assert.match(log, /DigiLocker token: refused with 400 \(invalid_grant\)/);
    const secrets = new Set<string>([digilocker.clientSecret]);
    // Holds the requests received since a test last emptied the list, not those of the whole
    // suite.
    for (const request of digilocker.requests) {
      // Values shorter than 16 characters, such as "code", "S256" or "allow", are ordinary words
      // that may rightly appear in a log line, so only longer ones are searched for.
      for (const value of Object.values({ ...request.query, ...request.form })) if (value.length >= 16) secrets.add(value);
      if (request.authorization) secrets.add(request.authorization.replace(/^Bearer /, ""));
    }
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret}`);
    // These are too short for the length filter above, so they are checked by hand: the digits,
    // part of the holder's name, and the attribute that would betray a logged document.
    for (const text of ["4821", "Asha", "uid="]) assert.ok(!log.includes(text), `the log holds ${text}`);
  });
});

describe("the e-Aadhaar's last four digits", () => {
  it("are read from UidData's masked uid, and nothing else passes for them", () => {
    // The accepted cases cover both quote styles, a mask in either case and a namespace prefix,
    // and 0042 shows that the result stays text with its leading zeros. The null cases have too
    // few digits, no uid, unclosed elements, a uid given through an entity, or no XML at all. The
    // entity must not be expanded, or 9999 would pass as digits.
    const cases: [string, string | null][] = [
      ['<KycRes><UidData uid="xxxxxxxx1234" tkn="t"><Poi name="A"/></UidData></KycRes>', "1234"],
      ["<?xml version='1.0'?><Certificate><CertificateData><KycRes><UidData tkn='t' uid='XXXXXXXX0042'/></KycRes></CertificateData></Certificate>", "0042"],
      ['<a:KycRes xmlns:a="urn:x"><a:UidData uid="xxxxxxxx7777"/></a:KycRes>', "7777"],
      ['<KycRes><UidData uid="xxxxxxxx12"/></KycRes>', null],
      ['<KycRes><UidData/></KycRes>', null],
      ['<KycRes><UidData uid="xxxxxxxx1234">', null],
      ['<!DOCTYPE x [<!ENTITY e "9999">]><KycRes><UidData uid="&e;"/></KycRes>', null],
      ["not xml", null],
    ];
    for (const [xml, last4] of cases) assert.equal(aadhaarLast4Of(xml), last4, xml);
  });
});

describe("DigiLocker partner settings", () => {
  // The smallest complete partner configuration; the cases below change it a little at a time.
  const base = {
    KORVO_DIGILOCKER: "partner",
    KORVO_DIGILOCKER_CLIENT_ID: "ABCDEFG",
    KORVO_DIGILOCKER_CLIENT_SECRET: "a123456abcdeghijk7890",
    KORVO_DIGILOCKER_REDIRECT_URL: "https://rewards.example.in/api/digilocker/callback",
  };

  it("reads the client, with DigiLocker's production API as the default base", () => {
    const settings = settingsFromEnv(base);
    assert.equal(settings.digilockerAvailable, true);
    assert.deepEqual(settings.digilockerPartner, {
      clientId: "ABCDEFG",
      clientSecret: "a123456abcdeghijk7890",
      baseUrl: "https://api.digitallocker.gov.in/public",
      redirectUrl: "https://rewards.example.in/api/digilocker/callback",
    });
    // A trailing slash is dropped, /public/ becoming /public, so that paths can be appended with a
    // slash of their own.
    assert.equal(settingsFromEnv({ ...base, KORVO_DIGILOCKER_BASE_URL: "https://betaapi.digitallocker.gov.in/public/" }).digilockerPartner?.baseUrl, "https://betaapi.digitallocker.gov.in/public");
    assert.equal(settingsFromEnv({ KORVO_DIGILOCKER: "simulated" }).digilockerPartner, null);
  });

  // Each row is laid over the valid base, so the change it names is what causes the refusal. An
  // empty string and a single space both count as not set.
  const refused: [string, Record<string, string>, RegExp][] = [
    ["another provider", { KORVO_DIGILOCKER: "real" }, /"partner", "simulated" or "off"/],
    ["no client id", { KORVO_DIGILOCKER_CLIENT_ID: "" }, /KORVO_DIGILOCKER_CLIENT_ID must be set/],
    ["no secret", { KORVO_DIGILOCKER_CLIENT_SECRET: " " }, /KORVO_DIGILOCKER_CLIENT_SECRET must be set/],
    ["no callback", { KORVO_DIGILOCKER_REDIRECT_URL: "" }, /KORVO_DIGILOCKER_REDIRECT_URL must be set/],
    ["a relative callback", { KORVO_DIGILOCKER_REDIRECT_URL: "/api/digilocker/callback" }, /absolute address/],
    ["a base of another scheme", { KORVO_DIGILOCKER_BASE_URL: "ftp://digilocker.example/" }, /http or https/],
    ["a plain-http base in production", { NODE_ENV: "production", KORVO_DEV_CODES: "0", KORVO_DIGILOCKER_BASE_URL: "http://digilocker.example/public" }, /https address in production/],
  ];
  for (const [name, change, message] of refused) {
    it(`refuses ${name}`, () => {
      // The message is matched as well, since a refusal for some other reason would otherwise pass
      // for the intended one.
      assert.throws(() => settingsFromEnv({ ...base, ...change }), message);
    });
  }
});
