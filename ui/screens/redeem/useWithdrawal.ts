import { useCallback, useRef, useState } from "react";

import { newRequestKey, requestRedemption } from "../../../lib/api/endpoints";
import type { Redemption } from "../../../lib/api/records";
import { errorText } from "../../../lib/copy/errors";
import { useLanguage } from "../../../lib/language";

type Intent = { tenantId: string; grossPaise: number; key: string };

/**
 * Sends the withdrawal that the installer confirmed, at most once per intent:
 * one request key stands for one brand and amount until a request succeeds,
 * so a second tap while one is under way sends nothing, and a retry after a
 * lost answer sends the same key, which the service answers with the request
 * it already raised.
 */
export function useWithdrawal(afterSuccess: () => Promise<void>) {
  const { copy } = useLanguage();
  const raiseFailed = copy.redeem.raiseFailed;
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<Redemption | null>(null);
  const intent = useRef<Intent | null>(null);
  const busy = useRef(false);

  const keyFor = (tenantId: string, grossPaise: number) => {
    const now = intent.current;
    if (now && now.tenantId === tenantId && now.grossPaise === grossPaise) return now.key;
    intent.current = { tenantId, grossPaise, key: newRequestKey() };
    return intent.current.key;
  };

  /** Sends it; yields the failure's sentence, or null once the request is raised. */
  const send = useCallback(
    async (tenantId: string, grossPaise: number): Promise<string | null> => {
      if (busy.current) return null;
      busy.current = true;
      setSending(true);
      try {
        const raised = await requestRedemption(tenantId, grossPaise, keyFor(tenantId, grossPaise));
        intent.current = null;
        await afterSuccess();
        setResult(raised);
        return null;
      } catch (error) {
        return errorText(error, copy, raiseFailed);
      } finally {
        busy.current = false;
        setSending(false);
      }
    },
    [afterSuccess, copy, raiseFailed],
  );

  return { sending, result, send };
}
