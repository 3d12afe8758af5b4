import type { WalletEntry } from "../api/records";
import { hi } from "../copy/hi";
import { formattersFor } from "../copy/languages";
import { ta } from "../copy/ta";
import { feeLine, movementLabel, movementLine, withdrawalStatus } from "./wallet";
import { amountProblem, confirmBody, ENTER_AMOUNT, payingBalances } from "./withdraw";

const entry = (amountPaise: number, onHold = false, type = "QR_SCAN_CREDIT"): WalletEntry => ({
  id: "1",
  type: type as WalletEntry["type"],
  amountPaise,
  onHold,
  brandName: "Bharat Pipes",
  at: "not a date",
});

describe("a movement line", () => {
  it.each([
    ["money out", entry(-500, false, "REDEMPTION_DEBIT"), { mark: "withdraw", tone: "danger", amount: "-₹5", amountTone: "danger", title: "Withdrawal" }],
    ["a held credit", entry(2500, true), { mark: "held", tone: "warning", amount: "+₹25", amountTone: "success", title: "Scan reward" }],
    ["a credit", entry(1050, false, "BONUS"), { mark: "star", tone: "success", amount: "+₹10.50", amountTone: "success", title: "Bonus" }],
    ["an amount of 0", entry(0, false, "ADJUSTMENT"), { mark: "star", tone: "success", amount: "+₹0", amountTone: "success", title: "Adjustment" }],
    ["a type the app does not know", entry(100, false, "CASHBACK"), { title: "CASHBACK" }],
  ])("%s", (_case, movement, shown) => {
    expect(movementLine(movement)).toMatchObject(shown);
    expect(movementLine(movement).meta).toBe("Bharat Pipes · -");
  });

  it.each([
    ["QR_SCAN_CREDIT", "Scan reward"],
    ["REVERSAL", "Reversed"],
    ["EXPIRY", "Expired"],
  ])("%s reads %p", (type, label) => {
    expect(movementLabel(type)).toBe(label);
  });
});

describe("a withdrawal's badge and fee line", () => {
  it.each([
    ["REQUESTED", "Waiting for the brand", "warning"],
    ["PAID", "Paid", "success"],
    ["REJECTED", "Not approved", "danger"],
    ["REVERSED", "Reversed", "danger"],
    ["SENT_BACK", "SENT_BACK", "neutral"],
  ])("%s shows %p in the %s tone", (status, label, tone) => {
    expect(withdrawalStatus(status)).toEqual({ label, tone });
  });

  it.each([
    [40000, 800, "₹400 requested, ₹8 processing fee"],
    [40000, 0, null],
  ])("gross %p with a fee of %p gives %p", (gross, fee, line) => {
    expect(feeLine(gross, fee)).toBe(line);
  });
});

describe("the withdrawal form's checks", () => {
  const pipes = { availablePaise: 84500, tenantName: "Bharat Pipes" };
  it.each([
    [0, ENTER_AMOUNT],
    [-100, ENTER_AMOUNT],
    [84501, "You have ₹845 with Bharat Pipes"],
    [84500, null],
    [1, null],
  ])("an amount of %p paise gives %p", (gross, problem) => {
    expect(amountProblem(pipes, gross)).toBe(problem);
  });

  it("lists only the brands with money to take out, in the order received", () => {
    const balance = (tenantId: string, availablePaise: number) => ({ tenantId, tenantName: tenantId, availablePaise, onHoldPaise: 0 });
    expect(payingBalances([balance("a", 0), balance("b", 500), balance("c", 100)]).map((b) => b.tenantId)).toEqual(["b", "c"]);
  });

  it.each([
    ["Bharat Pipes", "ravi@okbank", "Bharat Pipes pays this to ravi@okbank. A brand"],
    [undefined, "ravi@okbank", "This is paid to ravi@okbank. A brand"],
    ["Bharat Pipes", null, "Bharat Pipes pays this to your saved UPI. A brand"],
  ])("the sheet names %p and %p", (brand, upi, start) => {
    expect(confirmBody(brand, upi).startsWith(start)).toBe(true);
  });
});

describe("the wallet in Hindi and Tamil", () => {
  it("words a movement, a status and a fee in the language, with its own money figures", () => {
    const line = movementLine(entry(-12345600), hi, formattersFor("hi", hi));
    expect(line.title).toBe("स्कैन इनाम");
    expect(line.amount).toBe("-₹1,23,456");
    expect(withdrawalStatus("PROCESSING", ta)).toEqual({ label: "உங்கள் UPI-க்கு வருகிறது", tone: "warning" });
    expect(withdrawalStatus("SOMETHING_NEW", ta)).toEqual({ label: "SOMETHING_NEW", tone: "neutral" });
    expect(feeLine(50000, 1000, ta, formattersFor("ta", ta))).toBe("₹500 கேட்டது, ₹10 செயலாக்கக் கட்டணம்");
    expect(movementLabel("BONUS", hi)).toBe("बोनस");
  });
});

describe("the withdrawal form in Hindi and Tamil", () => {
  it("asks for an amount, caps it at the balance and says who pays, in the language", () => {
    const balance = { availablePaise: 12345600, tenantName: "Bharat Pipes" };
    expect(amountProblem(balance, 0, hi, formattersFor("hi", hi))).toBe("कितने पैसे निकालने हैं, लिखें");
    expect(amountProblem(balance, 12345700, hi, formattersFor("hi", hi))).toBe("Bharat Pipes के पास आपके ₹1,23,456 हैं");
    expect(confirmBody("Bharat Pipes", null, ta)).toMatch(/^Bharat Pipes இதை உங்கள் சேமித்த UPI-க்கு அனுப்பும்\./);
    expect(confirmBody(undefined, "ravi@okbank", hi)).toMatch(/^यह ravi@okbank पर भेजा जाएगा।/);
  });
});
