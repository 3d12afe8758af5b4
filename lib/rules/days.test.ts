import { execFileSync } from "node:child_process";
import path from "node:path";

/**
 * The labels depend on the device's time zone, which a running process
 * cannot change for itself: each zone's cases run in a fresh Node process
 * started with TZ set, on the same module.
 */
type Case = { at: string; now?: string };
function inZone(zone: string, cases: Case[]): { day: string; time: string }[] {
  const script = `
    const { dayLabel, timeLabel } = require(${JSON.stringify(path.join(__dirname, "days.ts"))});
    const cases = JSON.parse(require("node:fs").readFileSync(0, "utf8"));
    process.stdout.write(JSON.stringify(cases.map((c) => ({
      day: dayLabel(c.at, c.now ? new Date(c.now) : undefined),
      time: timeLabel(c.at),
    }))));`;
  const out = execFileSync(process.execPath, ["--import", "tsx", "-e", script], {
    input: JSON.stringify(cases),
    env: { ...process.env, TZ: zone },
  });
  return JSON.parse(out.toString());
}

// Tuesday 22 December 2026, 10:00 in India
const NOW = "2026-12-22T10:00:00+05:30";
// Sunday 3 January 2027
const JANUARY = "2027-01-03T09:00:00+05:30";

const INDIA: [string, string, string, string][] = [
  ["00:30 today", "2026-12-22T00:30:00+05:30", NOW, "Today"],
  ["later today", "2026-12-22T23:59:00+05:30", NOW, "Today"],
  ["tomorrow", "2026-12-23T09:00:00+05:30", NOW, "Today"],
  ["23:30 yesterday", "2026-12-21T23:30:00+05:30", NOW, "Yesterday"],
  ["midnight yesterday", "2026-12-21T00:00:00+05:30", NOW, "Yesterday"],
  ["two days ago", "2026-12-20T12:00:00+05:30", NOW, "Sunday"],
  ["six days ago", "2026-12-16T08:00:00+05:30", NOW, "Wednesday"],
  ["seven days ago", "2026-12-15T08:00:00+05:30", NOW, "15 December"],
  ["earlier this year", "2026-03-05T08:00:00+05:30", NOW, "5 March"],
  ["New Year's Day this year", "2026-01-01T00:00:00+05:30", NOW, "1 January"],
  ["last year", "2025-12-31T23:00:00+05:30", NOW, "31 December 2025"],
  ["a UTC time that is already today in India", "2026-12-21T20:00:00Z", NOW, "Today"],
  ["a UTC time that is yesterday in India", "2026-12-21T18:00:00Z", NOW, "Yesterday"],
  ["December seen in January", "2026-12-20T09:00:00+05:30", JANUARY, "20 December 2026"],
  ["last week of last year seen in January", "2026-12-30T09:00:00+05:30", JANUARY, "Wednesday"],
  ["late yesterday seen in January", "2027-01-02T23:00:00+05:30", JANUARY, "Yesterday"],
  ["an unreadable time", "not a date", NOW, ""],
];

const TIMES: [string, string][] = [
  ["2026-12-22T15:07:00+05:30", "3:07 pm"],
  ["2026-12-22T00:30:00+05:30", "12:30 am"],
  ["2026-12-22T12:00:00+05:30", "12:00 pm"],
  ["2026-12-22T09:05:00+05:30", "9:05 am"],
  ["2026-12-22T23:59:00+05:30", "11:59 pm"],
];

// Clocks in London go forward on Sunday 29 March 2026: that day is 23 hours long.
const LONDON: [string, string, string, string][] = [
  ["ten past midnight on the short day", "2026-03-29T00:10:00Z", "2026-03-30T00:30:00+01:00", "Yesterday"],
  ["the evening before it", "2026-03-28T23:30:00Z", "2026-03-30T00:30:00+01:00", "Saturday"],
  ["a week before", "2026-03-23T12:00:00Z", "2026-03-30T00:30:00+01:00", "23 March"],
];

describe("dayLabel and timeLabel in India", () => {
  let days: { day: string }[];
  let times: { time: string }[];
  beforeAll(() => {
    days = inZone("Asia/Kolkata", INDIA.map(([, at, now]) => ({ at, now })));
    times = inZone("Asia/Kolkata", TIMES.map(([at]) => ({ at })));
  });

  it.each(INDIA.map((c, i) => [...c, i] as const))("%s is labelled %j", (_, __, ___, label, i) => {
    expect(days[i].day).toBe(label);
  });

  it.each(TIMES.map((c, i) => [...c, i] as const))("%s is written %j", (_, label, i) => {
    expect(times[i].time).toBe(label);
  });
});

describe("dayLabel across a daylight-saving change", () => {
  it("counts a 23-hour day as a whole day", () => {
    const got = inZone("Europe/London", LONDON.map(([, at, now]) => ({ at, now })));
    expect(got.map((g) => g.day)).toEqual(LONDON.map((c) => c[3]));
  });
});
