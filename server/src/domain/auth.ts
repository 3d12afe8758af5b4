import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import type { CodeChallenge, SignInGrant } from "../../../lib/api/records";
import { MOBILE_E164 } from "../../../lib/rules/mobile";
import { PLACEHOLDER_NAME } from "../../../lib/rules/names";
import type { Ctx } from "./context";
import { DomainError } from "./errors";
import type { ServiceLanguage } from "./language";
import { refuse } from "./refusals";

const HOUR_MS = 3_600_000;

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const codeHash = (challengeId: string, code: string) => sha256(`${challengeId}:${code}`);
export const tokenHash = (token: string) => sha256(token);

function tooMany(what: "TOO_MANY_CODES_NUMBER" | "TOO_MANY_CODES_NETWORK", oldest: number, now: number): DomainError {
  const seconds = Math.max(1, Math.ceil((oldest + HOUR_MS - now) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return refuse(429, what, { count: minutes }, { details: { retryAfterSeconds: seconds }, retryAfterSeconds: seconds });
}

/**
 * Makes a sign-in attempt for a number and texts its code in the installer's language (or
 * hands it back when dev codes are on).
 */
export async function requestCode(ctx: Ctx, mobile: string, address: string, language: ServiceLanguage = "en"): Promise<CodeChallenge> {
  if (!MOBILE_E164.test(mobile)) throw refuse(400, "MOBILE_INVALID");
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const challengeId = randomUUID();
  await ctx.store.withTransaction(async (tx) => {
    // Requests for one number, or from one address, are counted one at a time.
    await tx.lock(`mobile:${mobile}`, `address:${address}`);
    // A switched-off account gets no code: it could not sign in with one.
    const installer = await tx.installers.byMobile(mobile);
    if (installer && !installer.active) throw refuse(403, "ACCOUNT_NOT_ACTIVE");
    const since = now - HOUR_MS;
    // Per number and address, so that a flood from elsewhere does not lock the owner out of
    // their own phone; and a higher ceiling per number over every address, so that a flood
    // from many addresses is refused too.
    const fromHere = await tx.auth.requestsForMobileFromAddress(mobile, address, since);
    if (fromHere.count >= ctx.settings.codeRequestsPerNumberHour) throw tooMany("TOO_MANY_CODES_NUMBER", fromHere.oldest ?? now, now);
    const byNumber = await tx.auth.requestsForMobile(mobile, since);
    if (byNumber.count >= ctx.settings.codeRequestsPerNumberAnyAddressHour) {
      throw tooMany("TOO_MANY_CODES_NUMBER", byNumber.oldest ?? now, now);
    }
    const byAddress = await tx.auth.requestsForAddress(address, since);
    if (byAddress.count >= ctx.settings.codeRequestsPerAddressHour) throw tooMany("TOO_MANY_CODES_NETWORK", byAddress.oldest ?? now, now);
    await tx.auth.insertChallenge({
      id: challengeId,
      mobile,
      address,
      codeHash: codeHash(challengeId, code),
      createdAt: now,
      expiresAt: now + ctx.settings.codeTtlMs,
    });
  });
  if (ctx.settings.devCodes) return { challengeId, devCode: code };
  try {
    await ctx.sms(mobile, code, language);
  } catch (error) {
    // A code that never left is not held against the installer: its attempt goes, and with it
    // its place in the hour's counts.
    await ctx.store.withTransaction((tx) => tx.auth.deleteChallenge(challengeId)).catch(() => {});
    throw error instanceof DomainError ? error : codeNotSent();
  }
  return { challengeId };
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Checks a code against its attempt; a good code signs the number in,
 * creating the account on first use. A wrong code is counted even though the
 * answer is a refusal, so the refusal is handed back, not thrown (a throw
 * would roll the count back): commit, then throw it.
 */
/** What `randomUUID` makes. */
const CHALLENGE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export async function attemptSignIn(
  ctx: Ctx,
  challengeId: string,
  code: string,
): Promise<{ grant: SignInGrant } | { refusal: DomainError }> {
  if (!/^[0-9]{6}$/.test(code)) return { refusal: refuse(400, "CODE_NOT_SIX_DIGITS") };
  const unknown = () => refuse(400, "SIGN_IN_UNKNOWN");
  // Only ids this service made are looked up (a NUL in a text would fail PostgreSQL's look-up, not miss).
  if (!CHALLENGE_ID.test(challengeId)) return { refusal: unknown() };
  const now = ctx.now();
  const token = randomBytes(32).toString("base64url");
  const refusal = await ctx.store.withTransaction(async (tx): Promise<DomainError | null> => {
    // Tries of one code are counted one at a time.
    await tx.lock(`challenge:${challengeId}`);
    const challenge = await tx.auth.challengeById(challengeId);
    if (!challenge) return unknown();
    if (challenge.usedAt !== null) return refuse(400, "CODE_USED");
    if (challenge.wrongTries >= ctx.settings.codeTries) {
      return refuse(400, "CODE_TRIES_USED");
    }
    if (now >= challenge.expiresAt) return refuse(400, "CODE_EXPIRED");
    if (!sameHash(challenge.codeHash, codeHash(challengeId, code))) {
      await tx.auth.countWrongTry(challengeId);
      const left = ctx.settings.codeTries - challenge.wrongTries - 1;
      return left > 0 ? refuse(400, "CODE_WRONG", { count: left }) : refuse(400, "CODE_WRONG_NO_TRIES");
    }
    await tx.auth.markChallengeUsed(challengeId, now);
    const installer = await tx.installers.byMobile(challenge.mobile);
    if (installer && !installer.active) return refuse(403, "ACCOUNT_NOT_ACTIVE");
    let installerId = installer?.id;
    if (installerId === undefined) {
      installerId = await tx.installers.insert(challenge.mobile, PLACEHOLDER_NAME, "DRAFT", now);
      await ctx.events.emit(ctx, tx, "installerCreated", { installerId });
    }
    await tx.auth.insertSession(tokenHash(token), installerId, now);
    return null;
  });
  return refusal ? { refusal } : { grant: { token } };
}


const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;
/**
 * A token's last use is written again only when it is older than a small part
 * of the idle time (and at most a day), not on every request: so a token in
 * use keeps working however short the idle time is set.
 */
export const touchEveryMs = (tokenIdleMs: number) => Math.min(86_400_000, Math.floor(tokenIdleMs / 100));

/** The token hash of an Authorization header, or null when it carries none. */
function bearerHash(header: string | undefined): string | null {
  const match = header ? BEARER.exec(header) : null;
  return match ? tokenHash(match[1]) : null;
}

/** Ends the session of the token in an Authorization header: that token no longer works anywhere. */
export async function signOut(ctx: Ctx, header: string | undefined): Promise<void> {
  const hash = bearerHash(header);
  if (hash === null) throw refuse(401, "SESSION_ENDED");
  await ctx.store.withTransaction((tx) => tx.auth.deleteSession(hash));
}

/** The installer behind an Authorization header, or a 401. */
export async function authenticate(ctx: Ctx, header: string | undefined): Promise<number> {
  if (!header) throw refuse(401, "SIGN_IN_REQUIRED");
  const hash = bearerHash(header);
  if (hash === null) throw refuse(401, "SESSION_ENDED");
  const session = await ctx.store.lookup((tx) => tx.auth.sessionInstaller(hash));
  if (!session) throw refuse(401, "SESSION_ENDED");
  const now = ctx.now();
  if (now - session.lastUsedAt > ctx.settings.tokenIdleMs) {
    void ctx.store.withTransaction((tx) => tx.auth.deleteSession(hash)).catch(() => {});
    throw refuse(401, "SESSION_ENDED");
  }
  if (!session.active) throw refuse(401, "ACCOUNT_NOT_ACTIVE");
  if (now - session.lastUsedAt > touchEveryMs(ctx.settings.tokenIdleMs)) {
    // Joins the next shared commit; the answer does not wait for it.
    void ctx.store.withTransaction((tx) => tx.auth.touchSession(hash, now)).catch(() => {});
  }
  return session.installerId;
}

const codeNotSent = () => refuse(503, "SMS_UNAVAILABLE");

/** The text-message sender used when no gateway is set up. */
export const noSmsGateway = () => {
  throw codeNotSent();
};
