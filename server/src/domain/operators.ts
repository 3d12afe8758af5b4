import { Algorithm, hash, verify } from "@node-rs/argon2";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { formatCount } from "../../../lib/format";
import { isOperatorRole, mayUse, OPERATOR_ROLES, passwordProblem, type ConsoleArea } from "../../../lib/rules/roles";
import { parseBrandId } from "./brands";
import type { Tx } from "../store";
import type { Ctx } from "./context";
import { badInput, DomainError, forbidden, notFound, unauthorized } from "./errors";

const HOUR_MS = 3_600_000;
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** Wrong passwords in a row before an account is locked, and for how long. */
export const LOCK_AFTER = 5;
export const LOCK_MS = 15 * 60_000;
/** A console session not used for this long has ended. */
export const OPERATOR_IDLE_MS = 12 * HOUR_MS;
/** How long a link to set a password stays good. */
export const PASSWORD_LINK_MS = 72 * HOUR_MS;
/** A session's last use is written again only when it is older than this. */
const TOUCH_EVERY_MS = 60_000;

// OWASP's first argon2id set-up: 19 MiB, two passes, one lane.
const ARGON2 = { algorithm: Algorithm.Argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const OPERATOR_COPY = {
  badSignIn: "The e-mail or password is not right.",
  locked: (minutes: number) => `Too many wrong passwords. Try again in ${formatCount(minutes, "minute")}.`,
  signIn: "Sign in to the console.",
  ended: "Your console session has ended. Sign in again.",
  installerToken: "The console takes no installer sign-in. Sign in with your e-mail and password.",
  badLink: "This link to set a password is not good any more. Ask your administrator for a new one.",
  noBrand: "There is no such brand.",
  noRole: "Your role at this brand does not allow this.",
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A token handed to a browser or in a link; only its hash is stored. */
function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: sha256(token) };
}

export type OperatorAdded = { id: string; email: string; brandId: string; role: string; setPasswordUrl: string | null };

/**
 * Creates an operator account (or finds the one with this e-mail) and gives it a role at a
 * brand. An account without a password yet gets a one-time link to set one.
 */
export async function addOperator(ctx: Ctx, input: { email: string; brandId: string; role: string }): Promise<OperatorAdded> {
  const { email } = readOperatorInput(input);
  const brandId = parseBrandId(input.brandId);
  return ctx.store.withTransaction(async (tx) => {
    if (brandId === null || !(await tx.brands.brandById(brandId))) throw notFound(`No brand has the id ${input.brandId}.`);
    return addOperatorIn(ctx, tx, email, brandId, input.role);
  });
}

/** Gives an account (made when new) a role at a brand inside the caller's transaction; `email` is already checked. */
export async function addOperatorIn(ctx: Ctx, tx: Tx, email: string, brandId: number, role: string): Promise<OperatorAdded> {
  const link = newToken();
  const now = ctx.now();
  await tx.lock(`operator:${email}`);
  const found = await tx.operators.byEmail(email);
  const id = found?.id ?? (await tx.operators.insert(email, now));
  await tx.operators.grant(id, brandId, role);
  const needsLink = !found?.passwordHash;
  if (needsLink) {
    await tx.operators.endPasswordLinks(id, now);
    await tx.operators.insertPasswordLink(link.hash, id, now, now + PASSWORD_LINK_MS);
  }
  return {
    id: String(id),
    email,
    brandId: String(brandId),
    role,
    setPasswordUrl: needsLink ? `${ctx.settings.consoleUrl.replace(/\/+$/, "")}/set-password#token=${link.token}` : null,
  };
}

/** An operator's e-mail and role as given, checked; the e-mail in the form it is stored. */
export function readOperatorInput(input: { email: string; role: string }): { email: string; role: string } {
  const email = normaliseEmail(input.email);
  if (!EMAIL.test(email) || email.length > 254) throw badInput("Give the operator's e-mail address, such as asha@brand.in.", { field: "email" });
  if (!isOperatorRole(input.role)) throw badInput(`The role must be one of ${OPERATOR_ROLES.join(", ")}.`, { field: "role" });
  return { email, role: input.role };
}

/** Sets an operator's password from a one-time link; the link then stops working. */
export async function setOperatorPassword(ctx: Ctx, token: string, password: string): Promise<{ email: string }> {
  const problem = passwordProblem(password);
  if (problem) throw badInput(problem, { field: "password" });
  const tokenHash = sha256(token);
  const link = await ctx.store.lookup((tx) => tx.operators.passwordLink(tokenHash));
  if (!link || link.usedAt !== null || ctx.now() >= link.expiresAt) throw badInput(OPERATOR_COPY.badLink);
  // Hashing takes tens of milliseconds of CPU: it happens before the transaction, never inside it.
  const passwordHash = await hash(password, ARGON2);
  return ctx.store.withTransaction(async (tx) => {
    const now = ctx.now();
    if (!(await tx.operators.usePasswordLink(tokenHash, now))) throw badInput(OPERATOR_COPY.badLink);
    await tx.operators.setPasswordHash(link.operatorId, passwordHash);
    await tx.operators.endPasswordLinks(link.operatorId, now);
    await tx.operators.deleteSessionsOf(link.operatorId);
    return { email: (await tx.operators.byId(link.operatorId))!.email };
  });
}

// Checked against when no account has the e-mail, so that an unknown address takes as long as a known one.
let decoyHash: Promise<string> | null = null;

/**
 * Signs an operator in by e-mail and password; yields the session's token for the cookie.
 * Wrong passwords are counted, and the account is locked for a while after `LOCK_AFTER` in a row.
 */
export async function signInOperator(ctx: Ctx, emailText: string, password: string): Promise<{ token: string }> {
  const email = normaliseEmail(emailText);
  const found = await ctx.store.lookup((tx) => tx.operators.byEmail(email));
  const now = ctx.now();
  if (found?.lockedUntil && now < found.lockedUntil) {
    const seconds = Math.ceil((found.lockedUntil - now) / 1000);
    throw new DomainError(429, OPERATOR_COPY.locked(Math.ceil(seconds / 60)), { retryAfterSeconds: seconds }, seconds);
  }
  decoyHash ??= hash(randomBytes(16).toString("hex"), ARGON2);
  const stored = found?.passwordHash ?? (await decoyHash);
  const good = password.length > 0 && password.length <= 1024 && (await verify(stored, password).catch(() => false));
  if (!found || !found.passwordHash || !good) {
    if (found) {
      const lock = found.failedTries + 1 >= LOCK_AFTER ? now + LOCK_MS : null;
      await ctx.store.withTransaction((tx) => tx.operators.countFailure(found.id, lock));
      if (lock !== null) throw new DomainError(429, OPERATOR_COPY.locked(LOCK_MS / 60_000), { retryAfterSeconds: LOCK_MS / 1000 }, LOCK_MS / 1000);
    }
    throw unauthorized(OPERATOR_COPY.badSignIn);
  }
  const session = newToken();
  await ctx.store.withTransaction(async (tx) => {
    await tx.operators.clearFailures(found.id);
    await tx.operators.insertSession(session.hash, found.id, now);
  });
  return { token: session.token };
}

/** The signed-in operator behind a console session. */
export type Operator = { id: number; email: string; sessionHash: string };

/** The operator behind a session token, or a 401; a session idle for 12 hours has ended. */
export async function authenticateOperator(ctx: Ctx, token: string | null): Promise<Operator> {
  if (!token) throw unauthorized(OPERATOR_COPY.signIn);
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) throw unauthorized(OPERATOR_COPY.ended);
  const sessionHash = sha256(token);
  const session = await ctx.store.lookup((tx) => tx.operators.session(sessionHash));
  if (!session) throw unauthorized(OPERATOR_COPY.ended);
  const now = ctx.now();
  if (now - session.lastUsedAt >= OPERATOR_IDLE_MS) {
    await ctx.store.withTransaction((tx) => tx.operators.deleteSession(sessionHash));
    throw unauthorized(OPERATOR_COPY.ended);
  }
  if (now - session.lastUsedAt >= TOUCH_EVERY_MS) await ctx.store.withTransaction((tx) => tx.operators.touchSession(sessionHash, now));
  return { id: session.operatorId, email: session.email, sessionHash };
}

/** The token a page must send back on every write: bound to the session, never stored. */
export function csrfTokenOf(sessionToken: string): string {
  return createHash("sha256").update(`csrf:${sessionToken}`).digest("base64url");
}

export function csrfMatches(sessionToken: string, sent: string | undefined): boolean {
  if (!sent) return false;
  const want = Buffer.from(csrfTokenOf(sessionToken));
  const got = Buffer.from(sent);
  return want.length === got.length && timingSafeEqual(want, got);
}

export async function signOutOperator(ctx: Ctx, operator: Operator, everywhere: boolean): Promise<{ ended: number }> {
  return ctx.store.withTransaction(async (tx) => {
    if (everywhere) return { ended: await tx.operators.deleteSessionsOf(operator.id) };
    await tx.operators.deleteSession(operator.sessionHash);
    return { ended: 1 };
  });
}

export type ConsoleBrand = { id: string; name: string; roles: string[] };

/** The operator's brands and roles, for the console's own record of who is signed in. */
export async function operatorBrands(ctx: Ctx, operatorId: number): Promise<ConsoleBrand[]> {
  const rows = await ctx.store.lookup((tx) => tx.operators.rolesOf(operatorId));
  const brands = new Map<number, ConsoleBrand>();
  for (const row of rows) {
    const brand = brands.get(row.brandId) ?? { id: String(row.brandId), name: row.brandName, roles: [] };
    brand.roles.push(row.role);
    brands.set(row.brandId, brand);
  }
  return [...brands.values()];
}

/** Someone acting at one brand: who, where, and with which roles. */
export type Scope = { operatorId: number; email: string; brandId: number; roles: string[] };

/**
 * The operator's standing at a brand for one area: a brand where they hold no role is not
 * found (404), as if it did not exist; a role that does not reach the area is refused (403).
 */
export async function scopeFor(ctx: Ctx, operator: Operator, brandIdText: string, area: ConsoleArea): Promise<Scope> {
  const brandId = parseBrandId(brandIdText);
  const roles = brandId === null ? [] : await ctx.store.lookup((tx) => tx.operators.rolesAt(operator.id, brandId));
  if (brandId === null || roles.length === 0) throw notFound(OPERATOR_COPY.noBrand);
  if (!mayUse(roles, area)) throw forbidden(OPERATOR_COPY.noRole);
  return { operatorId: operator.id, email: operator.email, brandId, roles };
}
