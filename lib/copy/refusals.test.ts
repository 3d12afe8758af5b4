// The service's refusal codes against the app's catalogues: the app fills English's words (which
// the service takes from the same catalogue) exactly as the service does, and every other
// language words each one fully, in its own script.
import { ERROR_CODES } from "../../server/src/http/contract";
import { REFUSAL_TEXTS, REFUSAL_WORDS, refusalMessage } from "../../server/src/domain/refusals";
import { en } from "./en";
import { hi } from "./hi";
import type { AppCopy, Language } from "./languages";
import { wordRefusal } from "./refusals";
import { ta } from "./ta";

/** Values for every name a text of `code` uses: money, counts of 1 and 5, a field and a limit's kind. */
function sampleValues(code: (typeof ERROR_CODES)[number], count: number) {
  const text = REFUSAL_TEXTS[code];
  const names = [...JSON.stringify(text).matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  const values: Record<string, string | number> = {};
  for (const name of names) {
    values[name] = name.endsWith("Paise") ? 12_345_650 : name === "count" ? count : name === "field" ? "subject" : name === "writes" ? "scan" : "Aster";
  }
  return values;
}

const OTHERS: [Language, AppCopy, RegExp][] = [
  ["hi", hi, /[\u0900-\u097f]/],
  ["ta", ta, /[\u0b80-\u0bff]/],
];
// Texts that are the service's own words (a form's or a request's problem) and nothing more.
const PASSED_THROUGH = new Set(["REQUEST_INVALID"]);

describe("refusal codes", () => {
  it("are worded in English by the app exactly as the service words them, words included", () => {
    for (const code of ERROR_CODES) {
      for (const count of [1, 5]) {
        const values = sampleValues(code, count);
        expect([code, wordRefusal(en.errors[code], values, en, "en")]).toEqual([code, refusalMessage(code, values)]);
      }
    }
  });

  it.each(OTHERS)("are each worded in full in %s, in its own script", (language, copy, script) => {
    for (const code of ERROR_CODES) {
      for (const count of [1, 5]) {
        const worded = wordRefusal(copy.errors[code], sampleValues(code, count), copy, language) ?? `${code} not worded`;
        expect([code, /\{\w+\}/.test(worded), PASSED_THROUGH.has(code) || script.test(worded)]).toEqual([code, false, true]);
      }
    }
    for (const [table, words] of Object.entries(copy.errorWords)) {
      expect([table, Object.keys(words)]).toEqual([table, Object.keys(REFUSAL_WORDS[table as keyof typeof REFUSAL_WORDS])]);
    }
  });
});
