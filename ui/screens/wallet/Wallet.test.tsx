/**
 * @jest-environment ./test/env.js
 */
import { act, configure, fireEvent, screen, within } from "expo-router/testing-library";
import { router } from "expo-router";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import { setTimeout as realSleep } from "node:timers/promises";

import { recordRequests } from "../../../test/faults";
import { addBrand, addMovements, claim, mint, withdraw } from "../../../test/money";
import { droppedConnections, eventually, pointAppAt, serviceForTests, unreachableUrl } from "../../../test/service";
import { openRoutes, standIns } from "../../../test/standIn";

jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);

const RICH = "+919830000001"; // verified, two brands, every kind of movement and withdrawal
const CHECKED = "+919830000002"; // details being checked, money to withdraw
const NEWCOMER = "+919830000003"; // nothing yet, not verified
const PULLER = "+919830000004"; // verified, one withdrawal; its test withdraws again, so no other test reads it

const service = serviceForTests();
const tokens: Record<string, string> = {};
let withFee: { number: string };
let rejected: { number: string };
let paid: { number: string };
let pullerFirst: { number: string };
const brands = { pipes: "", taps: "" };

beforeAll(async () => {
  const pipes = await addBrand(service, "Bharat Pipes", { bps: 200, minPaise: 500 });
  const taps = await addBrand(service, "Sona Taps", { bps: 0, minPaise: 0 });
  const pipeCodes = await mint(service, pipes, 4, 25_000, "CPVC pipe 1 inch");
  const tapCodes = await mint(service, taps, 3, 10_000, "Pillar tap");
  Object.assign(brands, { pipes, taps });

  tokens[RICH] = (await service.installer({ mobile: RICH, brands: [pipes, taps], kyc: "APPROVED", upi: "ravi@okbank" })).token;
  // The same product twice in a row: the second is held for review.
  expect(await claim(service, tokens[RICH], [pipeCodes[0], pipeCodes[1], pipeCodes[2], tapCodes[0]])).toEqual([
    "REWARDED",
    "FRAUD_HOLD",
    "FRAUD_HOLD",
    "REWARDED",
  ]);
  await addMovements(service, RICH, pipes, [
    { type: "BONUS", amountPaise: 5_000, note: "Diwali bonus for 10 fittings" },
    { type: "ADJUSTMENT", amountPaise: -1_000 },
    { type: "EXPIRY", amountPaise: -500 },
  ]);
  withFee = await withdraw(service, tokens[RICH], pipes, 10_000); // fee ₹5 (the minimum)
  rejected = await withdraw(service, tokens[RICH], pipes, 2_000);
  await service.ops("redemption:set", { id: rejected.number, status: "REJECTED", reason: "The UPI id could not be reached." });
  paid = await withdraw(service, tokens[RICH], taps, 4_000);
  await service.ops("redemption:set", { id: paid.number, status: "PAID" });

  tokens[CHECKED] = (await service.installer({ mobile: CHECKED, brands: [taps], kyc: "APPROVED", upi: "asha@okbank" })).token;
  await claim(service, tokens[CHECKED], [tapCodes[1]]);
  await service.ops("kyc:set", { mobile: CHECKED, status: "SUBMITTED" });

  tokens[NEWCOMER] = (await service.installer({ mobile: NEWCOMER, brands: [taps] })).token;

  tokens[PULLER] = (await service.installer({ mobile: PULLER, brands: [taps], kyc: "APPROVED", upi: "mina@okbank" })).token;
  expect(await claim(service, tokens[PULLER], [tapCodes[2]])).toEqual(["REWARDED"]);
  pullerFirst = await withdraw(service, tokens[PULLER], taps, 2_000); // ₹80 left
}, 120_000);

const OVERRIDES = standIns("(tabs)/index", "(tabs)/scan", "(tabs)/activity", "(tabs)/profile", "redeem", "kyc");

async function open(mobile: string, initialUrl = "/wallet") {
  openRoutes(initialUrl, OVERRIDES, tokens[mobile]);
}

async function openWallet(mobile: string) {
  await open(mobile);
  await eventually(() => screen.getByText("Yours to withdraw"), { attempts: 1500 });
}

/** A pull past the threshold, as the pan gesture reports it, and time for the refresh to run. */
async function pullToRefresh() {
  fireGestureHandler(getByGestureTestId("pull-to-refresh"), [
    { state: State.BEGAN, absoluteY: 300, translationY: 0 },
    { state: State.ACTIVE, absoluteY: 314, translationY: 0 },
    { state: State.ACTIVE, absoluteY: 500, translationY: 186 },
    { state: State.END, absoluteY: 500, translationY: 186 },
  ]);
  // The gesture's spring runs on the fake clock; the answers come in real time, waited for by the caller.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
      await realSleep(30);
    });
  }
}

const tab = (name: string) => screen.getByRole("tab", { name });

describe("a verified installer's wallet", () => {
  it("shows what can be withdrawn, what was earned and is held, and each brand's balance", async () => {
    await openWallet(RICH);
    // Pipes: 25000 + 5000 - 1000 - 500 - 10000 (the REJECTED one came back); Taps: 10000 - 4000
    screen.getByText("₹245");
    within(screen.getByLabelText("Earned in all, ₹885")).getByText("₹885");
    screen.getByLabelText("Still on hold, ₹500");
    screen.getByText("By brand");
    screen.getByText("₹500 held for review");
    expect(screen.getByRole("button", { name: "Withdraw" })).toBeEnabled();
    expect(screen.queryByText("Nothing to withdraw yet. Scan a code and the reward lands here.")).toBeNull();
  });

  it("lists every kind of movement with its sign, and marks held ones", async () => {
    await openWallet(RICH);
    expect(tab("Money in and out")).toBeSelected();
    for (const label of ["Scan reward", "Withdrawal", "Reversed", "Adjustment", "Expired", "Bonus"]) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getAllByText("Held")).toHaveLength(2);
    expect(screen.getAllByText("+₹250").length).toBeGreaterThanOrEqual(3);
    screen.getByText("-₹100");
    screen.getByText("+₹20"); // the rejected withdrawal given back
    screen.getByText("-₹5");
    // The brand's note on a movement it made by hand is read beside it.
    screen.getByText("Diwali bonus for 10 fittings");
  });

  it("lists the withdrawals with their status, fee and reason; switching sends no request", async () => {
    await openWallet(RICH);
    // (what the app sends, counted as it goes out: the service's log lines come later, and could
    // still be bringing in the lines of the requests that opened the wallet)
    const sent = recordRequests();
    fireEvent.press(tab("Withdrawals"));
    expect(tab("Withdrawals")).toBeSelected();
    const card = (number: string) => screen.getByLabelText(new RegExp(`^${number}, `));
    within(card(withFee.number)).getByText("₹95");
    within(card(withFee.number)).getByText("Waiting for the brand");
    within(card(withFee.number)).getByText("₹100 requested, ₹5 processing fee");
    within(card(rejected.number)).getByText("Not approved");
    within(card(rejected.number)).getByText("The UPI id could not be reached.");
    within(card(paid.number)).getByText("Paid");
    expect(within(card(paid.number)).queryByText(/processing fee/)).toBeNull();
    await act(() => realSleep(100));
    expect(sent).toEqual([]);
  });

  it("opens the withdrawal screen from Withdraw", async () => {
    await openWallet(RICH);
    fireEvent.press(screen.getByRole("button", { name: "Withdraw" }));
    expect(await screen.findByText("Withdraw screen")).toBeTruthy();
  });

  it("keeps the summary and the withdrawals when a refresh fails", async () => {
    await openWallet(PULLER);
    fireEvent.press(tab("Withdrawals"));
    pointAppAt(await unreachableUrl());
    const dropped = droppedConnections();
    await pullToRefresh();
    // the wallet's two requests and the session's one have all been refused
    await eventually(() => expect(droppedConnections()).toBeGreaterThanOrEqual(dropped + 3));
    screen.getByText(pullerFirst.number);
    expect(screen.queryByText("No withdrawals yet")).toBeNull();
    expect(screen.getAllByText("₹80").length).toBeGreaterThan(0);

    // The pull does fetch: with the service back, a request made meanwhile shows up.
    const later = await withdraw(service, tokens[PULLER], brands.taps, 1_000);
    pointAppAt(service.url);
    await pullToRefresh();
    await eventually(() => screen.getByText(later.number));
    expect(screen.getAllByText("₹70").length).toBeGreaterThan(0);
    expect(screen.queryByText("₹80")).toBeNull();
  });
});

describe("wallets that cannot withdraw", () => {
  it("disables Withdraw for an installer whose details are being checked, with the banner under it", async () => {
    await openWallet(CHECKED);
    expect(screen.getAllByText("₹100").length).toBeGreaterThan(0);
    expect(screen.getByRole("button", { name: "Withdraw" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Your details are being checked. Scans are held until then. See what you sent" }));
    expect(await screen.findByText("Verification screen")).toBeTruthy();
  });

  it("tells a newcomer there is nothing to withdraw, without the banner, and shows both empty lists", async () => {
    await openWallet(NEWCOMER);
    expect(screen.getByRole("button", { name: "Withdraw" })).toBeDisabled();
    screen.getByText("Nothing to withdraw yet. Scan a code and the reward lands here.");
    expect(screen.queryByText("Your rewards are waiting on your verification")).toBeNull();
    expect(screen.queryByText("Still on hold")).toBeNull();
    screen.getByText("No money has moved yet");
    fireEvent.press(tab("Withdrawals"));
    screen.getByText("No withdrawals yet");
  });
});

describe("a wallet that could not be fetched", () => {
  it("shows the failure view until Try again succeeds", async () => {
    await open(RICH, "/activity");
    await eventually(() => screen.getByText("Activity tab"), { attempts: 1500 });
    pointAppAt(await unreachableUrl());
    act(() => router.navigate("/(tabs)/wallet"));
    await eventually(() => screen.getByText("No connection"));
    pointAppAt(service.url);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await eventually(() => screen.getByText("Yours to withdraw"));
  });
});
