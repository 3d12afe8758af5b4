/**
 * @jest-environment ./test/env.js
 */
import { act, configure, fireEvent, screen } from "expo-router/testing-library";
import { router } from "expo-router";

import { addBrand, claim, mint } from "../../../test/money";
import { eventually, pointAppAt, serviceForTests, unreachableUrl } from "../../../test/service";
import { openRoutes, standIns } from "../../../test/standIn";

// Applies to each test; the beforeAll below passes its own, longer limit, as it does many service
// calls in a row.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);

const APPROVED = "+919850000001"; // verified, named, money, a held scan, two brands, an offer
const BANKED = "+919850000002"; // not verified yet, one scan banked
const FRESH = "+919850000003"; // not verified, nothing scanned, no brands
const SUSPENDED = "+919850000004"; // suspended with banked scans

const service = serviceForTests();
/**
 * Filled by beforeAll under the mobile number and read by open, so a test names an account by its
 * number.
 */
const tokens: Record<string, string> = {};

// The order matters: brands come before the codes and installers that refer to them, and each
// claim uses codes no other claim has touched.
beforeAll(async () => {
  const pipes = await addBrand(service, "Bharat Pipes");
  const taps = await addBrand(service, "Sona Taps");
  // Six codes worth 25,000 paise each, which is the ₹250 the tests look for.
  const codes = await mint(service, pipes, 6, 25_000, "CPVC pipe 1 inch");
  await service.ops("offer:add", { brand: pipes, title: "Double rewards on elbows", body: "All of March, on every CPVC elbow." });

  tokens[APPROVED] = (await service.installer({ mobile: APPROVED, brands: [pipes, taps] })).token;
  await service.call(
    "POST",
    "/api/installer/me/kyc",
    { name: "Ravi Kumar", aadhaarLast4: "1234", panLast4: "567F", upi: "ravi@okbank" },
    tokens[APPROVED],
  );
  // Approval has to come before the claim, since the unverified accounts below get KYC_INCOMPLETE
  // for the same kind of code.
  await service.ops("kyc:set", { mobile: APPROVED, status: "APPROVED" });
  // One code pays and the other is held, so this account has ₹250 to take out and ₹250 on hold,
  // all with Bharat Pipes. Sona Taps stays at ₹0.
  expect(await claim(service, tokens[APPROVED], [codes[0], codes[1]])).toEqual(["REWARDED", "FRAUD_HOLD"]);

  tokens[BANKED] = (await service.installer({ mobile: BANKED, brands: [pipes] })).token;
  // The scan is saved without being paid, which is what the banner's "1 scan saved" rests on.
  expect(await claim(service, tokens[BANKED], [codes[2]])).toEqual(["KYC_INCOMPLETE"]);

  tokens[FRESH] = (await service.installer({ mobile: FRESH, brands: [] })).token;

  tokens[SUSPENDED] = (await service.installer({ mobile: SUSPENDED, brands: [pipes] })).token;
  expect(await claim(service, tokens[SUSPENDED], [codes[3]])).toEqual(["KYC_INCOMPLETE"]);
  // Suspended after the claim, so that there is a banked scan the support banner has to win over.
  await service.ops("kyc:set", { mobile: SUSPENDED, status: "SUSPENDED" });
}, 120_000);

function open(mobile: string, initialUrl = "/") {
  openRoutes(initialUrl, standIns("(tabs)/wallet", "(tabs)/scan", "(tabs)/activity", "(tabs)/profile", "redeem", "brands", "kyc", "support"), tokens[mobile]);
}

/**
 * Home shows a loading label until the record and the first fetch of offers are in. Once both
 * texts are there, the tests can use getBy queries without waiting.
 */
async function openHome(mobile: string) {
  open(mobile);
  await eventually(() => screen.getByText("You can take out"), { attempts: 1500 });
  await eventually(() => screen.getByText("Offers for you"));
}

/**
 * getByRole throws when there is no match or more than one, so a bare call to button is a check in
 * itself.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("a verified installer's home", () => {
  it("greets them, shows what they can take out and offers to take it, with no banner", async () => {
    await openHome(APPROVED);
    screen.getByText("Hi, Ravi");
    screen.getByText("Bronze");
    // The amount stands in the balance card and again in the Bharat Pipes row, so getByText would
    // throw on the second match.
    expect(screen.getAllByText("₹250").length).toBeGreaterThan(0);
    expect(screen.queryByText(/waiting on your verification/)).toBeNull();
    fireEvent.press(button("Take it out"));
    expect(await screen.findByText("Withdraw screen")).toBeTruthy();
  });

  it("speaks of the held money in the foot line, which leads to the wallet", async () => {
    await openHome(APPROVED);
    fireEvent.press(button("₹250 on hold, it clears once the brand checks it"));
    expect(await screen.findByText("Wallet tab")).toBeTruthy();
  });

  it("lists the joined brands with their balances, and the way to join another", async () => {
    await openHome(APPROVED);
    button("Bharat Pipes, ₹250 available, ₹250 held");
    screen.getByText("₹250 held");
    button("Sona Taps, ₹0 available");
    // The initial drawn in place of a logo for Sona Taps.
    screen.getByText("S");
    fireEvent.press(button("Add a company"));
    expect(await screen.findByText("Brands screen")).toBeTruthy();
  });

  it("shows the offers of the joined brands", async () => {
    await openHome(APPROVED);
    screen.getByText("Double rewards on elbows");
    screen.getByText("All of March, on every CPVC elbow.");
  });
});

describe("installers that something stands in the way of", () => {
  it("tells an unverified installer what their banked scans are worth, and leads to verification", async () => {
    await openHome(BANKED);
    // The query form returns null instead of throwing, which lets the test state that the button
    // is absent.
    expect(screen.queryByRole("button", { name: "Take it out" })).toBeNull();
    fireEvent.press(button("₹250 is waiting for you. 1 scan saved. Verify yourself"));
    expect(await screen.findByText("Verification screen")).toBeTruthy();
  });

  it("gives a newcomer the plain banner, the note about joining and the empty foot line", async () => {
    await openHome(FRESH);
    button("Your rewards are waiting on your verification. Verify yourself");
    screen.getByText("You have not joined a company yet. A code only pays if you have joined the company that printed it.");
    button("Add a company");
    button("Scan your first carton to see it here");
    screen.getByText("Offers from the companies you have joined show up here.");
    screen.getByText("Welcome");
  });

  it("sends a suspended installer to support, whatever is banked", async () => {
    await openHome(SUSPENDED);
    // The banked scan would give this text if the block were a matter of verification alone.
    expect(screen.queryByText(/is waiting for you/)).toBeNull();
    fireEvent.press(button("This account is suspended and cannot earn. Talk to support"));
    expect(await screen.findByText("Support screen")).toBeTruthy();
  });
});

describe("offers that could not be fetched", () => {
  it("show only in the offers card, with Try again fetching them and the record together", async () => {
    // Starting on another tab lets the session load its record while the service can be reached,
    // before Home has mounted and asked for offers.
    open(APPROVED, "/activity");
    await eventually(() => screen.getByText("Activity tab"), { attempts: 1500 });
    pointAppAt(await unreachableUrl());
    act(() => router.navigate("/(tabs)"));
    await eventually(() => screen.getByText("Could not load offers."));
    // The greeting comes from the session's record, so it survives the failed fetch.
    screen.getByText("Hi, Ravi");

    // The service has to be reachable again before the press, as the retry fetches straight away.
    pointAppAt(service.url);
    fireEvent.press(button("Try again"));
    await eventually(() => screen.getByText("Double rewards on elbows"));
    expect(screen.queryByText("Could not load offers.")).toBeNull();
  });
});
