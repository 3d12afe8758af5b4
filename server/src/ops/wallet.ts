import { addMovement } from "../domain/movements";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

const FLAGS = { mobile: VALUE, brand: VALUE, paise: VALUE, note: VALUE };

type MovementType = Parameters<typeof addMovement>[1]["type"];

/** A command that writes one movement of `type`, its amount the flag's paise times `sign`. */
function movementCommand(type: MovementType, sign: 1 | -1, usage: string, summary: string): OpsCommands[string] {
  return {
    usage,
    summary,
    flags: FLAGS,
    run: (ctx, flags) =>
      addMovement(ctx, { mobile: flags.text("mobile"), brandId: flags.text("brand"), type, amountPaise: sign * flags.int("paise"), note: flags.text("note") }),
  };
}

/** Money the brand moves by hand, each with a note the installer reads in the wallet and a notification. */
export const WALLET_COMMANDS: OpsCommands = {
  "wallet:bonus": movementCommand(
    "BONUS",
    1,
    "--mobile +91XXXXXXXXXX --brand ID --paise N --note TEXT",
    "Pays a bonus of N paise into the installer's balance with the brand.",
  ),
  "wallet:adjust": movementCommand(
    "ADJUSTMENT",
    1,
    "--mobile +91XXXXXXXXXX --brand ID --paise N --note TEXT   (N below 0 takes money out)",
    "Corrects the installer's balance with the brand by N paise, up or down.",
  ),
  "wallet:expire": movementCommand(
    "EXPIRY",
    -1,
    "--mobile +91XXXXXXXXXX --brand ID --paise N --note TEXT",
    "Takes N paise that have expired out of the installer's balance with the brand.",
  ),
};
