// The languages the app speaks, and the pure rules around them: which one a phone's own settings
// pick, and how numbers, money, counts and times are written in each.
import { formatInr, formatRelative } from "../format";
import { dayLabel, timeLabel } from "../rules/days";
import type { English } from "./en";
import { fill, type Copy, type Counted } from "./types";

export type AppCopy = Copy<English>;

/** Every language with a catalogue: its code, its own name, its locale and the script it needs. */
export const LANGUAGES = [
  { code: "en", name: "English", locale: "en-IN", script: "latin" },
  { code: "hi", name: "हिन्दी", locale: "hi-IN", script: "devanagari" },
  { code: "ta", name: "தமிழ்", locale: "ta-IN", script: "tamil" },
] as const;

export type Language = (typeof LANGUAGES)[number]["code"];
export type Script = (typeof LANGUAGES)[number]["script"];
export const DEFAULT_LANGUAGE: Language = "en";

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((language) => language.code === value);
}

export function languageInfo(code: Language) {
  return LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0];
}

/**
 * The first of the phone's languages (its own order of preference) that the app speaks:
 * "hi-IN" and "hi" give Hindi; a phone set to none of ours starts in English.
 */
export function pickLanguage(preferred: readonly (string | null | undefined)[]): Language {
  for (const tag of preferred) {
    const code = (tag ?? "").toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}

const numbers = new Map<string, Intl.NumberFormat>();
function numberFormat(locale: string, fraction: number): Intl.NumberFormat {
  const key = `${locale}/${fraction}`;
  let format = numbers.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { minimumFractionDigits: fraction, maximumFractionDigits: fraction, useGrouping: true });
    numbers.set(key, format);
  }
  return format;
}

/**
 * How a language writes the figures a screen shows. English keeps the app's own hand-written
 * formatters (the same text on every engine); other languages go through Intl for their locale,
 * whose Indian grouping (₹1,23,456) they share.
 */
export function formattersFor(code: Language, copy: AppCopy) {
  const { locale } = languageInfo(code);
  const english = code === "en";
  // An engine without plural rules (some JavaScript engines on phones) counts as English does.
  const plurals = typeof Intl.PluralRules === "function" ? new Intl.PluralRules(locale) : null;
  const number = (n: number) => (english ? formatInr(n * 100).slice(1) : numberFormat(locale, 0).format(n));
  const inr = (paise: number): string => {
    if (english || !Number.isFinite(paise)) return formatInr(paise);
    const whole = Math.round(paise);
    const text = numberFormat(locale, whole % 100 === 0 ? 0 : 2).format(Math.abs(whole) / 100);
    return `\u20b9${whole < 0 ? "-" : ""}${text}`;
  };
  const count = (text: Counted<"count">, n: number): string => {
    const form = plurals ? plurals.select(n) : n === 1 ? "one" : "other";
    return fill(text[form] ?? text.other, { count: number(n) });
  };
  const relative = (at?: string | null): string => {
    if (english) return formatRelative(at);
    const instant = at ? Date.parse(at) : NaN;
    if (Number.isNaN(instant)) return "-";
    const m = Math.floor((Date.now() - instant) / 60_000 + 0.5);
    if (m < 1) return copy.time.justNow;
    if (m < 60) return fill(copy.time.minutesAgo, { count: m });
    const h = Math.floor(m / 60 + 0.5);
    if (h < 24) return fill(copy.time.hoursAgo, { count: h });
    const d = Math.floor(h / 24 + 0.5);
    if (d < 30) return fill(copy.time.daysAgo, { count: d });
    return new Intl.DateTimeFormat(locale, { day: "numeric", month: "short", year: "numeric" }).format(instant);
  };
  const date = (at: string | number | Date) =>
    new Intl.DateTimeFormat(locale, { day: "numeric", month: "short", year: "numeric" }).format(new Date(at));
  const time = (at: string | number | Date) =>
    new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(new Date(at));
  /** A scan group's day: today, yesterday, the weekday within a week, else the date. */
  const day = (at: string, now: Date = new Date()): string => {
    if (english) return dayLabel(at, now);
    const then = new Date(at);
    if (Number.isNaN(then.getTime())) return "";
    const days = Math.floor(
      (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(then.getFullYear(), then.getMonth(), then.getDate())) /
        86_400_000,
    );
    if (days <= 0) return copy.activity.today;
    if (days === 1) return copy.activity.yesterday;
    if (days <= 6) return new Intl.DateTimeFormat(locale, { weekday: "long" }).format(then);
    const sameYear = then.getFullYear() === now.getFullYear();
    return new Intl.DateTimeFormat(locale, { day: "numeric", month: "long", ...(sameYear ? {} : { year: "numeric" }) }).format(then);
  };
  /** The time of day on the language's own clock. */
  const clock = (at: string): string => {
    if (english) return timeLabel(at);
    const then = new Date(at);
    return Number.isNaN(then.getTime()) ? "" : time(then);
  };
  return { locale, number, inr, count, relative, date, time, day, clock };
}

export type Formatters = ReturnType<typeof formattersFor>;
