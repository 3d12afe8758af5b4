import { BRAND_COMMANDS } from "./brands";
import { ENGAGEMENT_COMMANDS } from "./engagement";
import { INSTALLER_COMMANDS } from "./installers";
import type { OpsCommands } from "./types";

/** Every operator command by name. Add a module's table here. */
export const OPS_COMMANDS: OpsCommands = {
  ...BRAND_COMMANDS,
  ...INSTALLER_COMMANDS,
  ...ENGAGEMENT_COMMANDS,
};
