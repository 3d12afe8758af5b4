import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Linking } from "react-native";

import { startDigilocker, submitKyc } from "../../../lib/api/endpoints";
import type { Me } from "../../../lib/api/records";
import { errorText, refusedKycField } from "../../../lib/copy/errors";
import { landOnTab } from "../../../lib/landOnTab";
import { useLanguage } from "../../../lib/language";
import { validateKyc, type KycField, type KycInput } from "../../../lib/rules/kyc";
import { hasRealName } from "../../../lib/rules/names";
import { useFormProblem } from "../../../lib/useFormProblem";
import { useSession } from "../../../lib/session";

type ReturnParams = { source?: string | string[]; outcome?: string | string[]; reason?: string | string[] };

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The form's texts as the screen starts them: what the record already holds, never the UPI id. */
export function initialTexts(me: Me | null): KycInput {
  const installer = me?.installer;
  return {
    name: installer && hasRealName(installer.name) ? installer.name : "",
    email: installer?.email ?? "",
    aadhaar: installer?.aadhaarLast4 ?? "",
    pan: installer?.panLast4 ?? "",
    upi: "",
  };
}

/** Only web addresses are handed to the browser: the service names a page, nothing else. */
function isWebAddress(address: unknown): address is string {
  return typeof address === "string" && /^https?:\/\//i.test(address);
}

/**
 * The verification screen's state: the five texts, the one form problem, the submission, the
 * DigiLocker start and the link back from DigiLocker.
 */
export function useKyc() {
  const { me, refresh } = useSession();
  const { copy } = useLanguage();
  const router = useRouter();
  const navigation = useNavigation();
  const params = useLocalSearchParams<ReturnParams>();
  const problem = useFormProblem();
  const { setProblem, clear } = problem;

  const [texts, setTexts] = useState<KycInput>(() => initialTexts(me));
  const [sending, setSending] = useState(false);
  const [sentStatus, setSentStatus] = useState<string | null>(null);
  const [approvedBeforeSending, setApprovedBeforeSending] = useState(false);
  const [opening, setOpening] = useState(false);
  const [digilockerOutcome, setDigilockerOutcome] = useState<string | null>(null);
  // Presses that arrive before the flags above have been redrawn must not send twice.
  const busy = useRef({ sending: false, opening: false });

  const approved = me?.installer.kycStatus === "APPROVED";

  // The PAN's letters are capitals as they are typed, also where the keyboard does not make them so.
  const setter = useCallback(
    (field: KycField) => (text: string) =>
      setTexts((previous) => ({ ...previous, [field]: field === "pan" ? text.toUpperCase() : text })),
    [],
  );

  const submit = useCallback(async () => {
    if (busy.current.sending) return;
    const check = validateKyc(texts, copy.verify.problems);
    if (!check.ok) {
      setProblem({ field: check.field, message: check.message });
      return;
    }
    busy.current.sending = true;
    setSending(true);
    clear();
    const approvedNow = approved;
    try {
      const answer = await submitKyc(check.body);
      await refresh();
      if (!answer || typeof answer !== "object") throw new Error("The service sent no verification status.");
      const status: unknown = answer.kycStatus;
      if (typeof status === "string" && status !== "") {
        setApprovedBeforeSending(approvedNow);
        setSentStatus(status);
      }
    } catch (failure) {
      setProblem(refusedKycField(failure, copy.verify.problems) ?? { message: errorText(failure, copy, copy.verify.saveFailed) });
    } finally {
      busy.current.sending = false;
      setSending(false);
    }
  }, [texts, copy, approved, refresh, setProblem, clear]);

  const openDigilocker = useCallback(async () => {
    if (busy.current.opening || busy.current.sending) return;
    busy.current.opening = true;
    setOpening(true);
    clear();
    try {
      const { authorizeUrl } = await startDigilocker();
      if (!isWebAddress(authorizeUrl)) throw new Error("The service gave no DigiLocker address.");
      await Linking.openURL(authorizeUrl);
    } catch (failure) {
      setProblem({ message: errorText(failure, copy, copy.verify.digilockerFailed) });
    } finally {
      busy.current.opening = false;
      setOpening(false);
    }
  }, [copy, setProblem, clear]);

  // The link back from DigiLocker, on a new screen or on one already showing: a change of its
  // parameters is taken in while drawing, then the session is refreshed and the parameters are
  // removed, so that the same return is not handled twice.
  const source = first(params.source);
  const outcome = first(params.outcome);
  const isReturn = source === "digilocker" && !!outcome;
  const [seenLink, setSeenLink] = useState<{ source?: string; outcome?: string }>({});
  if (seenLink.source !== source || seenLink.outcome !== outcome) {
    setSeenLink({ source, outcome });
    if (isReturn) setDigilockerOutcome(outcome);
  }
  const handledLink = useRef<string | null>(null);
  useEffect(() => {
    const link = isReturn ? `${source}\n${outcome}` : null;
    if (link === handledLink.current) return;
    handledLink.current = link;
    if (isReturn) void refresh();
  }, [isReturn, source, outcome, refresh]);
  useEffect(() => {
    if (!isReturn) return;
    // Removed, not set to nothing, which would stay in the address on the web. Once this
    // commit's effects have run: a screen opened by the link mounts with its navigator, whose
    // own effects, which take the action in, run after this one.
    const { source: _source, outcome: _outcome, reason: _reason, ...rest } = params;
    let live = true;
    void Promise.resolve().then(() => {
      if (live) navigation.replaceParams(rest as never);
    });
    return () => {
      live = false;
    };
  }, [isReturn, params, navigation]);

  // "Back to home" lands on the Home tab whatever the screen was opened from (Scan, Profile).
  const goHome = useCallback(() => landOnTab(router, "/(tabs)"), [router]);

  return {
    me,
    approved,
    texts,
    setter,
    problem,
    sending,
    opening,
    submit,
    openDigilocker,
    sentStatus,
    approvedBeforeSending,
    digilockerOutcome,
    dismissDigilocker: () => setDigilockerOutcome(null),
    goHome,
  };
}
