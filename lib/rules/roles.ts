/** What an operator may do at one brand: each area of the console and the roles that reach it. */
export const OPERATOR_ROLES = ["owner", "reviewer", "finance", "support"] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const CONSOLE_AREAS = [
  "dashboard",
  "installers",
  "verifications",
  "heldScans",
  "withdrawals",
  "batches",
  "tickets",
  "messages",
  "offers",
  "audit",
  "operators",
] as const;
export type ConsoleArea = (typeof CONSOLE_AREAS)[number];

/** The roles, besides `owner`, that reach an area; an owner reaches all of them. */
const AREA_ROLES: Record<ConsoleArea, readonly OperatorRole[]> = {
  dashboard: ["reviewer", "finance", "support"],
  installers: ["reviewer", "finance", "support"],
  verifications: ["reviewer"],
  heldScans: ["reviewer"],
  withdrawals: ["finance"],
  batches: ["finance"],
  tickets: ["support"],
  messages: ["support"],
  offers: [],
  audit: [],
  operators: [],
};

export function isOperatorRole(value: string): value is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** Whether an operator holding `roles` at a brand reaches `area` there. */
export function mayUse(roles: readonly string[], area: ConsoleArea): boolean {
  return roles.includes("owner") || roles.some((role) => (AREA_ROLES[area] as readonly string[]).includes(role));
}

/** The least length of an operator's password. */
export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 256;

/** Why a new password cannot be taken, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `Choose a password of at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX) return `Keep the password to ${PASSWORD_MAX} characters.`;
  return null;
}
