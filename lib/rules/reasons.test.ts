import { SCAN_REASON_CODES } from "../api/records";
import { explainReason, explainScan, hasReason, REASON_FALLBACK, REASON_SENTENCES, REASONS, reasonsParam } from "./reasons";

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

describe("explainScan", () => {
  const JOIN = "This code belongs to Supreme Pipes, Ltd. Join Supreme Pipes, Ltd to claim its rewards.";
  it.each([
    ["a brand whose name has a comma", { reasons: [{ code: "NOT_JOINED", brandName: "Supreme Pipes, Ltd" }] }, JOIN],
    [
      "two holds, in order, whatever the text says",
      { reason: "Held for review: SHARED_DEVICE", reasons: [{ code: "INSTALLER_DAILY_LIMIT", limit: 20 }, { code: "COOLING_PERIOD", minutes: 2 }] },
      `${REASONS.INSTALLER_DAILY_LIMIT} ${REASONS.COOLING_PERIOD}`,
    ],
    ["a refusal", { reasons: [{ code: "CLAIM_BEING_CHECKED" }] }, "This code's claim is being checked by the brand."],
    ["a code this app does not know, beside one it knows", { reasons: [{ code: "LUNAR_PHASE" }, { code: "KYC_NOT_APPROVED" }] }, REASONS.KYC_NOT_APPROVED],
    ["only codes this app does not know", { reasons: [{ code: "LUNAR_PHASE" }, { code: "TIDE" }] }, REASON_FALLBACK],
    ["a join without its brand", { reasons: [{ code: "NOT_JOINED" }] }, REASON_FALLBACK],
    ["reasons that are not records", { reasons: [null, 7, "COOLING_PERIOD", { code: 3 }] }, REASON_FALLBACK],
    ["no reasons: the text is read", { reason: "Held for review: SHARED_DEVICE", reasons: [] }, REASONS.SHARED_DEVICE],
    ["an older service without reasons", { reason: "The brand recalled this batch." }, "The brand recalled this batch."],
    ["nothing at all", { reason: null, reasons: [] }, null],
  ])("says %s", (_, scan, expected) => {
    expect(explainScan(scan)).toBe(expected);
  });

  it("has a sentence for every reason code the service sends", () => {
    for (const code of SCAN_REASON_CODES) {
      const sentence = explainScan({ reasons: [{ code, brandName: "Sona Taps", minutes: 2, limit: 20 }] });
      expect([code, sentence === REASON_FALLBACK || sentence === null]).toEqual([code, false]);
    }
    expect(Object.keys(REASON_SENTENCES).sort()).toEqual([...SCAN_REASON_CODES].sort());
  });
});

describe("reasonsParam", () => {
  it.each([
    ['[{"code":"COOLING_PERIOD","minutes":2}]', [{ code: "COOLING_PERIOD", minutes: 2 }]],
    ["[]", []],
    ["", null],
    [undefined, null],
    ["not json", null],
    ['{"code":"COOLING_PERIOD"}', null],
  ])("reads %j", (text, expected) => {
    expect(reasonsParam(text)).toEqual(expected);
  });

  it("finds a code among the reasons", () => {
    expect(hasReason([{ code: "CLAIM_BEING_CHECKED" }], "CLAIM_BEING_CHECKED")).toBe(true);
    expect(hasReason([null, { code: "TURNED_DOWN" }], "CLAIM_BEING_CHECKED")).toBe(false);
    expect(hasReason(null, "CLAIM_BEING_CHECKED")).toBe(false);
  });
});
