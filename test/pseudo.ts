/**
 * A made-up language for finding copy that never went through a catalogue: every English text
 * wrapped in markers and made 40 % longer, its `{values}` kept, so a screen drawn in it shows
 * each catalogue text between markers and anything else bare.
 */
import { en } from "../lib/copy/en";
import type { AppCopy } from "../lib/copy/languages";

export const OPEN = "\u27e6";
export const CLOSE = "\u27e7";

/** One text of the made-up language: its values stay as they are, to be filled in. */
export function pseudoText(text: string): string {
  return `${OPEN}${text}${"\u00b7".repeat(Math.ceil(text.length * 0.4))}${CLOSE}`;
}

function wrapAll(node: unknown): unknown {
  if (typeof node === "string") return pseudoText(node);
  if (node && typeof node === "object") return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, wrapAll(value)]));
  return node;
}

export const pseudo = wrapAll(en) as AppCopy;

/** Words that are the same in every language: the kept terms and the app's own names. */
export const KEPT_TERMS = ["Korvo Rewards", "Korvosuite", "UPI", "KYC", "QR", "OTP", "SMS", "DigiLocker", "English"];

/**
 * What is left of a shown text once the catalogue's texts (between markers, nested too), the
 * service's data and the kept terms are taken out, and only Latin letters count: the made-up
 * language stands where Hindi does, so dates and times written for Hindi's locale come out in
 * Devanagari, and the other languages' own names in their scripts.
 */
export function bareWords(text: string, data: readonly string[]): string {
  // Hindi's clock says am and pm in Latin letters; a code reads as printed on the carton, and an
  // email address or a UPI id (an example of one too) as it is typed.
  let rest = text
    .replace(/\b\d{1,2}:\d{2}\s?[ap]m\b/gi, " ")
    .replace(/\b[A-Z0-9]+(?:-[A-Z0-9]+)+\b/g, " ")
    .replace(/[\w.-]+@[\w.-]+/g, " ");
  for (let before = ""; before !== rest; ) {
    before = rest;
    rest = rest.replace(new RegExp(`${OPEN}[^${OPEN}${CLOSE}]*${CLOSE}`, "g"), " ");
  }
  // Only data that reads as words: a short one (an id, an amount) would cut real words apart.
  const values = [...data.filter((value) => value.length >= 3 && /\p{L}/u.test(value)), ...KEPT_TERMS];
  for (const value of values.sort((a, b) => b.length - a.length)) rest = rest.split(value).join(" ");
  // A lone letter is a brand's initial on its badge.
  return (rest.match(/\p{Script=Latin}{2,}/gu) ?? []).join(" ");
}
