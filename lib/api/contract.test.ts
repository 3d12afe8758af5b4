/** @jest-environment ./test/env.js */
// The request layer against the real rewards service: every endpoint function is driven
// as an installer would drive it, and every record that comes back is checked member by
// member against the service's schemas, from which the app's record types are derived.
import { recordProblems, type RecordName } from "../../server/test/contract";
import { pointAppAt, startService, type Service } from "../../test/service";
import { memoryStore } from "../../test/secureStore";
import { ApiError, SOMETHING_WRONG, api } from "./client";
import * as endpoints from "./endpoints";
import {
  DIGILOCKER_OUTCOMES,
  HOLD_REASONS,
  type Me,
  type ScanOutcomeCode,
} from "./records";
import { getToken, setToken } from "./token";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

// The service is a child process and every operator command starts one more.
jest.setTimeout(180_000);

// ---------------------------------------------------------------- the contract

/** Every answer is checked against the service's own schemas (server/src/http/contract.ts). */
function expectShape(value: unknown, name: RecordName): void {
  expect(recordProblems(name, value)).toEqual([]);
}

/** A list answer: an object whose `items` holds records of one kind. */
function expectItems(value: unknown, name: RecordName): void {
  expect(recordProblems(name, value, { list: true })).toEqual([]);
}

const SNAKE_WORD = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/g;

/** The `reason` text older apps read holds no code but the hold reasons. */
function expectReasonText(reason: string | null): void {
  const unknown = (reason?.match(SNAKE_WORD) ?? []).filter((word) => !(HOLD_REASONS as readonly string[]).includes(word));
  expect(unknown).toEqual([]);
}

// ---------------------------------------------------------------- the scene

const INSTALLER = "+919876500001"; // signs in through the app's own endpoint functions
const RIVAL = "+919876500002"; // claims codes the installer holds
const SWITCHED_OFF = "+919876500003";

let s: Service;
const tokens: Record<string, string> = {};
const brand = { pipes: "", taps: "" };
const codes = { pipe: [] as string[], elbow: [] as string[], tap: [] as string[] };

async function signedInAs(mobile: string): Promise<void> {
  await setToken(tokens[mobile]);
}

/** The error a call ends in; fails when it does not end in one. */
async function refusal(call: () => Promise<unknown>, what = "the call"): Promise<ApiError> {
  try {
    await call();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error(`${what} was expected to be refused.`);
}

beforeAll(async () => {
  memoryStore.reset();
  s = await startService();
  pointAppAt(s.url);
  brand.pipes = (await s.ops<{ id: string }>("brand:add", { name: "Bharat Pipes" })).id;
  brand.taps = (await s.ops<{ id: string }>("brand:add", { name: "Sona Taps" })).id;
  const mint = async (id: string, product: string, count: number) =>
    (await s.ops<{ codes: string[] }>("codes:mint", { brand: id, count, reward: 2500, product })).codes;
  codes.pipe = await mint(brand.pipes, "CPVC pipe 1 inch", 3);
  codes.elbow = await mint(brand.pipes, "CPVC elbow", 2);
  codes.tap = await mint(brand.taps, "Pillar tap", 1);
  tokens[RIVAL] = await s.signInAs(RIVAL);
  tokens[SWITCHED_OFF] = await s.signInAs(SWITCHED_OFF);
});

afterAll(async () => {
  await s?.stop();
});

/** Runs `step` the first time it is asked for; later asks wait for that same run. */
function once(step: () => Promise<void>): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => (run ??= step());
}

// One installer's journey. Its later tests build on what the earlier steps did (signed in,
// joined, claimed, verified), so each test first asks for the steps it needs: in file order each
// step runs in its own test, and a test run on its own or in another order runs them first.
const signInStep = once(async () => {
  const challenge = await endpoints.requestCode(INSTALLER);
  expectShape(challenge, "CodeChallenge");
  expect(challenge.devCode).toMatch(/^[0-9]{6}$/);

  const grant = await endpoints.verifyCode(challenge.challengeId, challenge.devCode!);
  expectShape(grant, "SignInGrant");
  expect(grant.token).not.toBe("");
  tokens[INSTALLER] = grant.token;
  await signedInAs(INSTALLER);

  // The service's own answer, before getMe fills in anything it might leave out.
  const raw = await api<Me>("/installer/me");
  expectShape(raw, "Me");
  expect(await endpoints.getMe()).toEqual(raw);
  expect(raw).toMatchObject({
    installer: { name: expect.stringMatching(/^new installer$/i), mobile: INSTALLER, kycStatus: "DRAFT", tier: "BRONZE" },
    wallet: { redeemablePaise: 0, earnedPaise: 0, totalPaise: 0, onHoldPaise: 0, byBrand: [] },
    brands: [],
    rewardedScans: 0,
    bankedScans: { count: 0, paise: 0 },
  });
});

const joinAndClaimStep = once(async () => {
  await signInStep();
  await signedInAs(INSTALLER);
  const offered = await endpoints.getAvailableBrands();
  expectItems(offered, "AvailableBrand");
  expect(offered.items.map((b) => b.name)).toEqual(["Bharat Pipes", "Sona Taps"]);
  const pipes = offered.items.find((b) => b.name === "Bharat Pipes")!;
  expect(pipes.id).toBe(brand.pipes);

  await endpoints.joinBrand(pipes.id);
  await endpoints.joinBrand(pipes.id); // joining again changes nothing
  expect((await endpoints.getAvailableBrands()).items.map((b) => b.id)).toEqual([brand.taps]);

  const claims: [string, string, ScanOutcomeCode][] = [
    ["a code waiting on verification", codes.pipe[0], "KYC_INCOMPLETE"],
    ["the same code again", `  ${codes.pipe[0]}\n`, "DUPLICATE"],
    ["a code of a brand not joined", codes.tap[0], "INELIGIBLE"],
    ["a code nobody printed", "KRV-0000-0000-0000", "INELIGIBLE"],
  ];
  for (const [what, text, outcome] of claims) {
    const answer = await endpoints.claimScan(text);
    expectShape(answer, "ScanOutcome");
    expectReasonText(answer.reason);
    expect({ what, outcome: answer.outcome }).toEqual({ what, outcome });
  }

  const me = await endpoints.getMe();
  expect(me.brands).toEqual([{ tenantId: brand.pipes, name: "Bharat Pipes", joinedAt: expect.any(String) }]);
  expect(me.wallet.byBrand.map((b) => b.tenantId)).toEqual([brand.pipes]);
  expect(me.bankedScans).toEqual({ count: 1, paise: 2500 });

  // Verified, the installer earns: one paid, one held (the same product again within minutes).
  expectShape(
    await endpoints.submitKyc({ name: "Ravi Kumar", aadhaarLast4: "1234", panLast4: "567F", upi: "ravi@okbank" }),
    "KycResult",
  );
  await s.ops("kyc:set", { mobile: INSTALLER, status: "APPROVED", upi: "ravi.kumar@okbank" });
  const paid = await endpoints.claimScan(codes.elbow[0]);
  const held = await endpoints.claimScan(codes.pipe[1]);
  expectShape(paid, "ScanOutcome");
  expectShape(held, "ScanOutcome");
  expect(paid).toEqual({ outcome: "REWARDED", rewardPaise: 2500, reason: null, reasons: [], brandName: "Bharat Pipes" });
  expect(held).toMatchObject({
    outcome: "FRAUD_HOLD",
    rewardPaise: 2500,
    reason: expect.stringContaining("COOLING_PERIOD"),
    reasons: [{ code: "COOLING_PERIOD", minutes: 2 }],
  });

  // Another installer meets the installer's codes: one held for review, one already paid.
  await signedInAs(RIVAL);
  await endpoints.joinBrand(brand.pipes);
  expect((await endpoints.claimScan(codes.pipe[1])).outcome).toBe("UNDER_REVIEW");
  expect((await endpoints.claimScan(codes.elbow[0])).outcome).toBe("DUPLICATE");

  await signedInAs(INSTALLER);
  const scans = await endpoints.getScans();
  expectItems(scans, "ScanItem");
  for (const item of scans.items) expectReasonText(item.reason);
  expect(scans.items.map((item) => item.outcome).sort()).toEqual(
    ["DUPLICATE", "FRAUD_HOLD", "INELIGIBLE", "REWARDED", "REWARDED"].sort(),
  );
  expect(new Set(scans.items.map((item) => item.id)).size).toBe(scans.items.length);
  const times = scans.items.map((item) => Date.parse(item.at));
  expect(times).toEqual([...times].sort((a, b) => b - a));
});

describe("the request layer against the real service", () => {
  it("signs in with a texted code and reads a new installer's record", () => signInStep());

  it("has schemas that catch what screens would trip over", () => {
    const entry = { id: "1", type: "BONUS", amountPaise: -100, onHold: false, brandName: "B", at: "2026-01-02T03:04:05.000Z" };
    const faults: [RecordName, unknown, string[]][] = [
      ["Me", { installer: null, wallet: {}, rewardedScans: 1.5 }, ["Me/installer ", "Me/wallet/redeemablePaise ", "Me/rewardedScans "]],
      ["NotificationItem", { id: "1", title: "T", body: "B", createdAt: "2026-01-02T03:04:05Z", readAt: "soon" }, ["NotificationItem/readAt "]],
      ["WalletEntry", { ...entry, amountPaise: 2.5, at: "yesterday" }, ["WalletEntry/amountPaise ", "WalletEntry/at "]],
      ["WalletEntry", { ...entry, amountPaise: 0 }, ["WalletEntry/amountPaise "]],
      ["WalletEntry", { ...entry, type: "CASHBACK" }, ["WalletEntry/type "]],
      ["ScanOutcome", { outcome: "REWARDED", rewardPaise: 0, reason: null, reasons: [{ code: "LUNAR_PHASE" }], brandName: null }, ["ScanOutcome/reasons/0 "]],
      ["ScanOutcome", { outcome: "FRAUD_HOLD", rewardPaise: 0, reason: null, reasons: [{ code: "NOT_JOINED" }], brandName: null }, ["ScanOutcome/reasons/0 "]],
      ["FeedItem", { kind: "OFFER", id: 7, brandName: "B", title: "T", body: null, at: "2026-01-02" }, ["FeedItem/id ", "FeedItem/body ", "FeedItem/at "]],
    ];
    for (const [name, value, expected] of faults) {
      const found = recordProblems(name, value).join("\n");
      for (const fragment of expected) expect(found).toContain(fragment);
    }
    expect(recordProblems("AvailableBrand", { id: "1", name: "B" }, { list: true }).join("\n")).toContain("ItemList<AvailableBrand>/items ");
    expect(() => expectReasonText("Held for review: LUNAR_PHASE")).toThrow();
  });

  it("joins a brand and claims codes for every outcome", () => joinAndClaimStep());

  it("shows the wallet and withdraws to the saved UPI id", async () => {
    await joinAndClaimStep();
    await signedInAs(INSTALLER);
    const me = await api<Me>("/installer/me");
    expectShape(me, "Me");
    expect(me.installer).toMatchObject({
      name: "Ravi Kumar",
      kycStatus: "APPROVED",
      aadhaarLast4: "1234",
      panLast4: "567F",
      upiVpa: "ravi.kumar@okbank",
      email: null,
    });
    expect(Date.parse(me.installer.verifiedAt!)).not.toBeNaN();
    expect(me.bankedScans).toEqual({ count: 0, paise: 0 });
    expect(me.rewardedScans).toBe(2);

    const wallet = await endpoints.getWallet();
    expectShape(wallet, "WalletSummary");
    // The banked scan and the elbow are paid; the second pipe is held.
    expect(wallet).toMatchObject({ redeemablePaise: 5000, earnedPaise: 7500, onHoldPaise: 2500 });
    expect(me.wallet).toMatchObject({ redeemablePaise: 5000, earnedPaise: 7500, totalPaise: 7500, onHoldPaise: 2500 });
    expect(wallet.byBrand).toEqual([
      { tenantId: brand.pipes, tenantName: "Bharat Pipes", availablePaise: 5000, onHoldPaise: 2500 },
    ]);

    const asked = await endpoints.requestRedemption(brand.pipes, 3000);
    expectShape(asked, "Redemption");
    expect(asked).toMatchObject({ brandName: "Bharat Pipes", grossPaise: 3000, status: "REQUESTED", failureReason: null });
    expect(asked.netPaise).toBe(asked.grossPaise - asked.convenienceFeePaise);
    expect(asked.number).not.toBe("");

    await s.ops("redemption:set", { id: asked.number, status: "REJECTED", reason: "The UPI id could not be reached." });
    const redemptions = await endpoints.getRedemptions();
    expectItems(redemptions, "Redemption");
    expect(redemptions.items).toEqual([
      { ...asked, status: "REJECTED", failureReason: "The UPI id could not be reached." },
    ]);

    const after = await endpoints.getWallet();
    expectShape(after, "WalletSummary");
    const moves = after.transactions.map((t) => [t.type, t.amountPaise, t.onHold]);
    expect(moves).toEqual(
      expect.arrayContaining([
        ["QR_SCAN_CREDIT", 2500, false],
        ["QR_SCAN_CREDIT", 2500, true],
        ["REDEMPTION_DEBIT", -3000, false],
        ["REVERSAL", 3000, false],
      ]),
    );
    expect(after.redeemablePaise).toBe(5000);
  });

  it("reads the feed, notifications, tickets and starts DigiLocker", async () => {
    await joinAndClaimStep();
    await s.ops("offer:add", { brand: brand.pipes, title: "Double rewards on elbows", body: "All of this week." });
    await s.ops("offer:add", {
      brand: brand.pipes,
      title: "New pipe sizes",
      "image-url": "https://example.com/pipes.png",
    });
    await s.ops("notify", { mobile: INSTALLER, title: "Welcome", body: "Thanks for joining Bharat Pipes." });
    await signedInAs(INSTALLER);

    const feed = await endpoints.getFeed();
    expectItems(feed, "FeedItem");
    expect(feed.items).toEqual([
      expect.objectContaining({ title: "New pipe sizes", brandName: "Bharat Pipes", imageUrl: "https://example.com/pipes.png" }),
      expect.objectContaining({ title: "Double rewards on elbows", body: "All of this week." }),
    ]);
    expect(new Set(feed.items.map((item) => `${item.kind}/${item.id}`)).size).toBe(2);

    const unread = await endpoints.getNotifications();
    expectItems(unread, "NotificationItem");
    expect(unread.items.length).toBeGreaterThan(1);
    expect(unread.items.map((n) => n.readAt)).toEqual(unread.items.map(() => null));
    expect(unread.items.map((n) => n.title)).toContain("Welcome");

    await endpoints.markNotificationsRead();
    const read = await endpoints.getNotifications();
    expectItems(read, "NotificationItem");
    expect(read.items.map((n) => n.id)).toEqual(unread.items.map((n) => n.id));
    for (const n of read.items) expect(Date.parse(n.readAt!)).not.toBeNaN();

    await endpoints.raiseTicket({ tenantId: brand.pipes, subject: "Held scan", body: "My pipe scan is still held." });
    const tickets = await endpoints.getTickets();
    expectItems(tickets, "Ticket");
    expect(tickets.items).toEqual([expect.objectContaining({ subject: "Held scan", status: "OPEN" })]);

    // DigiLocker is for the installer not yet verified.
    await signedInAs(RIVAL);
    const start = await endpoints.startDigilocker();
    expectShape(start, "DigilockerStart");
    const page = new URL(start.authorizeUrl);
    expect(page.protocol).toMatch(/^https?:$/);
    expect((await endpoints.getMe()).digilockerAvailable).toBe(true);

    // The simulated DigiLocker's answer, then its way back into the app's verification route.
    const chosen = await fetch(page.href, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ state: page.searchParams.get("state") ?? "", choice: "match" }).toString(),
      redirect: "manual",
    });
    const callback = new URL(chosen.headers.get("location") ?? "", page.origin);
    const back = await fetch(callback.href, { redirect: "manual" });
    const app = new URL(back.headers.get("location") ?? "");
    expect({ route: `${app.host}${app.pathname}`, source: app.searchParams.get("source") }).toEqual({ route: "kyc", source: "digilocker" });
    expect(DIGILOCKER_OUTCOMES).toContain(app.searchParams.get("outcome"));
    expect(app.searchParams.get("reason")).toEqual(expect.any(String));
    const verified = await api<Me>("/installer/me");
    expectShape(verified, "Me");
    expect(verified.installer.kycStatus).toBe(app.searchParams.get("outcome"));
  });

  it("answers refusals with a message, 401 for a bad token and 'not active' for a switched-off account", async () => {
    await joinAndClaimStep();
    await signedInAs(INSTALLER);
    const refused: [string, () => Promise<unknown>][] = [
      ["a number not in E.164 form", () => endpoints.requestCode("9876500001")],
      ["a wrong code", () => endpoints.verifyCode("no-such-challenge", "000000")],
      ["a brand nobody runs", () => endpoints.joinBrand("999999")],
      ["more than the balance", () => endpoints.requestRedemption(brand.pipes, 10_000_000)],
      ["a brand not known to withdraw from", () => endpoints.requestRedemption("999999", 1000)],
      ["an empty code", () => endpoints.claimScan("   ")],
      ["a form without a name", () => endpoints.submitKyc({ name: "", aadhaarLast4: "1", panLast4: "2", upi: "x" })],
      ["DigiLocker once verified", () => endpoints.startDigilocker()],
      ["a ticket on a brand not joined", () => endpoints.raiseTicket({ tenantId: brand.taps, subject: "Taps", body: "A question." })],
      ["a body the endpoint does not take", () => api("/installer/scan", { method: "POST", body: {} })],
      ["a path the service does not serve", () => api("/installer/nothing-here")],
    ];
    const problems: string[] = [];
    for (const [what, call] of refused) {
      const error = await refusal(call, what);
      if (error.status < 400 || error.status > 499 || error.status === 401) problems.push(`${what}: status ${error.status}`);
      // The request layer falls back to its own words only when the answer carried no message.
      if (error.message === "" || error.message === SOMETHING_WRONG) problems.push(`${what}: no message`);
    }
    expect(problems).toEqual([]);
    // A withdrawal with no UPI id saved is refused with a message too.
    await signedInAs(RIVAL);
    const noUpi = await refusal(() => endpoints.requestRedemption(brand.pipes, 1000));
    expect(noUpi.status).toBeGreaterThanOrEqual(400);
    expect(noUpi.message).not.toBe(SOMETHING_WRONG);

    // A token the service never gave out: 401, and the stored token is gone.
    await setToken("a-token-the-service-never-gave-out");
    expect((await refusal(() => endpoints.getMe())).status).toBe(401);
    expect(await getToken()).toBeNull();
    expect((await refusal(() => endpoints.getWallet())).status).toBe(401);

    // A switched-off account: its token stops working, and asking for a code to sign in again
    // (or a code asked for before it was switched off) says why.
    const before = await endpoints.requestCode(SWITCHED_OFF);
    await s.ops("installer:deactivate", { mobile: SWITCHED_OFF });
    await signedInAs(SWITCHED_OFF);
    expect((await refusal(() => endpoints.getScans())).status).toBe(401);
    for (const off of [
      await refusal(() => endpoints.requestCode(SWITCHED_OFF)),
      await refusal(() => endpoints.verifyCode(before.challengeId, before.devCode!)),
    ]) {
      expect(off.status).toBeGreaterThanOrEqual(400);
      expect(off.message).toMatch(/not active/i);
    }
  });
});
