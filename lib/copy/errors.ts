import { ApiError } from "../api/client";
import type { ErrorCode } from "../api/records";
import { en } from "./en";
import { currentLanguage } from "./current";
import type { English } from "./en";
import type { AppCopy } from "./languages";
import { wordRefusal } from "./refusals";
import { isKycField, isKycProblem, kycProblemText, type KycField, type KycProblems } from "../rules/kycChecks";

/**
 * Every code the service can answer a refusal with has a text in the catalogues (and so in
 * every language): a code added to the service's contract without one fails the type check here.
 */
type Unworded = Exclude<ErrorCode, keyof English["errors"]>;
export const EVERY_ERROR_CODE_WORDED: [Unworded] extends [never] ? true : { unworded: Unworded } = true;

/**
 * What a failed request says to the installer: the catalogue's text for the service's code,
 * filled with the answer's values, or the service's own message for a code the app has no
 * text for (or none, or a value it cannot word); and the screen's fixed sentence for anything
 * that is not a failed request.
 */
export function errorText(error: unknown, copy: AppCopy, fallback: string): string {
  if (!(error instanceof ApiError)) return fallback;
  const errors: Record<string, unknown> = copy.errors;
  const text = error.code !== undefined && Object.prototype.hasOwnProperty.call(errors, error.code) ? errors[error.code] : undefined;
  return (text === undefined ? null : wordRefusal(text, error.params ?? {}, copy, currentLanguage())) ?? error.message;
}

/**
 * A field the service refused for one of the form's own checks (the service's checks can be
 * newer than the app's), in the words of `problems`, to be shown under that field; null for any
 * other failure.
 */
export function refusedKycField(failure: unknown, problems: KycProblems = en.verify.problems): { field: KycField; message: string } | null {
  if (!(failure instanceof ApiError) || failure.code !== "KYC_FIELD_PROBLEM") return null;
  const details = (failure.details ?? {}) as { field?: unknown; problem?: unknown };
  if (!isKycField(details.field) || !isKycProblem(details.problem)) return null;
  return { field: details.field, message: kycProblemText(details.problem, problems) };
}
