import { OPERATOR_ROLES } from "../../../lib/rules/roles";
import { addOperator } from "../domain/operators";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

/** Accounts for a brand's staff in the console. */
export const OPERATOR_COMMANDS: OpsCommands = {
  "operator:add": {
    usage: `--email ADDRESS --brand ID --role ${OPERATOR_ROLES.join("|")}   (prints a one-time link to set the password)`,
    flags: { email: VALUE, brand: VALUE, role: VALUE },
    run: (ctx, flags) => addOperator(ctx, { email: flags.text("email"), brandId: flags.text("brand"), role: flags.text("role") }),
  },
};
