import { badInput } from "../domain/errors";
import { setActive, setKyc } from "../domain/installers";
import { setRedemptionStatus } from "../domain/redemptions";
import { reviewScan } from "../domain/scans";
import type { OpsCommands } from "./types";

export const INSTALLER_COMMANDS: OpsCommands = {
  "kyc:set": {
    usage: "--mobile +91XXXXXXXXXX --status STATUS [--upi VPA]",
    run: (ctx, flags) => {
      flags.only("mobile", "status", "upi");
      return setKyc(ctx, flags.text("mobile"), flags.text("status"), flags.optionalText("upi") ?? null);
    },
  },
  "installer:deactivate": {
    usage: "--mobile +91XXXXXXXXXX",
    run: (ctx, flags) => setActive(ctx, flags.only("mobile").text("mobile"), false),
  },
  "installer:activate": {
    usage: "--mobile +91XXXXXXXXXX",
    run: (ctx, flags) => setActive(ctx, flags.only("mobile").text("mobile"), true),
  },
  "scan:review": {
    usage: "--id ID (--approve | --reject)",
    run: (ctx, flags) => {
      flags.only("id", "approve", "reject");
      const approve = flags.switch("approve");
      const reject = flags.switch("reject");
      if (approve === reject) throw badInput("scan:review needs exactly one of --approve and --reject.");
      return reviewScan(ctx, flags.text("id"), approve);
    },
  },
  "redemption:set": {
    usage: "--id ID --status STATUS [--reason TEXT]",
    run: (ctx, flags) => {
      flags.only("id", "status", "reason");
      return setRedemptionStatus(ctx, flags.text("id"), flags.text("status"), flags.optionalText("reason") ?? null);
    },
  },
};
