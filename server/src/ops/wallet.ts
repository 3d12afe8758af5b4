import { addMovement } from "../domain/movements";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

const FLAGS = { mobile: VALUE, brand: VALUE, paise: VALUE, note: VALUE };

/** Money the brand moves by hand, each with a note the installer reads in the wallet and a notification. */
export const WALLET_COMMANDS: OpsCommands = {
  "wallet:bonus": {
    usage: "--mobile +91XXXXXXXXXX --brand ID --paise N --note TEXT",
    summary: "Pays a bonus of N paise into the installer's balance with the brand.",
    flags: FLAGS,
    run: (ctx, flags) =>
      addMovement(ctx, { mobile: flags.text("mobile"), brandId: flags.text("brand"), type: "BONUS", amountPaise: flags.int("paise"), note: flags.text("note") }),
  },
  "wallet:adjust": {
    usage: "--mobile +91XXXXXXXXXX --brand ID --paise N --note TEXT   (N below 0 takes money out)",
    summary: "Corrects the installer's balance with the brand by N paise, up or down.",
    flags: FLAGS,
    run: (ctx, flags) =>
      addMovement(ctx, { mobile: flags.text("mobile"), brandId: flags.text("brand"), type: "ADJUSTMENT", amountPaise: flags.int("paise"), note: flags.text("note") }),
  },
  "wallet:expire": {
    usage: "--mobile +91XXXXXXXXXX --brand ID --paise N --note TEXT",
    summary: "Takes N paise that have expired out of the installer's balance with the brand.",
    flags: FLAGS,
    run: (ctx, flags) =>
      addMovement(ctx, { mobile: flags.text("mobile"), brandId: flags.text("brand"), type: "EXPIRY", amountPaise: -flags.int("paise"), note: flags.text("note") }),
  },
};
