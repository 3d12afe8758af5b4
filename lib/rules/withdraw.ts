/** The checks of the withdrawal form, before the confirming sheet opens. */
import type { BrandBalance } from "../api/records";
import { en } from "../copy/en";
import { formattersFor, type AppCopy, type Formatters } from "../copy/languages";
import { fill } from "../copy/types";

const ENGLISH: Formatters = formattersFor("en", en);

export const ENTER_AMOUNT = en.redeem.enterAmount;
export const RAISE_FAILED = en.redeem.raiseFailed;

/** The balances that can pay a withdrawal: those with money available, in the order received. */
export function payingBalances(byBrand: readonly BrandBalance[] | undefined): BrandBalance[] {
  return (byBrand ?? []).filter((balance) => balance.availablePaise > 0);
}

/**
 * Why "Request withdrawal" cannot go on, or null when the sheet may open. There is no
 * minimum or maximum beyond the balance; the brand's fee is the service's to take.
 */
export function amountProblem(
  balance: Pick<BrandBalance, "availablePaise" | "tenantName">,
  grossPaise: number,
  words: AppCopy = en,
  format: Formatters = ENGLISH,
): string | null {
  if (!(grossPaise > 0)) return words.redeem.enterAmount;
  if (grossPaise > balance.availablePaise) {
    return fill(words.redeem.tooMuch, { amount: format.inr(balance.availablePaise), brand: balance.tenantName });
  }
  return null;
}

/** The confirming sheet's sentence: who pays, to which UPI id, and what cannot be undone. */
export function confirmBody(tenantName: string | undefined, upiVpa: string | null | undefined, words: AppCopy = en): string {
  const upi = upiVpa || words.redeem.savedUpi;
  return tenantName ? fill(words.redeem.paysTo, { brand: tenantName, upi }) : fill(words.redeem.paidTo, { upi });
}
