import { createHash, createHmac } from "node:crypto";
import { SaxesParser } from "saxes";
import type { DigilockerPartnerSettings } from "../digilockerSettings";
import { DigilockerUnavailable, type DigilockerIdentity, type DigilockerProvider } from "../domain/digilocker";

/** Where the adapter says what went wrong: the endpoint and the status, never a code, a token or a document. */
export type DigilockerLog = { warn(line: string): void };

const base64url = (bytes: Buffer) => bytes.toString("base64url");

/** The PKCE challenge for a verifier: Base64URL, without padding, of its SHA-256. */
export const codeChallengeOf = (verifier: string) => base64url(createHash("sha256").update(verifier, "ascii").digest());

type Answer = { status: number; type: string; text: string };

/** What the token endpoint answers; the holder's fields are spelt more than one way in DigiLocker's description. */
type TokenAnswer = Record<string, unknown> & { access_token?: unknown };

const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/** The holder's DigiLocker id, name and e-Aadhaar flag from a token or user-details answer. */
function holderOf(record: Record<string, unknown>): { subject: string | null; name: string | null; eaadhaar: boolean } {
  const inner = record.details !== null && typeof record.details === "object" ? (record.details as Record<string, unknown>) : record;
  return {
    subject: text(inner.digilockerid) ?? text(inner.digilocker_id),
    name: text(inner.name),
    eaadhaar: (text(inner.eaadhaar) ?? text(inner.eaadhar)) === "Y",
  };
}

/**
 * The last four digits of the Aadhaar number in an e-Aadhaar document: its `UidData` element's
 * `uid` is the number masked to them. Read with a strict XML parser that expands no entities
 * of the document's own; anything else in it is left unread.
 */
export function aadhaarLast4Of(xml: string): string | null {
  const parser = new SaxesParser();
  let uid: string | null = null;
  parser.on("opentag", (tag) => {
    const local = tag.name.replace(/^.*:/, "");
    if (local === "UidData" && uid === null) {
      const value = tag.attributes.uid;
      uid = typeof value === "string" ? value : null;
    }
  });
  try {
    parser.write(xml).close();
  } catch {
    return null;
  }
  const found = uid === null ? null : /(\d{4})$/.exec(String(uid).trim());
  return found ? found[1] : null;
}

/**
 * DigiLocker's Authorized Partner API: OAuth 2.0's authorization code flow with PKCE (S256).
 * The installer's browser goes to /oauth2/1/authorize; DigiLocker sends it back to the
 * service's callback with a code, which the service trades at /oauth2/1/token (a form with the
 * client's secret and the verifier) for an access token and the holder's details; with the
 * token, /oauth2/2/xml/eaadhaar gives the e-Aadhaar document, read only for its last four digits.
 *
 * The verifier of a sign-in is made from its state with a key only this service holds, so it is
 * never sent anywhere but the token endpoint, is never stored, and any service process can make
 * it again from the state the callback brings back. The access token lives for one callback and
 * is dropped.
 */
export class PartnerDigilocker implements DigilockerProvider {
  readonly kind = "partner";
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: DigilockerPartnerSettings,
    private readonly log: DigilockerLog,
    options: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** The PKCE verifier of a sign-in: 43 characters of Base64URL, from its state and the client's secret. */
  private verifierFor(state: string): string {
    return base64url(createHmac("sha256", this.settings.clientSecret).update(`pkce-verifier:${state}`).digest());
  }

  authorizeUrl({ state }: { state: string }): string {
    const url = new URL(`${this.settings.baseUrl}/oauth2/1/authorize`);
    url.search = new URLSearchParams({
      response_type: "code",
      client_id: this.settings.clientId,
      redirect_uri: this.settings.redirectUrl,
      state,
      code_challenge: codeChallengeOf(this.verifierFor(state)),
      code_challenge_method: "S256",
    }).toString();
    return url.toString();
  }

  /** One request to the API; no answer in time, a network failure or a 5xx means DigiLocker is down. */
  private async request(what: string, path: string, init: RequestInit): Promise<Answer> {
    let response: Response;
    try {
      response = await fetch(`${this.settings.baseUrl}${path}`, { ...init, redirect: "manual", signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (error) {
      const why = error instanceof Error && error.name === "TimeoutError" ? `no answer within ${this.timeoutMs / 1000} s` : "no answer";
      this.log.warn(`DigiLocker ${what}: ${why}`);
      throw new DigilockerUnavailable();
    }
    let body: string;
    try {
      body = await response.text();
    } catch {
      this.log.warn(`DigiLocker ${what}: the answer was cut off`);
      throw new DigilockerUnavailable();
    }
    if (response.status >= 500) {
      this.log.warn(`DigiLocker ${what}: answered ${response.status}`);
      throw new DigilockerUnavailable();
    }
    return { status: response.status, type: response.headers.get("content-type") ?? "", text: body };
  }

  private json(what: string, answer: Answer): Record<string, unknown> | null {
    try {
      const value: unknown = JSON.parse(answer.text);
      if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // below
    }
    this.log.warn(`DigiLocker ${what}: answered ${answer.status} with something that is not a JSON object`);
    return null;
  }

  async identityFor(code: string, state: string): Promise<DigilockerIdentity | null> {
    const tokenAnswer = await this.request("token", "/oauth2/1/token", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
      body: new URLSearchParams({
        grant_type: "authorization_code",
        code,
        client_id: this.settings.clientId,
        client_secret: this.settings.clientSecret,
        redirect_uri: this.settings.redirectUrl,
        code_verifier: this.verifierFor(state),
      }).toString(),
    });
    if (tokenAnswer.status !== 200) {
      // A code that is not good (used, old, another client's), or a verifier or secret that does not match.
      const error = this.json("token", tokenAnswer)?.error;
      this.log.warn(`DigiLocker token: refused with ${tokenAnswer.status}${typeof error === "string" && /^[a-z_]{1,40}$/.test(error) ? ` (${error})` : ""}`);
      return null;
    }
    const token = this.json("token", tokenAnswer) as TokenAnswer | null;
    const accessToken = text(token?.access_token);
    if (!token || !accessToken) {
      this.log.warn("DigiLocker token: the answer carries no access token");
      throw new DigilockerUnavailable();
    }
    const bearer = { authorization: `Bearer ${accessToken}` };

    let holder = holderOf(token);
    if (!holder.subject || !holder.name) {
      // Not every token answer carries the holder: the user-details endpoint does.
      const user = await this.request("user details", "/oauth2/1/user", { headers: { ...bearer, accept: "application/json" } });
      const record = user.status === 200 ? this.json("user details", user) : null;
      if (!record) {
        if (user.status !== 200) this.log.warn(`DigiLocker user details: answered ${user.status}`);
        throw new DigilockerUnavailable();
      }
      holder = { ...holderOf(record), eaadhaar: holder.eaadhaar || holderOf(record).eaadhaar };
    }
    if (!holder.subject || !holder.name) {
      this.log.warn("DigiLocker: the holder's id or name is missing from its answers");
      throw new DigilockerUnavailable();
    }

    let aadhaarLast4: string | null = null;
    if (holder.eaadhaar) {
      // The document only adds the last four digits: without it the identity still stands.
      try {
        const document = await this.request("e-Aadhaar", "/oauth2/2/xml/eaadhaar", { headers: { ...bearer, accept: "application/xml" } });
        if (document.status === 200) aadhaarLast4 = aadhaarLast4Of(document.text);
        else this.log.warn(`DigiLocker e-Aadhaar: answered ${document.status}`);
      } catch (error) {
        if (!(error instanceof DigilockerUnavailable)) throw error;
      }
    }
    return { subject: holder.subject, name: holder.name, aadhaarLast4 };
  }
}
