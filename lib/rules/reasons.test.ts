import { explainReason, REASON_FALLBACK, REASONS } from "./reasons";

describe("explainReason", () => {
  it.each([
    ["the empty text", "", null],
    ["spaces only", "   ", null],
    ["no reason at all", undefined, null],
    ["the prefix and two known codes", "Held for review: COOLING_PERIOD, SHARED_DEVICE", `${REASONS.COOLING_PERIOD} ${REASONS.SHARED_DEVICE}`],
    ["the prefix in lower case and an unknown code", "held for review: VELOCITY_7", REASON_FALLBACK],
    ["the prefix followed by nothing", "Held for review:   ", null],
    ["an unknown code, then a sentence", "MYSTERY, Scanned outside the pilot area", "Scanned outside the pilot area"],
    ["a plain sentence", "  The brand recalled this batch.  ", "The brand recalled this batch."],
    ["a sentence with commas", "Checked, then held, sorry", "Checked then held sorry"],
    ["a known code twice", "GEO_NOT_PERMITTED,GEO_NOT_PERMITTED", `${REASONS.GEO_NOT_PERMITTED} ${REASONS.GEO_NOT_PERMITTED}`],
    ["a space before the prefix", " Held for review: COOLING_PERIOD", `Held for review: COOLING_PERIOD`],
    ["several unknown codes", "A, B_2, ZZZ", REASON_FALLBACK],
    ["empty pieces between commas", ", ,KYC_NOT_APPROVED,,", REASONS.KYC_NOT_APPROVED],
    ["the prefix inside the text", "INSTALLER_SUSPENDED, Held for review: SHARED_DEVICE", `${REASONS.INSTALLER_SUSPENDED} Held for review: SHARED_DEVICE`],
  ])("%s", (_, reason, expected) => {
    expect(explainReason(reason)).toBe(expected);
  });

  it.each([
    ["a single capital letter", "X", true],
    ["letters, digits and underscores", "GEO_LIMIT_2", true],
    ["a leading underscore", "_GEO", false],
    ["a leading digit", "7DAYS", false],
    ["a lower-case letter", "Geo_LIMIT", false],
    ["a hyphen", "GEO-LIMIT", false],
    ["an inner space", "GEO LIMIT", false],
  ])("treats %s as a code: %s", (_, piece, isCode) => {
    expect(explainReason(piece)).toBe(isCode ? REASON_FALLBACK : piece);
  });

  it("never lets the table's own keys leak through as prototype members", () => {
    expect(explainReason("constructor")).toBe("constructor");
  });
});
