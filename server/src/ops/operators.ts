/*
 * Declares the command that hands an email, a brand and a role to addOperator, with the role
 * passed on as typed. The usage line takes its roles from OPERATOR_ROLES, but the summary spells
 * them out and has to be edited alongside that list.
 */
import { OPERATOR_ROLES } from "../../../lib/rules/roles";
import { addOperator } from "../domain/operators";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

/** Accounts for a brand's staff in the console. */
export const OPERATOR_COMMANDS: OpsCommands = {
  "operator:add": {
    summary:
      "Gives a brand's staff member a role in the console (owner, reviewer, finance or support), making the account when it is new; an account without a password gets a one-time link, good for 72 hours, to set one.",
    usage: `--email ADDRESS --brand ID --role ${OPERATOR_ROLES.join("|")}   (prints a one-time link to set the password)`,
    flags: { email: VALUE, brand: VALUE, role: VALUE },
    run: (ctx, flags) => addOperator(ctx, { email: flags.text("email"), brandId: flags.text("brand"), role: flags.text("role") }),
  },
};
