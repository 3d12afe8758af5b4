import { BRAND_COMMANDS } from "./brands";
import { CODE_COMMANDS } from "./codes";
import { DATABASE_COMMANDS } from "./database";
import { ENGAGEMENT_COMMANDS } from "./engagement";
import { INSTALLER_COMMANDS } from "./installers";
import { LIST_COMMANDS } from "./lists";
import { PAYOUT_API_COMMANDS } from "./payoutApi";
import { OPERATOR_COMMANDS } from "./operators";
import { PAYOUT_COMMANDS } from "./payouts";
import type { OpsCommands } from "./types";
import { WALLET_COMMANDS } from "./wallet";

/** Every operator command by name. Add a module's table here. */
export const OPS_COMMANDS: OpsCommands = {
  ...BRAND_COMMANDS,
  ...CODE_COMMANDS,
  ...INSTALLER_COMMANDS,
  ...ENGAGEMENT_COMMANDS,
  ...PAYOUT_COMMANDS,
  ...WALLET_COMMANDS,
  ...LIST_COMMANDS,
  ...PAYOUT_API_COMMANDS,
  ...OPERATOR_COMMANDS,
  ...DATABASE_COMMANDS,
};
