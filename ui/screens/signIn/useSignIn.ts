import { useEffect, useState } from "react";

import { ApiError } from "../../../lib/api/client";
import { requestCode, verifyCode } from "../../../lib/api/endpoints";
import { forgetChallenge, keepChallenge, readChallenge } from "../../../lib/pendingChallenge";
import { waitLeft } from "../../../lib/rules/challenge";
import { en } from "../../../lib/copy/en";
import { errorText } from "../../../lib/copy/errors";
import type { AppCopy } from "../../../lib/copy/languages";
import { useCopy } from "../../../lib/language";
import { mobileProblem, toE164 } from "../../../lib/rules/mobile";
import { useSession } from "../../../lib/session";
import { CODE_LENGTH } from "../../kit";

/** Seconds before another code may be asked for. */
export const RESEND_WAIT = 30;

export const SIGN_IN_COPY = en.signIn;

export type Stage = "welcome" | "mobile" | "code";

/** What the installer reads when checking the code failed. */
export function verifyProblem(error: unknown, copy: AppCopy = en): string {
  if (error instanceof ApiError && /not active/i.test(error.message)) return copy.signIn.switchedOff;
  return errorText(error, copy, copy.signIn.signInFailed);
}

/**
 * The sign-in flow: the stage shown, the number and code typed, the one problem
 * to show, and the wait before another code may be asked for. The token goes to
 * the session; the gate moves the installer on once the record arrives.
 */
export function useSignIn() {
  const { signIn } = useSession();
  const copy = useCopy();
  // A code sent before the page was reloaded is still waiting to be typed.
  const [kept] = useState(readChallenge);
  const [stage, setStage] = useState<Stage>(kept ? "code" : "welcome");
  const [mobile, setMobileText] = useState(kept?.mobile ?? "");
  const [code, setCodeText] = useState("");
  const [challenge, setChallenge] = useState<string | null>(kept?.challengeId ?? null);
  const [testCode, setTestCode] = useState<string | null>(kept?.devCode ?? null);
  const [loading, setLoading] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [wait, setWait] = useState(() => (kept ? waitLeft(kept.sentAt, RESEND_WAIT, Date.now()) : 0));

  useEffect(() => {
    if (wait <= 0) return;
    const tick = setTimeout(() => setWait((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(tick);
  }, [wait]);

  const askForCode = async (resend = false) => {
    if (mobileProblem(mobile)) {
      setProblem(copy.signIn.badMobile);
      return;
    }
    setLoading(true);
    setProblem(null);
    try {
      const answer = await requestCode(toE164(mobile));
      setChallenge(answer.challengeId);
      setTestCode(answer.devCode ?? null);
      keepChallenge({ mobile, challengeId: answer.challengeId, devCode: answer.devCode ?? null, sentAt: Date.now() });
      setWait(RESEND_WAIT);
      if (!resend) {
        setCodeText("");
        setStage("code");
      }
    } catch (error) {
      setProblem(errorText(error, copy, copy.signIn.sendFailed));
    } finally {
      setLoading(false);
    }
  };

  const verify = async (given?: string) => {
    if (challenge === null) return;
    const entered = given ?? code;
    if (entered.length !== CODE_LENGTH) {
      setProblem(copy.signIn.shortCode);
      return;
    }
    setLoading(true);
    setProblem(null);
    try {
      const grant = await verifyCode(challenge, entered);
      forgetChallenge();
      await signIn(grant.token);
    } catch (error) {
      setProblem(verifyProblem(error, copy));
    } finally {
      setLoading(false);
    }
  };

  const goBack = () => {
    setProblem(null);
    if (stage === "mobile") {
      setStage("welcome");
    } else if (stage === "code") {
      forgetChallenge();
      setChallenge(null);
      setCodeText("");
      setTestCode(null);
      setStage("mobile");
    }
  };

  // Typing clears the problem shown.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    if (problem) setProblem(null);
  };

  return {
    stage,
    mobile,
    code,
    testCode,
    loading,
    problem,
    wait,
    start: () => setStage("mobile"),
    setMobile: edit(setMobileText),
    setCode: edit(setCodeText),
    askForCode,
    verify,
    goBack,
  };
}
