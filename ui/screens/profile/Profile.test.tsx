/**
 * @jest-environment ./test/env.js
 */
import * as Clipboard from "expo-clipboard";
import { act, configure, fireEvent, screen, within } from "expo-router/testing-library";

import { TOKEN_KEY } from "../../../lib/api/token";
import { memoryStore } from "../../../test/secureStore";
import { eventually, serviceForTests } from "../../../test/service";
import { openRoutes, standIns } from "../../../test/standIn";
import { Icon } from "../../icons";
import { colors } from "../../theme";

// Each case renders the whole route tree with a session from the real service.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);
jest.mock("expo-haptics", () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

const service = serviceForTests();
let brand: { id: string };

type Setup = { status?: string; earnPaise?: number; details?: Record<string, string> };

/** A fresh installer; with `earnPaise`, verified first so that one claimed code pays out. */
async function installer(setup: Setup = {}): Promise<{ token: string; mobile: string }> {
  const { token, mobile } = await service.installer({
    details: setup.details,
    ...(setup.earnPaise ? { brands: [brand.id], kyc: "APPROVED", upi: "fitter@okbank" } : {}),
  });
  if (setup.earnPaise) {
    const { codes } = await service.ops<{ codes: string[] }>("codes:mint", {
      brand: brand.id,
      count: 1,
      reward: setup.earnPaise,
      product: "CPVC pipe 1in",
    });
    const claimed = await service.call<{ outcome: string }>("POST", "/api/installer/scan", { code: codes[0] }, token);
    if (claimed.body.outcome !== "REWARDED") throw new Error(`the claim came to ${JSON.stringify(claimed.body)}`);
  }
  if (setup.status) await service.ops("kyc:set", { mobile, status: setup.status });
  return { token, mobile };
}

beforeAll(async () => {
  brand = await service.ops<{ id: string }>("brand:add", { name: "Astral Pipes" });
}, 120_000);

afterEach(() => {
  jest.restoreAllMocks();
});

async function openProfile(token: string) {
  const view = openRoutes("/(tabs)/profile", standIns("(tabs)/index", "(tabs)/wallet", "(tabs)/scan", "(tabs)/activity", "kyc", "passport", "brands", "redeem", "notifications", "support"), token);
  // The first render of a file transforms the whole route tree: give it room on a busy machine.
  await eventually(() => screen.getByRole("button", { name: "Sign out" }), { attempts: 1500 });
  return view;
}

const row = (name: string | RegExp) => screen.getByRole("button", { name });

describe("the identity card", () => {
  it("shows a question mark and no name for the placeholder name", async () => {
    const { token } = await installer();
    await openProfile(token);
    expect(screen.getByText("?")).toBeTruthy();
    expect(screen.getByText("Name not added yet")).toBeTruthy();
  });

  it("shows the name's first letter, the tier, and copies the number as stored", async () => {
    const copied = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    const { token, mobile } = await installer({
      details: { name: "ravi Kumar", aadhaarLast4: "1234", panLast4: "234F", upi: "ravi@okbank" },
    });
    await openProfile(token);
    expect(screen.getByText("R")).toBeTruthy();
    expect(screen.getByText("ravi Kumar")).toBeTruthy();
    expect(screen.getByText("Bronze")).toHaveStyle({ color: colors.bronze });

    const shown = `+91 ${mobile.slice(3, 8)} ${mobile.slice(8)}`;
    const copy = row(`Copy mobile number ${shown}`);
    await act(async () => {
      fireEvent.press(copy);
    });
    expect(copied).toHaveBeenCalledWith(mobile);
    const glyph = () => within(copy).UNSAFE_getByType(Icon).props.name;
    expect(glyph()).toBe("check");
    act(() => jest.advanceTimersByTime(1799));
    expect(glyph()).toBe("check");
    act(() => jest.advanceTimersByTime(1));
    expect(glyph()).toBe("copy");
  });
});

describe("the lists", () => {
  it.each([
    ["DRAFT", "Verify yourself, Rewards on hold", null],
    ["SUBMITTED", "Your details, Being checked", null],
    ["APPROVED", "Your details, Verified", "Installer passport, Verified"],
    ["REJECTED", "Fix your details, Not accepted", null],
  ])("in %s the verification row reads %j and leads to the form", async (status, verification, passport) => {
    const { token } = await installer(status === "DRAFT" ? {} : { status });
    await openProfile(token);
    expect(row("Brands you have joined, 0")).toBeTruthy();
    if (passport) expect(row(passport)).toBeTruthy();
    else expect(row("Installer passport")).toBeTruthy();
    fireEvent.press(row(verification));
    await eventually(() => screen.getByText("Verification screen"));
  });

  it("offers a withdrawal only when there is money and nothing blocks it", async () => {
    const approved = await installer({ earnPaise: 5000 });
    await openProfile(approved.token);
    expect(row("Wallet, ₹50")).toBeTruthy();
    fireEvent.press(row("Withdraw, ₹50"));
    await eventually(() => screen.getByText("Withdraw screen"));
  });

  it.each([
    ["money while details are being checked", { earnPaise: 5000, status: "SUBMITTED" }, "₹50"],
    ["nothing to withdraw", {}, "Nothing yet"],
  ])("with %s the Withdraw row takes no touches", async (_name, setup, value) => {
    const { token } = await installer(setup);
    await openProfile(token);
    expect(screen.getByText("Withdraw")).toBeTruthy();
    expect(screen.queryByRole("button", { name: `Withdraw, ${value}` })).toBeNull();
    expect(screen.getAllByText(value).length).toBeGreaterThan(0);
  });

  it("lands on the wallet tab of the same tab group", async () => {
    const { token } = await installer();
    const view = await openProfile(token);
    fireEvent.press(row(/^Wallet, /));
    await eventually(() => expect(view.getPathname()).toBe("/wallet"));
    // One tab group: the profile it came from is still the only one, behind the wallet.
    expect(screen.getAllByText("Wallet tab")).toHaveLength(1);
    expect(screen.getAllByText("Sign out", { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe("signing out", () => {
  it("asks first; staying keeps the installer signed in", async () => {
    const { token } = await installer();
    await openProfile(token);
    fireEvent.press(row("Sign out"));
    await eventually(() => screen.getByText("Sign out?"));
    fireEvent.press(row("Stay signed in"));
    act(() => jest.advanceTimersByTime(2000));
    await eventually(() => expect(screen.queryByText("Sign out?")).toBeNull());
    expect(memoryStore.items.get(TOKEN_KEY)).toBe(token);
  });

  it("signs out and leads to the sign-in screen", async () => {
    const { token } = await installer();
    const view = await openProfile(token);
    fireEvent.press(row("Sign out"));
    await eventually(() => screen.getByText("Sign out?"));
    await act(async () => {
      fireEvent.press(row("Yes, sign out"));
    });
    await eventually(() => expect(view.getPathname()).toBe("/sign-in"));
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
  });
});
