// The service's English words for each refusal code, and how a refusal's message is made from
// them. They are the app's English catalogue's, so English reads the same whichever side words
// it; other languages word the code from their own catalogue.
import type { ErrorCode } from "../../../lib/api/records";
import { en } from "../../../lib/copy/en";
import { formatInr } from "../../../lib/format";
import { DomainError } from "./errors";
import type { WriteKind } from "./writeLimits";

/** A text with values in braces; a counted one has a form for 1 and one for the rest. */
export type RefusalText = string | { readonly one: string; readonly other: string };
export type RefusalParams = Readonly<Record<string, string | number>>;

/** Every code's English words: the app's English catalogue, so both sides say the same. */
export const REFUSAL_TEXTS: { readonly [C in ErrorCode]: RefusalText } = en.errors;

/**
 * The words a refusal names by key: `field`, the member of a form it is about (at the start of
 * its sentence); `writes`, the kind of request a limit counted.
 */
export const REFUSAL_WORDS: { readonly field: Readonly<Record<string, string>>; readonly writes: { readonly [K in WriteKind]: string } } =
  en.errorWords;

export type RefusalWordTable = keyof typeof REFUSAL_WORDS;

/** The English sentence of a code with its values. */
export function refusalMessage(code: ErrorCode, params: RefusalParams = {}): string {
  const text = REFUSAL_TEXTS[code];
  const chosen = typeof text === "string" ? text : params.count === 1 ? text.one : text.other;
  return chosen.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    if (name in REFUSAL_WORDS) {
      const words: Record<string, string> = REFUSAL_WORDS[name as RefusalWordTable];
      return words[String(value)] ?? String(value);
    }
    return name.endsWith("Paise") && typeof value === "number" ? formatInr(value) : String(value);
  });
}

/**
 * A refusal the app words from its code: the status, the code and its values; the message
 * is the English sentence of them.
 */
export function refuse(
  status: number,
  code: ErrorCode,
  params?: RefusalParams,
  extra: { details?: Record<string, unknown>; retryAfterSeconds?: number } = {},
): DomainError {
  return new DomainError(status, refusalMessage(code, params), extra.details, extra.retryAfterSeconds, code, params);
}
