import { formatMobile, mobileProblem, toE164 } from "./mobile";

describe("mobileProblem and toE164", () => {
  it.each([
    ["98765 43210", "+919876543210"],
    ["9876543210", "+919876543210"],
    ["+91 98765 43210", "+919876543210"],
    ["+9198765-43210", "+919876543210"],
    ["98765-43210", "+919876543210"],
    ["919876543210", "+919876543210"],
    [" +91 (987) 654-3210 ", "+919876543210"],
    ["6000000000", "+916000000000"],
    // Ten digits that begin with 91 are a national number of their own.
    ["9123456789", "+919123456789"],
  ])("accepts %j and sends %s", (typed, e164) => {
    expect(mobileProblem(typed)).toBeNull();
    expect(toE164(typed)).toBe(e164);
  });

  it.each([
    ["first digit 0", "0876543210"],
    ["first digit 5", "5876543210"],
    ["nine digits", "987654321"],
    ["eleven digits not starting 91", "98765432101"],
    ["eleven digits starting 91 (nine left)", "91987654321"],
    ["thirteen digits starting 91", "9198765432101"],
    ["country code of another country", "+44 7911 123456"],
    ["nothing", ""],
    ["letters only", "call me"],
  ])("rejects %s", (_name, typed) => {
    expect(mobileProblem(typed)).toBe("Enter a valid 10-digit mobile number");
  });

  it("does not validate in toE164", () => {
    expect(toE164("12")).toBe("+9112");
    expect(toE164("91987654321")).toBe("+91987654321");
  });
});

describe("formatMobile", () => {
  it.each<[string | null | undefined, string]>([
    ["+919876543210", "+91 98765 43210"],
    ["919876543210", "+91 98765 43210"],
    ["  +91 98765 43210 ", "+91 98765 43210"],
    ["9876543210", "98765 43210"],
    ["98765-43210", "98765 43210"],
    // Grouping only: the leading digit is not checked.
    ["1234567890", "12345 67890"],
    [" 98765432101 ", "98765432101"],
    ["+91 98765", "+91 98765"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("shows %j as %j", (value, shown) => {
    expect(formatMobile(value)).toBe(shown);
  });
});
