import { useLanguage } from "../../../lib/language";
import { digilockerView, sentView } from "./copy";
import { KycForm } from "./KycForm";
import { KycOutcome } from "./KycOutcome";
import { useKyc } from "./useKyc";

/**
 * Verification: the form (with DigiLocker when the service offers it), the view after the
 * details were sent, and the result of a return from DigiLocker, in that order of precedence
 * from the last.
 */
export function Kyc() {
  const kyc = useKyc();
  const { copy } = useLanguage();
  if (kyc.digilockerOutcome !== null) {
    const view = digilockerView(kyc.digilockerOutcome, copy);
    return <KycOutcome view={view} onPress={view.next === "retry" ? kyc.dismissDigilocker : kyc.goHome} />;
  }
  if (kyc.sentStatus) {
    return <KycOutcome view={sentView(kyc.sentStatus, kyc.approvedBeforeSending, copy)} onPress={kyc.goHome} />;
  }
  return <KycForm kyc={kyc} />;
}
