import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { DigilockerOutcome, DigilockerStart, KycStatus } from "../../../lib/api/records";
import { hasRealName } from "../../../lib/rules/names";
import type { DigilockerStateRow } from "../store/digilocker";
import type { Ctx } from "./context";
import { refuse } from "./refusals";
import { changeKycStatus } from "./installers";

/** How long a DigiLocker sign-in may take, from start to the link back. */
export const DIGILOCKER_STATE_TTL_MS = 10 * 60_000;

/** The person DigiLocker vouches for. */
export type DigilockerIdentity = {
  /** DigiLocker's own id for the account; kept only as a hash. */
  subject: string;
  /** The name on the government record. */
  name: string;
  /** The last four digits of the Aadhaar number, when DigiLocker gave them. */
  aadhaarLast4?: string | null;
};

/** DigiLocker could not be reached, or answered with its own failure: nothing can be read now. */
export class DigilockerUnavailable extends Error {
  constructor() {
    super("DigiLocker is not answering.");
    this.name = "DigilockerUnavailable";
  }
}

/**
 * A DigiLocker to send installers to. `authorizeUrl` is where the browser goes
 * to sign in; DigiLocker then sends it to the service's callback with the
 * `state` and a `code` (or an `error`), and `identityFor` trades the code for
 * the person's identity.
 */
export interface DigilockerProvider {
  readonly kind: string;
  authorizeUrl(input: { state: string; serviceOrigin: string }): string;
  /**
   * The identity behind a code from the callback, or null when the code is not
   * good or was not handed out for this sign-in's state. Throws
   * `DigilockerUnavailable` when DigiLocker cannot answer.
   */
  identityFor(code: string, state: string): Promise<DigilockerIdentity | null>;
}

export const DIGILOCKER_COPY = {
  suspended: "This account is suspended. Talk to support.",
  alreadyVerified: "You are already verified.",
  unavailable: "DigiLocker is not available right now. Fill in the form instead.",
  reasons: {
    approved: "DigiLocker confirmed the name on this profile.",
    alreadyApproved: "This profile is already verified.",
    namesDiffer: "The name on the government record differs from the name on this profile.",
    taken: "This DigiLocker account is linked to another profile.",
    expired: "The sign-in link is no longer valid.",
    notFinished: "DigiLocker did not finish the sign-in.",
    cancelled: "The sign-in was cancelled at DigiLocker.",
    unavailable: "DigiLocker is not answering right now.",
    suspended: "This account is suspended.",
  },
} as const;

export type DigilockerResult = { outcome: DigilockerOutcome; reason: string };

const hash = (text: string) => createHash("sha256").update(text).digest("hex");
const STATE_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Whether a text has the form of a state this service hands out. */
export const looksLikeState = (value: unknown): value is string => typeof value === "string" && STATE_FORM.test(value);

/** Names compared as people read them: case, and spacing between words, do not count. */
export function sameName(a: string, b: string): boolean {
  const norm = (s: string) => s.normalize("NFKC").trim().replace(/\s+/g, " ").toLowerCase();
  return norm(a) === norm(b);
}

/**
 * Starts a DigiLocker sign-in for the installer: a fresh random state, bound
 * to them, good once and for ten minutes.
 */
export async function startDigilocker(
  ctx: Ctx,
  provider: DigilockerProvider | null,
  installerId: number,
  serviceOrigin: string,
): Promise<DigilockerStart> {
  if (!provider) throw refuse(409, "DIGILOCKER_UNAVAILABLE");
  const state = randomBytes(32).toString("base64url");
  const at = ctx.now();
  await ctx.store.withTransaction(async (tx) => {
    const row = await tx.installers.byId(installerId);
    if (!row) throw refuse(401, "SESSION_ENDED");
    if (row.kycStatus === "SUSPENDED") throw refuse(403, "ACCOUNT_SUSPENDED");
    if (row.kycStatus === "APPROVED") throw refuse(409, "ALREADY_VERIFIED");
    await tx.digilocker.insertState({
      stateHash: hash(state),
      installerId,
      createdAt: at,
      expiresAt: at + DIGILOCKER_STATE_TTL_MS,
    });
  });
  return { authorizeUrl: provider.authorizeUrl({ state, serviceOrigin }) };
}

const usable = (row: DigilockerStateRow, at: number) => row.usedAt === null && at < row.expiresAt;

async function usableState(ctx: Ctx, state: string): Promise<boolean> {
  const row = await ctx.store.read((tx) => tx.digilocker.stateByHash(hash(state)));
  return row !== undefined && usable(row, ctx.now());
}

/** The installer a state was started for, while it can still be used; null otherwise. */
export async function installerOfState(ctx: Ctx, state: unknown): Promise<{ installerId: number; name: string } | null> {
  if (!looksLikeState(state)) return null;
  return ctx.store.read(async (tx) => {
    const row = await tx.digilocker.stateByHash(hash(state));
    if (!row || !usable(row, ctx.now())) return null;
    const installer = await tx.installers.byId(row.installerId);
    return installer ? { installerId: installer.id, name: installer.name } : null;
  });
}

/**
 * Ends a DigiLocker sign-in from the callback's query. The state is used up
 * whatever the outcome; an unknown, used or old state changes nothing.
 */
export async function finishDigilocker(
  ctx: Ctx,
  provider: DigilockerProvider | null,
  query: { state?: unknown; code?: unknown; error?: unknown },
): Promise<DigilockerResult> {
  const expired: DigilockerResult = { outcome: "EXPIRED", reason: DIGILOCKER_COPY.reasons.expired };
  if (!provider || !looksLikeState(query.state)) return expired;
  const state = query.state;
  // A state that cannot finish is not worth a code exchange (nor the code's one use).
  if (!(await usableState(ctx, state))) return expired;
  let identity: DigilockerIdentity | null = null;
  let notFinished: string = DIGILOCKER_COPY.reasons.notFinished;
  // Cancelled at DigiLocker, or DigiLocker down: the link had not run out, so the installer is not
  // told it took too long. A code DigiLocker refused (or one it never gave) stays EXPIRED.
  let unfinished: DigilockerOutcome = "EXPIRED";
  if (query.error !== undefined) {
    // (the simulated DigiLocker's "Let it expire" sends back error=expired)
    if (query.error !== "expired") unfinished = "NOT_FINISHED";
    if (query.error === "access_denied") notFinished = DIGILOCKER_COPY.reasons.cancelled;
  } else if (typeof query.code === "string" && query.code.length <= 512) {
    try {
      identity = await provider.identityFor(query.code, state);
    } catch (error) {
      identity = null;
      if (error instanceof DigilockerUnavailable) {
        unfinished = "NOT_FINISHED";
        notFinished = DIGILOCKER_COPY.reasons.unavailable;
      }
    }
  }
  const person = identity;
  // The state's use and its outcome are one write.
  return ctx.store.withTransaction(async (tx): Promise<DigilockerResult> => {
    const at = ctx.now();
    const stateHash = hash(state);
    const row = await tx.digilocker.stateByHash(stateHash);
    if (!row || !usable(row, at)) return expired;
    await tx.lock(`installer:${row.installerId}`);
    // Another process may have used the state since it was read: only the first use counts.
    if (!(await tx.digilocker.useState(stateHash, at))) return expired;
    if (!person) return { outcome: unfinished, reason: notFinished };

    const installer = await tx.installers.byId(row.installerId);
    if (!installer) return expired;
    const status = installer.kycStatus as KycStatus;
    if (status === "SUSPENDED") return { outcome: "EXPIRED", reason: DIGILOCKER_COPY.reasons.suspended };

    const subjectHash = hash(`digilocker:${person.subject}`);
    const owner = await tx.digilocker.linkOwner(subjectHash);
    if (owner !== undefined && owner !== installer.id) {
      return { outcome: "IDENTITY_TAKEN", reason: DIGILOCKER_COPY.reasons.taken };
    }
    if (status === "APPROVED") return { outcome: "APPROVED", reason: DIGILOCKER_COPY.reasons.alreadyApproved };

    await tx.digilocker.link(subjectHash, installer.id, at);
    // Of the documents only the last four digits are kept, as the form keeps them.
    if (person.aadhaarLast4 && /^[0-9]{4}$/.test(person.aadhaarLast4)) await tx.installers.setAadhaarLast4(installer.id, person.aadhaarLast4);
    // A profile without a name takes the one on the government record.
    const named = hasRealName(installer.name);
    if (!named || sameName(installer.name, person.name)) {
      if (!named) await tx.installers.setName(installer.id, person.name.trim().slice(0, 120));
      await changeKycStatus(ctx, tx, installer.id, "APPROVED");
      return { outcome: "APPROVED", reason: DIGILOCKER_COPY.reasons.approved };
    }
    await changeKycStatus(ctx, tx, installer.id, "UNDER_REVIEW");
    return { outcome: "UNDER_REVIEW", reason: DIGILOCKER_COPY.reasons.namesDiffer };
  });
}

/** A code's signature: the service's own key over the code's body and the sign-in's state. */
const signature = (key: string, body: string, state: string) => createHmac("sha256", key).update(`${state}.${body}`).digest("base64url");

/** The subject of the simulated DigiLocker's person whose account another profile holds. */
export const SIMULATED_LINKED_ELSEWHERE = "simulated:linked-elsewhere";

/**
 * Marks the simulated "already linked" account as held elsewhere, and yields
 * the key the simulated DigiLocker signs its codes with: made once per
 * database and kept there, so every service process reads the others' codes
 * and no browser ever holds it.
 */
export function prepareSimulatedDigilocker(ctx: Ctx): Promise<string> {
  return ctx.store.withTransaction(async (tx) => {
    await tx.digilocker.reserveSubject(hash(`digilocker:${SIMULATED_LINKED_ELSEWHERE}`), ctx.now());
    return tx.digilocker.secret("simulated-digilocker", randomBytes(32).toString("base64url"), ctx.now());
  });
}

/** What the person testing can make the simulated DigiLocker answer. */
export const SIMULATED_CHOICES = ["match", "differs", "taken", "expire"] as const;
export type SimulatedChoice = (typeof SIMULATED_CHOICES)[number];
export const isSimulatedChoice = (value: unknown): value is SimulatedChoice =>
  typeof value === "string" && (SIMULATED_CHOICES as readonly string[]).includes(value);

/** A name for the simulated record when the profile has none to match. */
export const SIMULATED_SAMPLE_NAME = "Ravi Kumar";

/**
 * A DigiLocker served by this service itself, for development and tests: its
 * page lets the person testing choose what DigiLocker answers. A code carries
 * its identity and expiry, bound to the sign-in's state and signed with a key
 * kept in the database (see `prepareSimulatedDigilocker`), so any service
 * process can read it and nobody outside can make one; it is good once because
 * the state is.
 */
export class SimulatedDigilocker implements DigilockerProvider {
  readonly kind = "simulated";
  constructor(
    private readonly now: () => number,
    /** The path of the page that stands in for DigiLocker's sign-in. */
    private readonly pagePath: string,
    /** The signing key, from `prepareSimulatedDigilocker`. */
    private readonly key: string,
  ) {}

  authorizeUrl({ state, serviceOrigin }: { state: string; serviceOrigin: string }): string {
    const url = new URL(this.pagePath, serviceOrigin);
    url.searchParams.set("state", state);
    return url.toString();
  }

  /** The identity the chosen answer stands for, for the installer who started the sign-in. */
  identityOf(choice: Exclude<SimulatedChoice, "expire">, installer: { installerId: number; name: string }): DigilockerIdentity {
    const profileName = hasRealName(installer.name) ? installer.name.trim() : SIMULATED_SAMPLE_NAME;
    switch (choice) {
      case "match":
        return { subject: `simulated:installer:${installer.installerId}`, name: profileName };
      case "differs":
        return {
          subject: `simulated:installer:${installer.installerId}`,
          name: sameName(profileName, "Suresh Patel") ? "Anita Sharma" : "Suresh Patel",
        };
      case "taken":
        return { subject: SIMULATED_LINKED_ELSEWHERE, name: profileName };
    }
  }

  /** Hands out a one-time code for an identity, bound to the sign-in's state, as DigiLocker does after sign-in. */
  issueCode(identity: DigilockerIdentity, state: string): string {
    const body = Buffer.from(JSON.stringify({ ...identity, expiresAt: this.now() + DIGILOCKER_STATE_TTL_MS })).toString("base64url");
    return `${body}.${signature(this.key, body, state)}`;
  }

  async identityFor(code: string, state: string): Promise<DigilockerIdentity | null> {
    const [body, signed, extra] = code.split(".");
    if (!body || !signed || extra !== undefined) return null;
    const expected = Buffer.from(signature(this.key, body, state));
    const given = Buffer.from(signed);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const entry = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as DigilockerIdentity & { expiresAt: number };
      if (typeof entry.subject !== "string" || typeof entry.name !== "string" || !(entry.expiresAt > this.now())) return null;
      return { subject: entry.subject, name: entry.name };
    } catch {
      return null;
    }
  }
}
