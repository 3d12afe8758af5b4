/**
 * @jest-environment ./test/env.js
 */
import { execFileSync } from "node:child_process";
import path from "node:path";

import { act, configure, fireEvent, screen, within } from "expo-router/testing-library";
import { router } from "expo-router";

import { dayLabel } from "../../lib/rules/days";
import { REASONS } from "../../lib/rules/reasons";
import { eventually, pointAppAt, serviceForTests, unreachableUrl } from "../../test/service";
import { openRoutes, standIns } from "../../test/standIn";

// Each test renders the whole route tree and talks to the real service.
jest.setTimeout(60_000);
// Answers of the real service can take a while on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

const SCANNER = "+919811111111";
const NEWCOMER = "+919822222222";
// Scans during its test, which would change the others' history if it were SCANNER's.
const REFOCUSED = "+919833333333";
const DAY_MS = 86_400_000;

type Scan = { outcome: string; rewardPaise: number; reason: string | null; brandName: string | null };

const service = serviceForTests();
const tokens: Record<string, string> = {};
let spareCode: string;

/**
 * Moves scans back in time. The service stamps every scan with its own clock,
 * which an app test cannot move, so the scan's time is rewritten in the
 * service's database file (the scan table is not part of the money ledger).
 */
function backdate(db: string, moves: { id: string; at: number }[]) {
  const script = `
    const db = require("better-sqlite3")(process.env.DB);
    const move = db.prepare("UPDATE scans SET at = ? WHERE id = ?");
    for (const m of JSON.parse(process.env.MOVES)) move.run(m.at, Number(m.id));
    db.close();`;
  execFileSync(process.execPath, ["-e", script], {
    cwd: path.resolve(__dirname, "../../server"),
    env: { ...process.env, DB: db, MOVES: JSON.stringify(moves) },
  });
}

/** A local time `days` before today's local midnight, at `hour`. */
const daysAgo = (days: number, hour: number) => {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return new Date(midnight.getTime() - days * DAY_MS + hour * 3_600_000).getTime();
};

// The history, newest first, as the service lists it once backdated.
const HISTORY = [
  { what: "a code of a brand not joined", days: 0, hour: 11, outcome: "INELIGIBLE" },
  { what: "a code claimed twice", days: 0, hour: 0.5, outcome: "DUPLICATE" },
  { what: "a held scan", days: 1, hour: 23.5, outcome: "FRAUD_HOLD" },
  { what: "a paid scan", days: 3, hour: 9, outcome: "REWARDED" },
  { what: "a scan waiting on verification", days: 10, hour: 15, outcome: "KYC_INCOMPLETE" },
] as const;

beforeAll(async () => {
  const pipes = await service.ops<{ id: string }>("brand:add", { name: "Bharat Pipes" });
  const taps = await service.ops<{ id: string }>("brand:add", { name: "Sona Taps, Ltd" });
  const mint = async (brand: string, product: string, count: number) =>
    (await service.ops<{ codes: string[] }>("codes:mint", { brand, count, reward: 2500, product })).codes;
  const pipeCodes = await mint(pipes.id, "CPVC pipe 1 inch", 5);
  const [tapCode] = await mint(taps.id, "Pillar tap", 1);
  spareCode = pipeCodes[4];

  for (const mobile of [SCANNER, NEWCOMER, REFOCUSED]) tokens[mobile] = await service.signInAs(mobile);
  // Not verified: each scan waits on the installer.
  await service.call("POST", `/api/installer/brands/${encodeURIComponent(pipes.id)}/join`, undefined, tokens[REFOCUSED]);
  await service.ops("kyc:set", { mobile: REFOCUSED, status: "SUBMITTED" });
  await service.call("POST", "/api/installer/scan", { code: pipeCodes[3] }, tokens[REFOCUSED]);

  const token = tokens[SCANNER];
  await service.call("POST", `/api/installer/brands/${encodeURIComponent(pipes.id)}/join`, undefined, token);
  await service.ops("kyc:set", { mobile: SCANNER, status: "APPROVED", upi: "ravi@okbank" });

  const claim = async (code: string) => (await service.call<Scan>("POST", "/api/installer/scan", { code }, token)).body;
  const made: Scan[] = [];
  made.push(await claim(pipeCodes[0])); // REWARDED
  made.push(await claim(pipeCodes[1])); // the same product again: FRAUD_HOLD
  made.push(await claim(pipeCodes[0])); // DUPLICATE
  made.push(await claim(tapCode)); // INELIGIBLE
  await service.ops("kyc:set", { mobile: SCANNER, status: "SUBMITTED" });
  made.push(await claim(pipeCodes[2])); // KYC_INCOMPLETE
  expect(made.map((m) => m.outcome)).toEqual(["REWARDED", "FRAUD_HOLD", "DUPLICATE", "INELIGIBLE", "KYC_INCOMPLETE"]);

  const listed = await service.call<{ items: { id: string; outcome: string }[] }>("GET", "/api/installer/scans", undefined, token);
  backdate(
    service.db,
    HISTORY.map((h) => ({ id: listed.body.items.find((i) => i.outcome === h.outcome)!.id, at: daysAgo(h.days, h.hour) })),
  );
}, 120_000);

async function openActivity(mobile = SCANNER) {
  openRoutes("/activity", standIns("(tabs)/index", "(tabs)/wallet", "(tabs)/scan", "(tabs)/profile", "kyc"), tokens[mobile]);
  // long enough for the first render of the route tree on a cold cache
  await eventually(() => screen.getByRole("header", { name: "Activity" }), { attempts: 1500 });
}

/** The day labels as shown, in order. */
const shownDays = () => screen.getAllByRole("header").map((h) => h.props.children).filter((t) => t !== "Activity");

describe("the activity list", () => {
  it("sums what the scans earned and counts those waiting", async () => {
    await openActivity();
    await eventually(() => screen.getByText("₹50"));
    screen.getByText("Earned from 2 scans");
    const pill = screen.getByRole("button", { name: "2 scans waiting on you" });
    within(pill).getByText("2 waiting");

    fireEvent.press(pill);
    expect(await screen.findByText("Verification screen")).toBeTruthy();
  });

  it("groups the scans under their days, in the order listed", async () => {
    await openActivity();
    await eventually(() => screen.getByText("₹50"));
    const labels = [...new Set(HISTORY.map((h) => dayLabel(new Date(daysAgo(h.days, h.hour)).toISOString())))];
    expect(labels.slice(0, 2)).toEqual(["Today", "Yesterday"]);
    expect(shownDays()).toEqual(labels);
  });

  it("shows each row's status, amount and explanation", async () => {
    await openActivity();
    await eventually(() => screen.getByText("₹50"));
    // paid, also when held: the amount and no explanation
    expect(screen.getAllByText("+₹25")).toHaveLength(2);
    expect(screen.queryByText("Being checked. It pays out if it clears")).toBeNull();
    expect(screen.queryByText(REASONS.COOLING_PERIOD)).toBeNull();
    // not paid: the status and the reason's sentences
    screen.getByText("No reward");
    // read from the codes, so the comma in the brand's name stays
    screen.getByText("This code belongs to Sona Taps, Ltd. Join Sona Taps, Ltd to claim its rewards.");
    screen.getByText("Already claimed");
    screen.getByText("You have already claimed this code.");
    screen.getByText("Waiting on you");
    screen.getByText(REASONS.KYC_NOT_APPROVED);
    expect(screen.getAllByText("CPVC pipe 1 inch")).toHaveLength(4);
    screen.getByText("Pillar tap");
  });

  it("fetches again each time the tab gains focus", async () => {
    await openActivity(REFOCUSED);
    await eventually(() => screen.getByText("1 waiting"));
    await service.call("POST", "/api/installer/scan", { code: spareCode }, tokens[REFOCUSED]);
    act(() => router.navigate("/(tabs)"));
    await screen.findByText("Home tab");
    act(() => router.navigate("/(tabs)/activity"));
    await eventually(() => screen.getByText("2 waiting"));
  });

  it("shows the failure view when the fetch fails, even over a list, and loads again on Try again", async () => {
    await openActivity();
    await eventually(() => screen.getByText("₹50"));
    pointAppAt(await unreachableUrl());
    act(() => router.navigate("/(tabs)"));
    await screen.findByText("Home tab");
    act(() => router.navigate("/(tabs)/activity"));
    await eventually(() => screen.getByText("No connection"));
    screen.getByText("Check your network, then try again. Nothing here has been lost.");
    expect(screen.queryByText("Earned from 2 scans")).toBeNull();
    expect(screen.queryByText("Nothing scanned yet")).toBeNull();

    pointAppAt(service.url);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await eventually(() => screen.getByText("Earned from 2 scans"));
  });
});

describe("an installer with no scans", () => {
  it("is invited to scan a code", async () => {
    await openActivity(NEWCOMER);
    await eventually(() => screen.getByText("Nothing scanned yet"));
    screen.getByText("Scan the code on a carton and it shows up here, with what it paid you.");
    fireEvent.press(screen.getByRole("button", { name: "Scan a code" }));
    expect(await screen.findByText("Scan tab")).toBeTruthy();
  });
});
