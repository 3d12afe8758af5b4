import type { ScanItem } from "../api/records";
import { earnedFrom, groupByDay, scanRow, summarise, waitingLabel } from "./activity";
import { REASONS } from "./reasons";

let next = 0;
function scan(change: Partial<ScanItem> = {}): ScanItem {
  next += 1;
  return {
    id: `s${next}`,
    outcome: "REWARDED",
    rewardPaise: 0,
    reason: null,
    reasons: [],
    productName: "CPVC pipe 1 inch",
    brandName: "Bharat Pipes",
    at: "2026-12-22T09:00:00.000Z",
    ...change,
  } as ScanItem;
}

describe("scanRow", () => {
  it.each([
    ["a paid scan", { outcome: "REWARDED", rewardPaise: 2500 }, "Paid", true, null],
    ["a paid scan on hold", { outcome: "FRAUD_HOLD", rewardPaise: 2500, reason: "Held for review: COOLING_PERIOD" }, "On hold", true, null],
    ["a rewarded scan of 0", { outcome: "REWARDED", rewardPaise: 0 }, "Paid", false, "Added to your wallet"],
    ["a rewarded scan of 0 with a reason", { outcome: "REWARDED", rewardPaise: 0, reason: "Promotion ended" }, "Paid", false, "Promotion ended"],
    ["a hold without money", { outcome: "FRAUD_HOLD", reason: "SHARED_DEVICE" }, "On hold", false, REASONS.SHARED_DEVICE],
    ["a scan waiting on verification", { outcome: "KYC_INCOMPLETE" }, "Waiting on you", false, "Finish your verification and this pays out"],
    ["a duplicate", { outcome: "DUPLICATE", reason: "" }, "Already claimed", false, "This code was scanned before"],
    ["a scan waiting on another installer's held claim", { outcome: "UNDER_REVIEW", reason: "" }, "Being checked", false, "Another claim of this code is being checked. If it is turned down, you can claim it again"],
    ["no reward", { outcome: "INELIGIBLE", reason: "   " }, "No reward", false, "This code carries no reward"],
    ["an outcome the app does not know", { outcome: "LOTTERY" }, "LOTTERY", false, null],
    ["an unknown outcome with a reason", { outcome: "LOTTERY", reason: "Drawn next week" }, "LOTTERY", false, "Drawn next week"],
    [
      "a brand to join, named with a comma",
      { outcome: "INELIGIBLE", reason: "This code belongs to A, B. Join A, B to claim its rewards.", reasons: [{ code: "NOT_JOINED", brandName: "A, B" }] },
      "No reward",
      false,
      "This code belongs to A, B. Join A, B to claim its rewards.",
    ],
    ["an unknown code only", { outcome: "INELIGIBLE", reason: "NOT_IN_CAMPAIGN" }, "No reward", false, "The brand has not put this one in words yet. Support can look up what happened to this scan."],
  ])("shows %s", (_, change, label, paid, explanation) => {
    const row = scanRow(scan(change as Partial<ScanItem>));
    expect(row.status.label).toBe(label);
    expect(row.paid).toBe(paid);
    expect(row.explanation).toBe(explanation);
  });
});

describe("summarise", () => {
  it("sums paid scans, held ones included, and counts those waiting", () => {
    const scans = [
      scan({ outcome: "REWARDED", rewardPaise: 2500 }),
      scan({ outcome: "FRAUD_HOLD", rewardPaise: 1000 }),
      scan({ outcome: "FRAUD_HOLD", rewardPaise: 0 }),
      scan({ outcome: "KYC_INCOMPLETE", rewardPaise: 0 }),
      scan({ outcome: "DUPLICATE", rewardPaise: 0 }),
    ];
    expect(summarise(scans)).toEqual({ paidCount: 2, paidPaise: 3500, waiting: 3 });
    expect(summarise([])).toEqual({ paidCount: 0, paidPaise: 0, waiting: 0 });
  });

  it.each([
    [0, "Earned from 0 scans", "0 scans waiting on you"],
    [1, "Earned from 1 scan", "1 scan waiting on you"],
    [2, "Earned from 2 scans", "2 scans waiting on you"],
  ])("words a count of %d", (count, earned, waiting) => {
    expect(earnedFrom(count)).toBe(earned);
    expect(waitingLabel(count)).toBe(waiting);
  });
});

describe("groupByDay", () => {
  // local times of the device's zone, whatever it is
  const local = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();
  const now = new Date(2026, 11, 22, 12, 0);

  it("merges only neighbours with the same label, in the order received", () => {
    const a = scan({ at: local(22, 0, 30) });
    const b = scan({ at: local(21, 23, 30) });
    const c = scan({ at: local(21, 8) });
    const d = scan({ at: local(22, 10) });
    const e = scan({ at: local(15, 10) });
    const groups = groupByDay([a, b, c, d, e], now);
    expect(groups.map((g) => [g.label, g.scans.map((s) => s.id)])).toEqual([
      ["Today", [a.id]],
      ["Yesterday", [b.id, c.id]],
      ["Today", [d.id]],
      ["15 December", [e.id]],
    ]);
    expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
  });
});
