/**
 * @jest-environment ./test/env.js
 */
import { router, Slot } from "expo-router";
import { act, configure, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import { REASONS } from "../../lib/rules/reasons";
import { eventually, serviceForTests } from "../../test/service";
import { BUTTON_VARIANTS } from "../kit";
import { openRoutes, standIns } from "../../test/standIn";

// Each case renders the whole route tree with a session from the real service.
jest.setTimeout(60_000);
// Answers of the real service can take a while on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

// One installer per verification status the result screen can meet.
const INSTALLERS = {
  DRAFT: "+919800000001",
  APPROVED: "+919800000002",
  REJECTED: "+919800000003",
  SUSPENDED: "+919800000004",
} as const;
type Status = keyof typeof INSTALLERS;

const service = serviceForTests();
const tokens = {} as Record<Status, string>;

beforeAll(async () => {
  for (const [status, mobile] of Object.entries(INSTALLERS) as [Status, string][]) {
    tokens[status] = await service.signInAs(mobile);
    if (status !== "DRAFT") await service.ops("kyc:set", { mobile, status, upi: "ravi@okbank" });
  }
}, 120_000);

let view: ReturnType<typeof renderRouter>;

async function openResult(params: Record<string, string>, status: Status = "APPROVED") {
  const query = new URLSearchParams(params).toString();
  view = openRoutes(
    `/scan-result${query ? `?${query}` : ""}`,
    { "(tabs)/_layout": () => <Slot />, ...standIns("(tabs)/index", "(tabs)/scan", "kyc", "support") },
    tokens[status],
  );
  await eventually(() => screen.getByRole("button", { name: "Back to home" }), { attempts: 1500 });
}

const isPrimary = (name: string) =>
  expect(screen.getByRole("button", { name })).toHaveStyle({ backgroundColor: BUTTON_VARIANTS.primary.background });
const isSecondary = (name: string) =>
  expect(screen.getByRole("button", { name })).toHaveStyle({ backgroundColor: BUTTON_VARIANTS.secondary.background });

/** Every next step the result can offer. */
const NEXT_STEPS = [
  "Verify yourself",
  "See what you sent",
  "Fix your details",
  "Send them again",
  "Talk to support",
  "Ask support about this code",
];

type Case = {
  name: string;
  params: Record<string, string>;
  status?: Status;
  title: string;
  amount?: string;
  reasons?: string;
  action?: string;
};

const CASES: Case[] = [
  { name: "a reward", params: { outcome: "REWARDED", rewardPaise: "2500", reason: "", brandName: "Bharat Pipes" }, title: "Reward added", amount: "₹25" },
  {
    name: "a held reward",
    params: { outcome: "FRAUD_HOLD", rewardPaise: "123450", reason: "Held for review: COOLING_PERIOD", brandName: "Bharat Pipes" },
    title: "Held for a check",
    amount: "₹1,234.50",
    reasons: REASONS.COOLING_PERIOD,
  },
  { name: "a duplicate", params: { outcome: "DUPLICATE", rewardPaise: "0", reason: "You claimed this code before" }, title: "Already claimed", reasons: "You claimed this code before" },
  { name: "a duplicate being checked", params: { outcome: "DUPLICATE", rewardPaise: "0", reason: "Claimed before and BEING CHECKED by the brand" }, title: "Being checked" },
  { name: "a duplicate being checked, in lower case", params: { outcome: "DUPLICATE", reason: "already being checked" }, title: "Being checked" },
  {
    name: "a duplicate whose reasons say it is being checked",
    params: { outcome: "DUPLICATE", reason: "", reasons: '[{"code":"CLAIM_BEING_CHECKED"}]' },
    title: "Being checked",
    reasons: "This code's claim is being checked by the brand.",
  },
  {
    name: "a brand to join, named with a comma",
    params: {
      outcome: "INELIGIBLE",
      reason: "This code belongs to Supreme Pipes, Ltd. Join Supreme Pipes, Ltd to claim its rewards.",
      reasons: '[{"code":"NOT_JOINED","brandName":"Supreme Pipes, Ltd"}]',
      brandName: "Supreme Pipes, Ltd",
    },
    title: "No reward on this code",
    reasons: "This code belongs to Supreme Pipes, Ltd. Join Supreme Pipes, Ltd to claim its rewards.",
    action: "Ask support about this code",
  },
  { name: "under review", params: { outcome: "UNDER_REVIEW", rewardPaise: "0" }, title: "Being checked" },
  { name: "unverified, not yet sent", params: { outcome: "KYC_INCOMPLETE", rewardPaise: "0", reason: "KYC_NOT_APPROVED" }, status: "DRAFT", title: "Finish your verification", reasons: REASONS.KYC_NOT_APPROVED, action: "Verify yourself" },
  { name: "unverified, turned down", params: { outcome: "KYC_INCOMPLETE" }, status: "REJECTED", title: "Finish your verification", action: "Fix your details" },
  { name: "unverified, though approved since", params: { outcome: "KYC_INCOMPLETE" }, status: "APPROVED", title: "Finish your verification", action: "Verify yourself" },
  { name: "unverified and suspended", params: { outcome: "KYC_INCOMPLETE" }, status: "SUSPENDED", title: "Finish your verification", action: "Talk to support" },
  { name: "no reward", params: { outcome: "INELIGIBLE", rewardPaise: "0", reason: "This code is not one of ours" }, title: "No reward on this code", reasons: "This code is not one of ours", action: "Ask support about this code" },
  { name: "an outcome the app does not know", params: { outcome: "LOTTERY", rewardPaise: "0" }, title: "No reward on this code", action: "Ask support about this code" },
  { name: "no outcome at all", params: {}, title: "No reward on this code", action: "Ask support about this code" },
  { name: "a reward of 0", params: { outcome: "REWARDED", rewardPaise: "0" }, title: "Reward added" },
  { name: "a reward that is not a number", params: { outcome: "REWARDED", rewardPaise: "lots" }, title: "Reward added" },
];

describe("the scan result", () => {
  it.each(CASES)("shows $name", async ({ params, status, title, amount, reasons, action }) => {
    await openResult(params, status);
    screen.getByRole("header", { name: title });

    if (amount) {
      screen.getByText(amount);
      screen.getByTestId("korvi-thumbsUp", { includeHiddenElements: true });
    } else {
      expect(screen.queryByTestId("korvi-thumbsUp", { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByText(/₹/)).toBeNull();
    }

    if (reasons) screen.getByText(reasons);

    if (action) {
      isPrimary(action);
      isSecondary("Scan another");
    } else {
      isPrimary("Scan another");
      for (const label of NEXT_STEPS) expect(screen.queryByRole("button", { name: label })).toBeNull();
    }
    screen.getByRole("button", { name: "Back to home" });
  });

  it("names the brand when there is one, and shows no caption when it is empty", async () => {
    await openResult({ outcome: "REWARDED", rewardPaise: "2500", brandName: "Bharat Pipes" });
    screen.getByText("Bharat Pipes");
    screen.unmount();
    await openResult({ outcome: "REWARDED", rewardPaise: "2500", brandName: "" });
    expect(screen.queryByText("Bharat Pipes")).toBeNull();
  });

  it.each([
    ["the next step", { outcome: "KYC_INCOMPLETE" }, "REJECTED" as Status, "Fix your details", "Verification screen", "/kyc"],
    ["support for a suspended installer", { outcome: "KYC_INCOMPLETE" }, "SUSPENDED" as Status, "Talk to support", "Support screen", "/support"],
    ["support about the code", { outcome: "INELIGIBLE" }, "APPROVED" as Status, "Ask support about this code", "Support screen", "/support"],
    ["scan another", { outcome: "REWARDED" }, "APPROVED" as Status, "Scan another", "Scan tab", "/scan"],
    ["back to home", { outcome: "REWARDED" }, "APPROVED" as Status, "Back to home", "Home tab", "/"],
  ])("replaces the result with %s", async (_, params, status, button, shown, path) => {
    await openResult(params, status);
    fireEvent.press(screen.getByRole("button", { name: button }));
    await screen.findByText(shown);
    expect(view.getPathname()).toBe(path);
    // replaced, not pushed: going back never returns to the result
    if (router.canGoBack()) act(() => router.back());
    expect(screen.queryByRole("button", { name: "Back to home" })).toBeNull();
  });

  it("tells support the code's brand when there is one", async () => {
    await openResult({ outcome: "INELIGIBLE", brandName: "Sona Taps" });
    fireEvent.press(screen.getByRole("button", { name: "Ask support about this code" }));
    await screen.findByText("Support screen");
    expect(view.getPathname()).toBe("/support");
    expect(view.getSearchParams()).toEqual({ brandName: "Sona Taps" });
  });
});
