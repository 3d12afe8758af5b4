import type { IconName } from "../../icons";

/** What a finished step of verification shows: a mark, a heading, a body and one button. */
export type OutcomeView = {
  icon: IconName;
  /** Whether the mark reads as good news or as a problem. */
  tone: "success" | "danger";
  heading: string;
  body: string;
  button: "Back to home" | "Try again";
};

/** The view after the service has taken the form's details. */
export function sentView(sentStatus: string, approvedBeforeSending: boolean): OutcomeView {
  if (sentStatus === "APPROVED") {
    return {
      icon: "verify",
      tone: "success",
      heading: "Details saved",
      body: "Your verification stays in place. Brands see the new details from now on.",
      button: "Back to home",
    };
  }
  return {
    icon: "check",
    tone: "success",
    heading: "Sent for verification",
    body: approvedBeforeSending
      ? "Changing where your money goes sends you back for one check. Withdrawing is paused until a brand clears it, and everything you scan meanwhile is saved."
      : "A brand checks these once, and that check covers every brand you join. Keep scanning in the meantime: your scans are saved and they pay out as soon as you are verified.",
    button: "Back to home",
  };
}

const DIGILOCKER_UNKNOWN: OutcomeView = {
  icon: "alert",
  tone: "danger",
  heading: "Verification did not finish",
  body: "DigiLocker could not finish this. Nothing on your profile changed. Try again, or fill the form instead.",
  button: "Try again",
};

const DIGILOCKER_RESULTS: Record<string, OutcomeView> = {
  APPROVED: {
    icon: "verify",
    tone: "success",
    heading: "You are verified",
    body: "DigiLocker confirmed who you are. This covers every brand you join, now and later, and anything you scanned while waiting pays out now.",
    button: "Back to home",
  },
  UNDER_REVIEW: {
    icon: "check",
    tone: "success",
    heading: "Sent for one check",
    body: "We read your details from DigiLocker. The name on your government record is not the same as the name on this profile, so a reviewer has to look at it once.",
    button: "Back to home",
  },
  IDENTITY_TAKEN: {
    icon: "alert",
    tone: "danger",
    heading: "That DigiLocker is already in use",
    body: "This DigiLocker account is already linked to another Korvo Rewards profile. If that is not you, contact support.",
    button: "Try again",
  },
  EXPIRED: {
    icon: "alert",
    tone: "danger",
    heading: "Verification did not finish",
    body: "It took too long and the link stopped working. Start it again.",
    button: "Try again",
  },
  // Cancelled at DigiLocker, or DigiLocker could not finish: the same words as any outcome not named here.
  NOT_FINISHED: DIGILOCKER_UNKNOWN,
};

/** The view after DigiLocker sent the installer back with an outcome code. */
export function digilockerView(outcome: string): OutcomeView {
  return Object.prototype.hasOwnProperty.call(DIGILOCKER_RESULTS, outcome)
    ? DIGILOCKER_RESULTS[outcome]
    : DIGILOCKER_UNKNOWN;
}

export const KYC_COPY = {
  titleApproved: "You are verified",
  title: "Verify yourself once",
  introApproved: "This works across every brand you join. Updating these details will not remove it.",
  intro: "Brands pay verified fitters only. Do this once and it works across every brand you join, now and later.",
  rejected: "Your last submission was not accepted. Check the details below and send them again.",
  digilockerTitle: "Verify with DigiLocker",
  digilockerBody:
    "Sign in to DigiLocker with the mobile and PIN you already use. It confirms your name and reads your PAN record for you. You never type an Aadhaar number here, and we never see one.",
  digilockerOpening: "Opening DigiLocker",
  divider: "or fill it in yourself",
  who: "Who you are",
  proof: "Proof of identity",
  money: "Where your money goes",
  assurance: "Only these four digits are ever stored. Never the full number, and never the document.",
  upiCheck: "Check it against your own UPI app. A wrong id means the money goes nowhere and comes back.",
  save: "Save details",
  submit: "Submit for verification",
  footer: "Brands see your verified status and these last four digits, never the documents themselves.",
  saveFailed: "Could not save your details",
  digilockerFailed: "Could not open DigiLocker",
} as const;
