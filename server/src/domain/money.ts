/** The largest amount of money any one input may carry: ₹10,00,000. */
export const MAX_PAISE = 100_000_000;

/** "₹1,23,456.50" (Indian digit grouping), for messages. */
export function rupees(paise: number): string {
  const whole = Math.floor(Math.abs(paise) / 100);
  const fraction = Math.abs(paise) % 100;
  const digits = String(whole);
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  const grouped = rest ? `${rest},${last3}` : last3;
  return `${paise < 0 ? "-" : ""}₹${grouped}${fraction ? `.${String(fraction).padStart(2, "0")}` : ""}`;
}

/** The brand's processing fee on a withdrawal: basis points of it, at least the minimum. */
export function convenienceFee(grossPaise: number, feeBps: number, feeMinPaise: number): number {
  return Math.max(feeMinPaise, Math.ceil((grossPaise * feeBps) / 10_000));
}
