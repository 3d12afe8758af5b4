/*
 * Runs errorText over hand-built ApiErrors and compares the sentence an installer would read. The
 * first table holds codes the catalogue can word, the second the cases that end in the service's
 * own message, and the last test a plain Error. The current language is shared module state, so it
 * is set before a call and put back to English after each test.
 */
import { ApiError } from "../api/client";
import { setCurrentLanguage } from "./current";
import { en } from "./en";
import { errorText } from "./errors";
import { hi } from "./hi";
import type { AppCopy, Language } from "./languages";
import { ta } from "./ta";

const CATALOGUES: Record<Language, AppCopy> = { en, hi, ta };

describe("errorText", () => {
  afterEach(() => setCurrentLanguage("en"));

  it.each([
    ["en", new ApiError(409, "You can withdraw at most ₹1,23,456 from Aster.", undefined, "WITHDRAW_AT_MOST", { availablePaise: 12_345_600, brandName: "Aster" }), "You can withdraw at most ₹1,23,456 from Aster."],
    ["hi", new ApiError(409, "…", undefined, "WITHDRAW_AT_MOST", { availablePaise: 12_345_650, brandName: "Aster" }), "Aster से ज़्यादा से ज़्यादा ₹1,23,456.50 निकाल सकते हैं।"],
    ["ta", new ApiError(400, "…", undefined, "CODE_WRONG", { count: 1 }), "இந்தக் கோடு சரியில்லை. இன்னும் 1 முயற்சி உள்ளது."],
    ["ta", new ApiError(400, "…", undefined, "CODE_WRONG", { count: 2 }), "இந்தக் கோடு சரியில்லை. இன்னும் 2 முயற்சிகள் உள்ளன."],
    ["hi", new ApiError(429, "…", undefined, "TOO_MANY_WRITES_SECONDS", { writes: "scan", count: 40 }), "थोड़े समय में बहुत सारे स्कैन। 40 सेकंड बाद फिर कोशिश करें।"],
    ["hi", new ApiError(400, "…", undefined, "TEXT_TOO_LONG", { field: "subject", max: 200 }), "विषय बहुत लंबा है: ज़्यादा से ज़्यादा 200 अक्षर।"],
    ["hi", new ApiError(0, "No connection.", undefined, "NO_CONNECTION"), hi.errors.NO_CONNECTION],
  ] as const)("words a %s refusal from its code and values", (language, error, shown) => {
    // errorText takes its words from the catalogue passed in, but its plural rules and money
    // format from the current language, so both must name the same one. In the Hindi row
    // 12,345,650 paise become ₹1,23,456.50.
    setCurrentLanguage(language);
    expect(errorText(error, CATALOGUES[language], "fallback")).toBe(shown);
  });

  // The first two rows find no text to fill. In the last two a text is found but wordRefusal
  // returns null: {} leaves a placeholder without its value, and "dance" is no word of
  // errorWords.writes.
  it.each([
    ["a code the app has no text for", new ApiError(400, "Service words", undefined, "SOMETHING_NEW")],
    ["no code", new ApiError(400, "Service words")],
    ["a value the text needs is missing", new ApiError(409, "Service words", undefined, "NOTHING_TO_WITHDRAW", {})],
    ["a word the catalogue lacks", new ApiError(429, "Service words", undefined, "TOO_MANY_WRITES_MINUTES", { writes: "dance", count: 2 })],
  ])("shows the service's own message for %s", (_case, error) => {
    setCurrentLanguage("hi");
    expect(errorText(error, hi, "fallback")).toBe("Service words");
  });

  it("shows the screen's own sentence for a failure that is not a request's", () => {
    expect(errorText(new Error("boom"), en, "Could not send the code")).toBe("Could not send the code");
  });
});
