/*
 * Checks `cleanText` through tables of typed and kept texts, and through refusals that must be a
 * `DomainError` with status 400 and a matching message. Two rules run through the cases, one for
 * single-line and one for multi-line text, since the two share their refusals but fold white space
 * differently.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DomainError } from "./errors";
import { cleanText } from "./text";

describe("cleanText", () => {
  // Neither rule sets `maxLength`, so both take texts up to the default cap of 10000 units.
  const line = { label: "the name", field: "name" };
  const lines = { label: "the message", multiline: true };

  it("trims and folds every kind of white space into one space", () => {
    for (const [typed, kept] of [
      ["  Asha  Rao ", "Asha Rao"],
      ["new\u00a0installer", "new installer"],
      ["\u2003Ravi\u2009\u3000Kumar\u202f", "Ravi Kumar"],
      ["Ravi\tKumar\r\n", "Ravi Kumar"],
      ["\u00a0\u2002", ""],
      ["Jose\u0301", "Jos\u00e9"],
      ["प्रिया", "प्रिया"],
    ]) {
      // The JSON form in the failure message puts quotes round the text, so spaces at its ends can
      // be seen.
      assert.equal(cleanText(typed, line), kept, JSON.stringify(typed));
    }
  });

  it("keeps line breaks in multi-line text, as plain \\n, with at most one empty line", () => {
    // U+2028 counts as a line end, so five breaks stand between "Second" and "Last"; any run of
    // three or more becomes two, which is one empty line.
    assert.equal(cleanText("  First\u00a0line \r\nSecond\u2028\n\n\n\nLast  ", lines), "First line\nSecond\n\nLast");
  });

  it("refuses control characters and lone surrogates, naming the field", () => {
    for (const typed of ["\u0000\u0000\u0000", "Asha\u0007", "Asha\u001b[31m", "Asha\u007f", "Asha\u009b", "Asha\ud800", "\udc00Rao"]) {
      for (const rule of [line, lines]) {
        assert.throws(
          () => cleanText(typed, rule),
          (error: unknown) => error instanceof DomainError && error.status === 400 && /cannot be kept/.test(error.message),
          JSON.stringify(typed),
        );
      }
    }
    assert.equal(cleanText("😀 Asha", line), "😀 Asha", "a whole surrogate pair is a character");
  });

  it("refuses a text longer than its cap before reading it, and a letter with more marks than any script puts on one", () => {
    const refused = (typed: string, rule: Parameters<typeof cleanText>[1], message: RegExp) =>
      assert.throws(
        () => cleanText(typed, rule),
        (error: unknown) => error instanceof DomainError && error.status === 400 && message.test(error.message),
        `${typed.length} units`,
      );
    assert.equal(cleanText(" ".repeat(90) + "Asha", { ...line, maxLength: 100 }), "Asha");
    // 97 spaces and 4 letters make 101 units, one over the cap, though only 4 would be left after
    // trimming.
    refused(" ".repeat(97) + "Asha", { ...line, maxLength: 100 }, /^The name is too long: at most 100 characters\.$/);
    refused("a".repeat(10_001), lines, /at most 10000 characters/);
    // The text has 31 units; NFC joins "e" and the first accent into one, which leaves 30.
    assert.equal(cleanText("e" + "\u0301".repeat(30), line).length, 30, "30 marks on a letter are kept (composed where they can be)");
    for (const rule of [line, lines]) refused("e" + "\u0301".repeat(31), rule, /cannot be kept/);
    assert.equal(cleanText("क्षत्रि", line), "क्षत्रि", "a conjunct's marks are separate letters' marks");
  });
});
