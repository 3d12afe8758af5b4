/**
 * Turns the service's `reason` text on a scan into sentences for the
 * installer. The text is either a sentence written for people or a list of
 * reason codes, optionally behind the prefix "Held for review:".
 */

export const REASONS: Readonly<Record<string, string>> = {
  COOLING_PERIOD: "Two of the same product were scanned within a couple of minutes.",
  INSTALLER_DAILY_LIMIT: "That is an unusual number of scans for one day.",
  DEVICE_DAILY_LIMIT: "This phone has made an unusual number of scans today.",
  SHARED_DEVICE: "Several installers have scanned from this phone today.",
  KYC_NOT_APPROVED: "Your verification is not complete yet.",
  INSTALLER_SUSPENDED: "This account is suspended.",
  GEO_NOT_PERMITTED: "This code cannot be claimed from here.",
};

/** Said for reason codes that have no sentence of their own. */
export const REASON_FALLBACK =
  "The brand has not put this one in words yet. Support can look up what happened to this scan.";

const PREFIX = /^held for review:\s*/i;
const CODE = /^[A-Z][A-Z0-9_]*$/;

/** The sentences to show for a reason text, or null when there is nothing worth showing. */
export function explainReason(reason: string | null | undefined): string | null {
  const text = (reason ?? "").replace(PREFIX, "");
  const said: string[] = [];
  let unexplained = false;
  for (const raw of text.split(",")) {
    const piece = raw.trim();
    if (!piece) continue;
    if (Object.prototype.hasOwnProperty.call(REASONS, piece)) said.push(REASONS[piece]);
    else if (CODE.test(piece)) unexplained = true;
    else said.push(piece);
  }
  if (said.length > 0) return said.join(" ");
  return unexplained ? REASON_FALLBACK : null;
}
