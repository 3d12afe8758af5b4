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
  if (kyc.digilockerOutcome !== null) {
    const view = digilockerView(kyc.digilockerOutcome);
    return <KycOutcome view={view} onPress={view.button === "Try again" ? kyc.dismissDigilocker : kyc.goHome} />;
  }
  if (kyc.sentStatus) {
    return <KycOutcome view={sentView(kyc.sentStatus, kyc.approvedBeforeSending)} onPress={kyc.goHome} />;
  }
  return <KycForm kyc={kyc} />;
}
