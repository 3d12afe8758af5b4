import { ApiError } from "../api/client";
import type { AppCopy } from "./languages";

/**
 * What a failed request says to the installer: the catalogue's text for the service's code,
 * the service's own message for a code the app has no text for (or none), and the screen's
 * fixed sentence for anything that is not a failed request.
 */
export function errorText(error: unknown, copy: AppCopy, fallback: string): string {
  if (!(error instanceof ApiError)) return fallback;
  const errors: Record<string, string> = copy.errors;
  return (error.code !== undefined && Object.prototype.hasOwnProperty.call(errors, error.code) ? errors[error.code] : undefined) ?? error.message;
}
