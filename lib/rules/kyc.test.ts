import { hi } from "../copy/hi";
import type { AppCopy } from "../copy/languages";
import { ta } from "../copy/ta";
import { BLOCKED, blockedBy, EXAMPLE_EMAIL, kycRow, normaliseVpa, upiProblem, validateKyc, type KycInput } from "./kyc";

describe("blockedBy", () => {
  it.each([["APPROVED"], [undefined], [null], [""], ["ON_HOLD"], ["draft"], ["toString"]])(
    "%j blocks nothing",
    (status) => {
      expect(blockedBy(status)).toBeNull();
    },
  );

  it.each(Object.keys(BLOCKED))("%s gives its table entry", (status) => {
    expect(blockedBy(status)).toBe(BLOCKED[status as keyof typeof BLOCKED]);
  });

  it("sends a suspended installer to support, who cannot earn", () => {
    expect(blockedBy("SUSPENDED")).toEqual({
      text: "This account is suspended and cannot earn",
      action: "Talk to support",
      to: "/support",
      canEarn: false,
    });
    const earning = Object.entries(BLOCKED).filter(([, e]) => e.canEarn).map(([k]) => k);
    expect(earning).toEqual(["DRAFT", "SUBMITTED", "UNDER_REVIEW", "REJECTED", "RESUBMISSION_REQUIRED"]);
  });
});

describe("kycRow", () => {
  it.each([
    ["APPROVED", "Your details", "Verified", "neutral"],
    ["SUBMITTED", "Your details", "Being checked", "warning"],
    ["UNDER_REVIEW", "Your details", "With a reviewer", "warning"],
    ["DRAFT", "Verify yourself", "Rewards on hold", "warning"],
    ["REJECTED", "Fix your details", "Not accepted", "danger"],
    ["RESUBMISSION_REQUIRED", "Send your details again", "Needed again", "danger"],
    ["SUSPENDED", "Your details", "Suspended", "danger"],
    [undefined, "Your details", "Check these", "neutral"],
    ["approved", "Your details", "Check these", "neutral"],
    ["PENDING", "Your details", "Check these", "neutral"],
  ])("%j shows %j, %j, %s", (status, label, value, tone) => {
    expect(kycRow(status)).toEqual({ label, value, tone });
  });
});

const GOOD: KycInput = { name: "Ravi Kumar", email: "", aadhaar: "1234", pan: "234F", upi: "ravi@okbank" };
const NAME_MSG = "Enter your name as it appears on your ID";
const UPI_MSG = "That does not look like a UPI id. It looks like name@bank";

describe("validateKyc", () => {
  it.each<[string, Partial<KycInput>, string, string]>([
    ["one letter with spaces", { name: " R " }, "name", NAME_MSG],
    ["the placeholder in capitals", { name: "NEW INSTALLER " }, "name", NAME_MSG],
    ["a name of 121 units", { name: "R".repeat(121) }, "name", "That name is too long. Use the name printed on your ID."],
    ["an e-mail without a dot after the @", { email: "ravi@mail", aadhaar: "", pan: "" }, "email", `Check your email address. It should look like ${EXAMPLE_EMAIL}`],
    ["an e-mail with two @", { email: "ravi@x@y.in" }, "email", `Check your email address. It should look like ${EXAMPLE_EMAIL}`],
    ["an e-mail with a space", { email: "ravi kumar@mail.in" }, "email", `Check your email address. It should look like ${EXAMPLE_EMAIL}`],
    ["an e-mail ending in a dot", { email: "ravi@mail." }, "email", `Check your email address. It should look like ${EXAMPLE_EMAIL}`],
    ["an e-mail whose only dot opens the part after the @", { email: "ravi@.in" }, "email", `Check your email address. It should look like ${EXAMPLE_EMAIL}`],
    ["an e-mail of dots that fails only at its end", { email: `a@${"a.".repeat(5000)}@` }, "email", `Check your email address. It should look like ${EXAMPLE_EMAIL}`],
    ["an empty Aadhaar", { aadhaar: "  " }, "aadhaar", "Enter the last 4 digits of your Aadhaar number"],
    ["three digits and a letter for Aadhaar", { aadhaar: "123a" }, "aadhaar", "Your Aadhaar box needs exactly 4 digits, the last 4 of your number"],
    ["five digits for Aadhaar", { aadhaar: "12345" }, "aadhaar", "Your Aadhaar box needs exactly 4 digits, the last 4 of your number"],
    ["an empty PAN", { pan: "" }, "pan", "Enter the last 4 characters of your PAN"],
    ["four digits for PAN", { pan: "2345" }, "pan", "The last 4 of a PAN are three digits and a letter, like 234F"],
    ["four letters for PAN", { pan: "ABCD" }, "pan", "The last 4 of a PAN are three digits and a letter, like 234F"],
    ["an empty UPI id", { upi: "   " }, "upi", "Enter your UPI id"],
    ["a bad UPI id", { upi: "r@okbank" }, "upi", UPI_MSG],
  ])("%s fails on %s", (_, change, field, message) => {
    expect(validateKyc({ ...GOOD, ...change })).toMatchObject({ ok: false, field, message });
  });

  it("checks in order: a bad name hides every other problem", () => {
    expect(validateKyc({ name: "", email: "x", aadhaar: "", pan: "", upi: "" })).toMatchObject({ field: "name" });
    expect(validateKyc({ ...GOOD, email: "x", aadhaar: "", pan: "", upi: "" })).toMatchObject({ field: "email" });
    expect(validateKyc({ ...GOOD, aadhaar: "1", pan: "", upi: "" })).toMatchObject({ field: "aadhaar" });
    expect(validateKyc({ ...GOOD, pan: "1", upi: "" })).toMatchObject({ field: "pan" });
  });

  it("builds the body from trimmed texts, upper-casing the PAN and lower-casing the UPI id", () => {
    const result = validateKyc({
      name: "  Ravi  Kumar ",
      email: " Ravi.K@Mail.in ",
      aadhaar: " 4321 ",
      pan: " 234f ",
      upi: "  Ravi.Kumar@OKBank ",
    });
    expect(result).toEqual({
      ok: true,
      body: { name: "Ravi  Kumar", email: "Ravi.K@Mail.in", aadhaarLast4: "4321", panLast4: "234F", upi: "ravi.kumar@okbank" },
    });
    if (result.ok) expect(Object.keys(result.body)).toEqual(["name", "email", "aadhaarLast4", "panLast4", "upi"]);
  });

  it("leaves out an e-mail of spaces only", () => {
    const result = validateKyc({ ...GOOD, email: "   " });
    expect(result.ok).toBe(true);
    if (result.ok) expect(result.body).not.toHaveProperty("email");
  });

  it("takes a name of exactly 120 units", () => {
    expect(validateKyc({ ...GOOD, name: "R".repeat(120) }).ok).toBe(true);
    // an emoji is two units
    expect(validateKyc({ ...GOOD, name: "R".repeat(118) + "😀" }).ok).toBe(true);
    expect(validateKyc({ ...GOOD, name: "R".repeat(119) + "😀" })).toMatchObject({ field: "name" });
  });
});

describe("upiProblem", () => {
  it.each([
    ["ravi@okbank", null],
    ["  RAVI.Kumar_1-x@OKAXIS  ", null],
    ["ab@cd", null],
    ["a".repeat(256) + "@bank", null],
    ["a".repeat(257) + "@bank", UPI_MSG],
    ["ravi@" + "b".repeat(64), null],
    ["ravi@" + "b".repeat(65), UPI_MSG],
    ["ravi@b", UPI_MSG],
    // The bank's handle is letters only.
    ["ravi@ok1bank", UPI_MSG],
    ["ravi@ok.bank", UPI_MSG],
    ["ravi@ok-bank", UPI_MSG],
    ["ravi@okbank1", UPI_MSG],
    ["ravi@1bank", UPI_MSG],
    ["ravi@-bank", UPI_MSG],
    ["r@okbank", UPI_MSG],
    ["ra@vi@okbank", UPI_MSG],
    [".ravi@okbank", UPI_MSG],
    ["ravi kumar@okbank", UPI_MSG],
    ["ravi", UPI_MSG],
    ["   ", "Enter your UPI id"],
    ["", "Enter your UPI id"],
  ])("%j gives %j", (upi, expected) => {
    expect(upiProblem(upi)).toBe(expected);
  });

  it("normalises by trimming and lower-casing", () => {
    expect(normaliseVpa("  Ravi@OKBank ")).toBe("ravi@okbank");
  });
});

describe.each<[string, AppCopy]>([
  ["Hindi", hi],
  ["Tamil", ta],
])("in %s", (_language, words) => {
  const problems = words.verify.problems;

  it("blocks the same statuses, leading to the same places, in the language's words", () => {
    for (const [status, english] of Object.entries(BLOCKED)) {
      const entry = blockedBy(status, words);
      expect(entry).toEqual({ ...words.verify.blocked[status as keyof typeof BLOCKED], to: english.to, canEarn: english.canEarn });
      expect(entry?.text).not.toBe(english.text);
      // The same object on every draw.
      expect(blockedBy(status, words)).toBe(entry);
    }
    expect(blockedBy("APPROVED", words)).toBeNull();
    expect(blockedBy("toString", words)).toBeNull();
  });

  it("shows the profile's row in the language, with the English row's tone", () => {
    for (const status of ["APPROVED", "SUBMITTED", "DRAFT", "REJECTED", "SUSPENDED", "PENDING", undefined]) {
      const row = words.verify.row[status as keyof typeof words.verify.row] ?? words.verify.row.fallback;
      expect(kycRow(status, words)).toEqual({ label: row.label, value: row.value, tone: kycRow(status).tone });
    }
  });

  it.each<[Partial<KycInput>, keyof typeof problems]>([
    [{ name: "new installer" }, "name"],
    [{ name: "R".repeat(121) }, "nameTooLong"],
    [{ aadhaar: " " }, "aadhaarEmpty"],
    [{ aadhaar: "12a4" }, "aadhaar"],
    [{ pan: "" }, "panEmpty"],
    [{ pan: "ABCD" }, "pan"],
    [{ upi: "  " }, "upiEmpty"],
    [{ upi: "ravi@ok1bank" }, "upi"],
  ])("refuses %j with its own message", (change, key) => {
    const check = validateKyc({ ...GOOD, ...change }, problems);
    expect(check).toMatchObject({ ok: false, message: problems[key] });
    // The field is the English check's field: only the words change.
    expect(check).toMatchObject({ field: (validateKyc({ ...GOOD, ...change }) as { field: string }).field });
  });

  it("puts the example address into the e-mail message", () => {
    const check = validateKyc({ ...GOOD, email: "ravi@mail" }, problems);
    expect(check.ok).toBe(false);
    const { message } = check as { message: string };
    expect(message).toContain(EXAMPLE_EMAIL);
    expect(message).not.toContain("{");
    expect(upiProblem("ravi", problems)).toBe(problems.upi);
  });
});
