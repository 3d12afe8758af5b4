const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 24 * 3_600_000;

/** The start of the calendar day in India (UTC+5:30) that holds `at`. */
export function startOfIndianDay(at: number): number {
  return Math.floor((at + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

export const iso = (at: number) => new Date(at).toISOString();
export const isoOrNull = (at: number | null) => (at === null ? null : iso(at));
