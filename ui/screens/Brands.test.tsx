/**
 * @jest-environment ./test/env.js
 */
import { configure, fireEvent, screen, within } from "expo-router/testing-library";

import { failRequestsTo } from "../../test/faults";
import { pullToRefresh } from "../../test/pull";
import { eventually, pointAppAt, serviceForTests, unreachableUrl } from "../../test/service";
import { openRoutes, standIns } from "../../test/standIn";

// Each test renders the whole route tree and talks to the real service.
jest.setTimeout(60_000);
// Lets the library's waiting queries run for up to ten seconds, as the answers come over the
// network from a running service.
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

/**
 * The helpers below filter this array, so their results come in this order whatever the order on
 * screen. Expected lists must be written in the same order.
 */
const BRANDS = ["Bharat Pipes", "Sona Taps", "Neel Wires"];
// A fresh installer per test: joining changes the account.
let next = 0;
/**
 * Each call uses up a number: the first gives +919833330000, the next +919833330001. A test that
 * needs its number again has to keep it.
 */
const mobile = () => `+91983333${String(next++).padStart(4, "0")}`;

const service = serviceForTests();
/**
 * Service ids by brand name. Filled in beforeAll, so read it inside tests only, not while the file
 * loads.
 */
const ids: Record<string, string> = {};

// The brands are added once and shared by all the tests; what differs between tests is the
// installer who joins them.
beforeAll(async () => {
  for (const name of BRANDS) ids[name] = (await service.ops<{ id: string }>("brand:add", { name })).id;
}, 120_000);

/**
 * Waits for a heading that is absent while the screen is loading. It appears once the session is
 * there and the list of brands has either arrived or failed, so callers may check the screen at
 * once, even in the test where that fetch fails.
 */
async function openBrands(token: string) {
  openRoutes("/brands", standIns("(tabs)/index", "(tabs)/wallet", "(tabs)/scan", "(tabs)/activity", "(tabs)/profile"), token);
  await eventually(() => screen.getByRole("header", { name: "Brands you can join" }), { attempts: 1500 });
}

/**
 * Throws when the brand has no card, which is why the two list helpers check with queryByLabelText
 * first.
 */
const card = (name: string) => screen.getByLabelText(name);
/**
 * Finds the button only while the brand can still be joined, since a joined card carries a badge
 * in its place.
 */
const joinButton = (name: string) => within(card(name)).getByRole("button", { name: "Join" });
/** The brand names under "Brands you can join", in order. */
const joinable = () =>
  BRANDS.filter((name) => screen.queryByLabelText(name) && within(card(name)).queryByRole("button", { name: "Join" }));
/**
 * Tells the two kinds of card apart by their content, as both carry the brand's name as their
 * label.
 */
const joinedBrands = () => BRANDS.filter((name) => screen.queryByLabelText(name) && within(card(name)).queryByText("Joined"));

describe("joining a brand", () => {
  it("moves the brand to the joined list; only its button spins meanwhile", async () => {
    const token = await service.signInAs(mobile());
    await openBrands(token);
    screen.getByText("None yet. Join a brand below to scan their codes.");
    expect(joinable()).toEqual(BRANDS);

    fireEvent.press(joinButton("Sona Taps"));
    // Checked without waiting: the screen marks the brand as joining before it sends the request.
    expect(joinButton("Sona Taps")).toBeBusy();
    expect(joinButton("Bharat Pipes")).not.toBeBusy();
    expect(joinButton("Bharat Pipes")).toBeEnabled();
    expect(joinButton("Neel Wires")).not.toBeBusy();

    await eventually(() => expect(joinedBrands()).toEqual(["Sona Taps"]));
    // Nothing has been scanned for this brand, so the amount falls back to zero.
    within(card("Sona Taps")).getByText("Earned ₹0 available");
    expect(joinable()).toEqual(["Bharat Pipes", "Neel Wires"]);
    expect(screen.queryByText("None yet. Join a brand below to scan their codes.")).toBeNull();
  });

  // Guards the per-brand tracking of joins: with a single "joining" value, the second press would
  // stop the first button's spinner.
  it("joins two brands pressed one after the other, each button spinning until its own join is done", async () => {
    const token = await service.signInAs(mobile());
    await openBrands(token);
    fireEvent.press(joinButton("Bharat Pipes"));
    fireEvent.press(joinButton("Neel Wires"));
    expect(joinButton("Bharat Pipes")).toBeBusy();
    expect(joinButton("Neel Wires")).toBeBusy();
    expect(joinButton("Sona Taps")).not.toBeBusy();
    await eventually(() => expect(joinedBrands()).toEqual(["Bharat Pipes", "Neel Wires"]));
    expect(joinable()).toEqual(["Sona Taps"]);
  });

  it("shows a failed join's message at the top and keeps both lists; the next join clears it", async () => {
    const token = await service.signInAs(mobile());
    await openBrands(token);
    // Done after the screen has loaded, so that the join is what fails and not the first fetch.
    pointAppAt(await unreachableUrl());
    fireEvent.press(joinButton("Bharat Pipes"));
    expect(await eventually(() => screen.getByRole("alert"))).toHaveTextContent("No connection. Check your network and try again.");
    expect(joinable()).toEqual(BRANDS);
    expect(joinButton("Bharat Pipes")).not.toBeBusy();

    pointAppAt(service.url);
    fireEvent.press(joinButton("Bharat Pipes"));
    // No wait here either: the old message goes when the button is pressed, before the new join
    // has succeeded.
    expect(screen.queryByRole("alert")).toBeNull();
    await eventually(() => expect(joinedBrands()).toEqual(["Bharat Pipes"]));
  });

  it("shows what each joined brand holds, and says so when nothing is left to join", async () => {
    const number = mobile();
    // Sets up an account that has already joined every brand. Verification is approved so that the
    // scan below pays out.
    const { token } = await service.installer({
      mobile: number,
      brands: BRANDS.map((name) => ids[name]),
      kyc: "APPROVED",
      upi: "ravi@okbank",
    });
    const minted = await service.ops<{ codes: string[] }>("codes:mint", {
      brand: ids["Neel Wires"],
      count: 1,
      reward: 2500,
      product: "House wire 1.5 sq mm",
    });
    // The code is worth 2500 paise, which the card shows as ₹25. The other brands stay at ₹0, so
    // balances are shown to be kept per brand.
    await service.call("POST", "/api/installer/scan", { code: minted.codes[0] }, token);

    await openBrands(token);
    expect(joinedBrands()).toEqual(BRANDS);
    within(card("Neel Wires")).getByText("Earned ₹25 available");
    within(card("Bharat Pipes")).getByText("Earned ₹0 available");
    screen.getByText("You are on every brand");
    screen.getByText("There is nothing new to join right now. New brands show up here as they open.");
    // The same Empty view also serves a failed fetch, so the missing button shows that this is the
    // "nothing left" case.
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});

describe("the list of brands to join", () => {
  it("shows a failed fetch in its own section only, and loads on Try again", async () => {
    const token = await service.signInAs(mobile());
    await service.call("POST", `/api/installer/brands/${encodeURIComponent(ids["Sona Taps"])}/join`, undefined, token);
    // Set after the join above and limited to one path, so the installer's own record still loads
    // and the joined brand can be shown beside the failure.
    const heal = failRequestsTo("/brands/available");
    await openBrands(token);
    screen.getByText("No connection");
    expect(joinedBrands()).toEqual(["Sona Taps"]);

    heal();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await eventually(() => expect(joinable()).toEqual(["Bharat Pipes", "Neel Wires"]));
    expect(screen.queryByText("No connection")).toBeNull();
  });

  // The join goes straight to the service, so the app learns of it only by fetching. Afterwards
  // Neel Wires is in neither list, which shows that pulling renews one source and not the other.
  it("is fetched again on pull to refresh, and the joined brands are not", async () => {
    const number = mobile();
    const token = await service.signInAs(number);
    await openBrands(token);
    expect(joinable()).toEqual(BRANDS);
    // Joined elsewhere meanwhile: the list drops it, the record on screen is not fetched again.
    await service.call("POST", `/api/installer/brands/${encodeURIComponent(ids["Neel Wires"])}/join`, undefined, token);
    pullToRefresh();
    await eventually(() => expect(joinable()).toEqual(["Bharat Pipes", "Sona Taps"]));
    expect(joinedBrands()).toEqual([]);
  });
});
