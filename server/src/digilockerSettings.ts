import { SettingsError } from "./settingsError";

export const DEFAULT_APP_RETURN_URL = "korvo://kyc";

/** DigiLocker's production API, under which its OAuth 2.0 endpoints stand. */
export const DIGILOCKER_PRODUCTION_BASE_URL = "https://api.digitallocker.gov.in/public";

/** Schemes that would run or read something in the browser instead of opening the app. */
const UNSAFE_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:", "about:"]);

/** Checks the address DigiLocker's return goes to; it must name an app or a web page. */
export function returnUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `KORVO_APP_RETURN_URL must be an absolute address such as ${DEFAULT_APP_RETURN_URL}, not "${value}".`;
  }
  if (UNSAFE_SCHEMES.has(url.protocol)) return `KORVO_APP_RETURN_URL cannot use the ${url.protocol} scheme.`;
  return null;
}

/** DigiLocker's Authorized Partner API, as the partner portal registered this service. */
export type DigilockerPartnerSettings = {
  clientId: string;
  clientSecret: string;
  /** The API's base, under which /oauth2/1/authorize and the rest stand. */
  baseUrl: string;
  /** The service's own callback, exactly as registered with DigiLocker. */
  redirectUrl: string;
};

const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

function webAddress(env: NodeJS.ProcessEnv, name: string, example: string, production: boolean): string {
  const raw = (env[name] ?? "").trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute address such as ${example}, not "${raw}".`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new SettingsError(`${name} must be an http or https address.`);
  // Codes and the client secret travel to and from these: over the open network they must be encrypted.
  if (production && url.protocol === "http:" && !LOOPBACK_HOST.test(url.hostname)) {
    throw new SettingsError(`${name} must be an https address in production.`);
  }
  return raw.replace(/\/+$/, "");
}

/**
 * The DigiLocker settings: `KORVO_DIGILOCKER` ("partner" for DigiLocker's Authorized Partner
 * API, "simulated" for development, "off" or unset for none; simulated is never allowed in
 * production), the partner's client and addresses, and `KORVO_APP_RETURN_URL`, where the
 * browser goes when it ends.
 */
export function digilockerSettingsFromEnv(env: NodeJS.ProcessEnv): {
  digilockerAvailable: boolean;
  digilockerPartner: DigilockerPartnerSettings | null;
  appReturnUrl: string;
} {
  const production = env.NODE_ENV === "production";
  const mode = (env.KORVO_DIGILOCKER ?? "").trim();
  if (mode !== "" && mode !== "simulated" && mode !== "partner" && mode !== "off") {
    throw new SettingsError(`KORVO_DIGILOCKER must be "partner", "simulated" or "off", not "${mode}".`);
  }
  if (production && mode === "simulated") {
    throw new SettingsError("KORVO_DIGILOCKER cannot be simulated when NODE_ENV is production.");
  }
  const appReturnUrl = (env.KORVO_APP_RETURN_URL ?? "").trim() || DEFAULT_APP_RETURN_URL;
  const problem = returnUrlProblem(appReturnUrl);
  if (problem) throw new SettingsError(problem);

  let digilockerPartner: DigilockerPartnerSettings | null = null;
  if (mode === "partner") {
    const required = (name: string, what: string) => {
      const text = (env[name] ?? "").trim();
      if (text === "") throw new SettingsError(`KORVO_DIGILOCKER is partner, so ${name} must be set: ${what}.`);
      return text;
    };
    const clientId = required("KORVO_DIGILOCKER_CLIENT_ID", "the client id from DigiLocker's partner portal");
    const clientSecret = required("KORVO_DIGILOCKER_CLIENT_SECRET", "the client secret from DigiLocker's partner portal");
    required("KORVO_DIGILOCKER_REDIRECT_URL", "the service's callback as registered, such as https://rewards.example.in/api/digilocker/callback");
    const redirectUrl = webAddress(env, "KORVO_DIGILOCKER_REDIRECT_URL", "https://rewards.example.in/api/digilocker/callback", production);
    const baseUrl = (env.KORVO_DIGILOCKER_BASE_URL ?? "").trim()
      ? webAddress(env, "KORVO_DIGILOCKER_BASE_URL", DIGILOCKER_PRODUCTION_BASE_URL, production)
      : DIGILOCKER_PRODUCTION_BASE_URL;
    digilockerPartner = { clientId, clientSecret, baseUrl, redirectUrl };
  }
  return { digilockerAvailable: mode === "simulated" || mode === "partner", digilockerPartner, appReturnUrl };
}
