/**
 * Day and time labels for the scan history, in the device's time zone.
 * Written out by hand rather than through `Intl`, so that Node, the browsers
 * and Hermes all give the same text.
 */

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;
const MONTHS = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
] as const;

const DAY_MS = 86_400_000;

/**
 * Whole calendar days from the local day of `then` to the local day of `now`.
 * Counted on the calendar dates, so a day that is 23 or 25 hours long (a
 * daylight-saving change) still counts as one.
 */
function daysBetween(then: Date, now: Date): number {
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.floor((b - a) / DAY_MS);
}

/**
 * The label of a scan's day group: "Today" (also for a time in the future),
 * "Yesterday", the weekday within the last week, else the day and month,
 * with the year when it is not the current one. An unreadable time gives "".
 */
export function dayLabel(at: string, now: Date = new Date()): string {
  const then = new Date(at);
  if (Number.isNaN(then.getTime())) return "";
  const days = daysBetween(then, now);
  if (days <= 0) return "Today";
  if (days === 1) return "Yesterday";
  if (days <= 6) return WEEKDAYS[then.getDay()];
  const dayMonth = `${then.getDate()} ${MONTHS[then.getMonth()]}`;
  return then.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth} ${then.getFullYear()}`;
}

/** The time of day, as en-IN writes it on a 12-hour clock: "3:07 pm", "12:30 am". */
export function timeLabel(at: string): string {
  const then = new Date(at);
  if (Number.isNaN(then.getTime())) return "";
  const hours = then.getHours();
  const minutes = String(then.getMinutes()).padStart(2, "0");
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? "am" : "pm"}`;
}
