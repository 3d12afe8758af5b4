import { en } from "../../../lib/copy/en";
import type { AppCopy } from "../../../lib/copy/languages";
import type { IconName } from "../../icons";

/** What a finished step of verification shows: a mark, a heading, a body and one button. */
export type OutcomeView = {
  icon: IconName;
  /** Whether the mark reads as good news or as a problem. */
  tone: "success" | "danger";
  heading: string;
  body: string;
  /** Where the one button leads: back home, or back to the form to try again. */
  next: "home" | "retry";
  button: string;
};

/** The view after the service has taken the form's details. */
export function sentView(sentStatus: string, approvedBeforeSending: boolean, words: AppCopy = en): OutcomeView {
  const { sent, backHome } = words.verify;
  if (sentStatus === "APPROVED") {
    return { icon: "verify", tone: "success", heading: sent.savedHeading, body: sent.savedBody, next: "home", button: backHome };
  }
  return {
    icon: "check",
    tone: "success",
    heading: sent.heading,
    body: approvedBeforeSending ? sent.recheckBody : sent.body,
    next: "home",
    button: backHome,
  };
}

type Look = Pick<OutcomeView, "icon" | "tone" | "next">;

const FAILED: Look = { icon: "alert", tone: "danger", next: "retry" };

const DIGILOCKER_LOOKS = {
  APPROVED: { icon: "verify", tone: "success", next: "home" },
  UNDER_REVIEW: { icon: "check", tone: "success", next: "home" },
  IDENTITY_TAKEN: FAILED,
  EXPIRED: FAILED,
} as const satisfies Record<string, Look>;

/**
 * The view after DigiLocker sent the installer back with an outcome code. Cancelled at
 * DigiLocker ("NOT_FINISHED"), or any outcome not named here, reads as not finished.
 */
export function digilockerView(outcome: string, words: AppCopy = en): OutcomeView {
  const { digilocker, backHome, tryAgain } = words.verify;
  const known = Object.prototype.hasOwnProperty.call(DIGILOCKER_LOOKS, outcome)
    ? (outcome as keyof typeof DIGILOCKER_LOOKS)
    : null;
  const look: Look = known ? DIGILOCKER_LOOKS[known] : FAILED;
  const { heading, body } = known ? digilocker[known] : digilocker.unknown;
  return { ...look, heading, body, button: look.next === "home" ? backHome : tryAgain };
}
