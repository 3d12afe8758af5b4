/*
 * Holds the Hindi and Tamil catalogues to the English one, then checks the language choice, the
 * formatters and the scan wording built on them. Catalogues are flattened into maps from path to
 * text, so the same loops compare keys, placeholders and script for a whole language. The
 * formatter tests put languages side by side, and the last two suites pass a catalogue through the
 * scan rules to see that its words come out.
 */
import { en } from "./en";
import { hi } from "./hi";
import { formattersFor, LANGUAGES, pickLanguage, type AppCopy } from "./languages";
import { ta } from "./ta";
import { scanRow } from "../rules/activity";
import { explainScan } from "../rules/reasons";
import { scanResultView } from "../rules/scanResult";
import { fill } from "./types";

const CATALOGUES: [string, AppCopy][] = [
  ["hi", hi],
  ["ta", ta],
];

/** Every text of a catalogue by its path, counted forms as "path.form". */
function texts(node: unknown, path = ""): Map<string, string> {
  const found = new Map<string, string>();
  // A string ends the recursion; Map.set returns the map itself, so a leaf yields a map of one
  // entry that the caller merges under its own path.
  if (typeof node === "string") return found.set(path, node);
  for (const [key, value] of Object.entries(node as object)) {
    // The empty path at the root is left out, so the first level gives "count", not ".count", and
    // a leaf ends up as "count.scans.one".
    for (const [inner, text] of texts(value, path ? `${path}.${key}` : key)) found.set(inner, text);
  }
  return found;
}
/**
 * Sorted because word order differs between languages; repeats are kept, so a placeholder used
 * twice in English must be used twice in the translation.
 */
const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
/** A counted text's path without its form. */
const base = (path: string) => path.replace(/\.(zero|one|two|few|many|other)$/, "");

describe("the catalogues", () => {
  const english = texts(en);

  it.each(CATALOGUES)("%s has a text for every English key and no other, each with English's values", (_code, catalogue) => {
    const own = texts(catalogue);
    // Plural forms are stripped first, so "count.scans.one" and "count.scans.other" both become
    // "count.scans" and a language may have other forms than English.
    const englishBases = new Set([...english.keys()].map(base));
    expect([...new Set([...own.keys()].map(base))].sort()).toEqual([...englishBases].sort());
    for (const [path, text] of own) {
      // A form that English does not have is held to English's "other" text.
      const source = english.get(path) ?? english.get(`${base(path)}.other`);
      // The path stands on both sides only so that a failure names the text at fault.
      expect({ path, names: names(text) }).toEqual({ path, names: names(source ?? "") });
    }
  });

  it.each(CATALOGUES)("%s writes in its own script, not English words", (code, catalogue) => {
    // Terms kept as they are (UPI, KYC, OTP, SMS, brand names) may stand in a sentence, but
    // no text is left wholly in Latin letters.
    const latinOnly = [...texts(catalogue)].filter(([, text]) => /[a-z]{3}/i.test(text) && !/[\u0900-\u097f\u0b80-\u0bff]/.test(text));
    expect({ code, latinOnly }).toEqual({ code, latinOnly: [] });
  });

  it.each(CATALOGUES)("%s keeps an English word of the source only when it is a term that stays as it is", (code, catalogue) => {
    // A tier, a label or a status copied over from English reads as English beside the
    // language's own words for it elsewhere ("Silver" in a sentence, "सिल्वर" on the badge).
    const kept = new Set(["Korvo", "Rewards", "Korvosuite", "UPI", "KYC", "QR", "OTP", "SMS", "DigiLocker", "Aadhaar", "PAN", "PIN", "ID"]);
    // The refusals of a malformed request name the request's own parts.
    const requestParts = /Idempotency-Key|Content-Type|Content-Length|application\/json|JSON|\blimit\b|\bbefore\b|\bnext\b/g;
    // Placeholders go first, or {mobile} would count as an English word; then address-like handles
    // and runs of six or more capitals or digits. What is left gives Latin words of two letters or
    // more, and match returns null when there are none.
    const words = (text: string) =>
      text
        .replace(/\{\w+\}/g, " ")
        .replace(/[\w.-]+@[\w.-]+|\b[A-Z0-9]{6,}\b/g, " ")
        .match(/[A-Za-z][A-Za-z-]+/g) ?? [];
    const copied: string[] = [];
    for (const [path, text] of texts(catalogue)) {
      // Compared with the English text at the same path, not the whole catalogue, and with case
      // kept: "Korvosuite" in welcome.terms is found in both but passes as a kept term.
      const source = new Set(words(english.get(path) ?? english.get(`${base(path)}.other`) ?? ""));
      const own = path.startsWith("errors.") ? text.replace(requestParts, " ") : text;
      for (const word of words(own)) if (source.has(word) && !kept.has(word)) copied.push(`${path}: ${word}`);
    }
    expect({ code, copied }).toEqual({ code, copied: [] });
  });
});

describe("pickLanguage", () => {
  // "ta_IN" is lowercased and cut at the underscore to "ta". An unsupported tag is passed over, so
  // "fr-FR" leads on to Hindi, while "en-US" ends the search before "hi-IN" is read.
  it.each<[string[], string]>([
    [["hi-IN"], "hi"],
    [["ta_IN"], "ta"],
    [["TA"], "ta"],
    [["fr-FR", "hi-IN"], "hi"],
    [["en-US", "hi-IN"], "en"],
    [["mr-IN"], "en"],
    [[], "en"],
  ])("%j gives %s", (preferred, language) => {
    expect(pickLanguage(preferred)).toBe(language);
  });

  it("knows each language by its own name", () => {
    expect(LANGUAGES.map((language) => language.name)).toEqual(["English", "हिन्दी", "தமிழ்"]);
  });
});

describe("formatters", () => {
  const hindi = formattersFor("hi", hi);
  const tamil = formattersFor("ta", ta);
  const english = formattersFor("en", en);

  // Paise are dropped only when they are zero: 12,345,600 shows no decimals, 50 shows two. The
  // minus goes after the rupee sign, since the amount is formatted without its sign.
  it.each([
    [12345678, "₹1,23,456.78"],
    [12345600, "₹1,23,456"],
    [50, "₹0.50"],
    [-5000, "₹-50"],
  ])("rupees with Indian grouping: %d paise is %s in every language", (paise, text) => {
    expect([english.inr(paise), hindi.inr(paise), tamil.inr(paise)]).toEqual([text, text, text]);
  });

  // English gets there through money: 1,234,567 is formatted as 123,456,700 paise and the rupee
  // sign is cut off.
  it("groups plain numbers the Indian way", () => {
    expect([english.number(1234567), hindi.number(1234567), tamil.number(1234567)]).toEqual(["12,34,567", "12,34,567", "12,34,567"]);
  });

  // Zero is "other" in English, hence "0 scans", but "one" in Hindi. The number is grouped before
  // it is filled in, as the 12,345 row shows.
  it.each([
    ["en", english, en, 1, "1 scan"],
    ["en", english, en, 0, "0 scans"],
    ["ta", tamil, ta, 1, "1 ஸ்கேன்"],
    ["ta", tamil, ta, 2, "2 ஸ்கேன்கள்"],
    ["hi", hindi, hi, 0, "0 स्कैन"],
    ["ta", tamil, ta, 12345, "12,345 ஸ்கேன்கள்"],
  ])("counts by the language's plural rules (%s, %d)", (_code, format, catalogue, n, text) => {
    expect(format.count(catalogue.count.scans, n)).toBe(text);
  });

  it("says how long ago in the language, and the date in its calendar words after 30 days", () => {
    // Each unit is rounded from the one before: 60 * 24 * 3 = 4,320 minutes become 72 hours, then
    // 3 days.
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    expect([hindi.relative(ago(0)), hindi.relative(ago(5)), hindi.relative(ago(180)), hindi.relative(ago(60 * 24 * 3))]).toEqual([
      "अभी",
      "5 मिनट पहले",
      "3 घंटे पहले",
      "3 दिन पहले",
    ]);
    // The loose pattern accepts whatever the engine's Intl data puts between the short month and
    // the year.
    expect(tamil.relative("2024-03-05T10:00:00Z")).toMatch(/^5 மார்.*2024$/);
    expect([hindi.relative(null), english.relative(ago(5))]).toEqual(["-", "5m ago"]);
  });

  it("fills a text's values by name and leaves an unknown one showing", () => {
    expect(fill(hi.signIn.codeLead, { mobile: "98765 43210" })).toBe("98765 43210 पर भेजा गया");
    // The casts get the made-up text and values past fill's types.
    expect(fill("{a} and {b}" as never, { a: 1 } as never)).toBe("1 and {b}");
  });
});

describe("a scan's outcome and reasons in the installer's language", () => {
  it.each<[string, AppCopy, string, string]>([
    ["hi", hi, "यह कोड Fit, Pipes & Co का है। इसका इनाम पाने के लिए Fit, Pipes & Co से जुड़ें।", "इस कोड पर कोई इनाम नहीं"],
    ["ta", ta, "இந்தக் கோடு Fit, Pipes & Co பிராண்டுடையது. பரிசு பெற Fit, Pipes & Co-ல் சேருங்கள்.", "இந்தக் கோடுக்குப் பரிசு இல்லை"],
  ])("%s: the brand's name goes in whole, the verdict and next step are the language's", (_code, words, sentence, title) => {
    // The name holds a comma and an ampersand, so a sentence that cut or escaped it would not
    // match. Here the reasons arrive as a JSON string; the explainScan calls below pass an array,
    // or a sentence with the code inside it.
    const reasons = JSON.stringify([{ code: "NOT_JOINED", brandName: "Fit, Pipes & Co" }]);
    const view = scanResultView({ outcome: "INELIGIBLE", reasons }, "APPROVED", words);
    expect(view.reasons).toBe(sentence);
    expect(view.verdict).toMatchObject({ title, tone: "danger", explanation: words.scanResult.INELIGIBLE.explanation });
    expect(view.next?.label).toBe(words.scanResult.askSupport);
    expect(explainScan({ reasons: [{ code: "SOMETHING_NEW" }] }, words.reasons)).toBe(words.reasons.fallback);
    expect(explainScan({ reason: "Held for review: COOLING_PERIOD" }, words.reasons)).toBe(words.reasons.COOLING_PERIOD);
  });
});

describe("the scan history's days and statuses", () => {
  const now = new Date(2026, 11, 26, 15, 0);
  // Built in local time because day compares local calendar dates. Date rolls a day below 1 back
  // into earlier months, so 390 days back is 1 December 2025.
  const at = (daysBack: number) => new Date(2026, 11, 26 - daysBack, 10, 5).toISOString();
  it.each<[string, AppCopy, string[]]>([
    ["en", en, ["Today", "Yesterday", "Tuesday", "1 December", "1 December 2025"]],
    ["hi", hi, ["आज", "कल", "मंगलवार", "1 दिसंबर", "1 दिसंबर 2025"]],
    ["ta", ta, ["இன்று", "நேற்று", "செவ்வாய்", "1 டிசம்பர்", "1 டிசம்பர், 2025"]],
  ])("%s names the day of a scan group", (code, words, labels) => {
    const format = formattersFor(code as "en", words);
    // Days are counted by date, not by hours: at(1) is almost 29 hours before now, yet reads as
    // yesterday. Four days back gives the weekday; 25 gives the date, and 390 adds the year
    // because it differs.
    expect([at(0), at(1), at(4), at(25), at(390)].map((when) => format.day(when, now))).toEqual(labels);
  });

  it("says a status and its reason in the language", () => {
    const scan = { id: "s", outcome: "FRAUD_HOLD", rewardPaise: 0, reasons: [{ code: "SHARED_DEVICE" }] } as never;
    expect(scanRow(scan, ta)).toMatchObject({ status: { label: "நிறுத்தி வைத்தது", tone: "warning" }, explanation: ta.reasons.SHARED_DEVICE });
    // Without a catalogue argument scanRow falls back to English.
    expect(scanRow(scan)).toMatchObject({ status: { label: "On hold" }, explanation: en.reasons.SHARED_DEVICE });
  });
});
