import type { ServiceLanguage } from "./domain/language";
import { SettingsError } from "./settingsError";

/** The placeholders a request body may hold, and what each stands for. */
export const SMS_PLACEHOLDERS = ["mobile", "text", "sender", "entityId", "templateId"] as const;
export type SmsPlaceholder = (typeof SMS_PLACEHOLDERS)[number];

/** A text-message gateway reached over HTTP (`KORVO_SMS=http`). */
export type SmsGatewaySettings = {
  /** Where each message is posted. */
  url: string;
  /** The Authorization header sent with it, or null for none. */
  auth: string | null;
  /** How the body goes: a JSON document, or form fields. */
  format: "json" | "form";
  /** The body with placeholders, as set. */
  body: string;
  /** The message with `{code}` in it: the registered template's text. */
  text: string;
  /** The DLT header (sender id), principal entity id and content template id. */
  sender: string;
  entityId: string;
  templateId: string;
  /**
   * The languages other than English that have a registered template of their own: its text and
   * id. A code asked for in one of them goes out under it; any other, under English's.
   */
  languages: { [L in Exclude<ServiceLanguage, "en">]?: { text: string; templateId: string } };
};

/** The languages a template of their own may be set for, and their settings' suffix. */
const OTHER_LANGUAGES = [
  ["hi", "_HI", "Hindi"],
  ["ta", "_TA", "Tamil"],
] as const;

const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

/** The placeholders a text names, with any name that is not one of ours. */
function placeholdersOf(text: string): { known: Set<SmsPlaceholder>; unknown: string[] } {
  const known = new Set<SmsPlaceholder>();
  const unknown: string[] = [];
  for (const [, name] of text.matchAll(PLACEHOLDER)) {
    if ((SMS_PLACEHOLDERS as readonly string[]).includes(name)) known.add(name as SmsPlaceholder);
    else unknown.push(name);
  }
  return { known, unknown };
}

/** Every text of a JSON document (keys and values), where its placeholders may stand. */
function jsonTexts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(jsonTexts);
  if (value !== null && typeof value === "object") return Object.entries(value).flatMap(([key, inner]) => [key, ...jsonTexts(inner)]);
  return [];
}

const SETTINGS_NAMED =
  "KORVO_SMS=http with KORVO_SMS_URL, KORVO_SMS_AUTH, KORVO_SMS_BODY (and KORVO_SMS_FORMAT=form for form fields), KORVO_SMS_TEXT, " +
  "KORVO_SMS_DLT_SENDER, KORVO_SMS_DLT_ENTITY_ID and KORVO_SMS_DLT_TEMPLATE_ID";

/** Why a production start without a gateway is refused. */
export const NO_GATEWAY_IN_PRODUCTION =
  `Sign-in codes cannot be sent: NODE_ENV is production and no text-message gateway is set. Set ${SETTINGS_NAMED} ` +
  "(the README's production section shows them for a typical gateway).";

const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/**
 * The text-message settings: `KORVO_SMS` ("http" for a gateway; unset for none, where only dev
 * codes can sign anyone in). Every setting the chosen body names must be set, and a production
 * start must have a gateway.
 */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv, devCodes: boolean): { sms: SmsGatewaySettings | null } {
  const production = env.NODE_ENV === "production";
  const mode = (env.KORVO_SMS ?? "").trim();
  if (mode !== "" && mode !== "http" && mode !== "off") {
    throw new SettingsError(`KORVO_SMS must be "http" (a gateway reached over HTTP) or left unset, not "${mode}".`);
  }
  if (mode !== "http") {
    if (production && !devCodes) throw new SettingsError(NO_GATEWAY_IN_PRODUCTION);
    return { sms: null };
  }
  const value = (name: string) => (env[name] ?? "").trim();
  const required = (name: string, what: string) => {
    const text = value(name);
    if (text === "") throw new SettingsError(`KORVO_SMS is http, so ${name} must be set: ${what}.`);
    return text;
  };

  const url = required("KORVO_SMS_URL", "the gateway's address, such as https://api.gateway.example/v1/sms");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`KORVO_SMS_URL must be an absolute address such as https://api.gateway.example/v1/sms, not "${url}".`);
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new SettingsError(`KORVO_SMS_URL must be an http or https address, not a "${parsed.protocol}" one.`);
  }
  // The gateway's key travels with every message: over the open network it must be encrypted.
  if (production && parsed.protocol === "http:" && !LOOPBACK_HOST.test(parsed.hostname)) {
    throw new SettingsError("KORVO_SMS_URL must be an https address in production: the gateway's key goes with every message.");
  }

  const formatRaw = value("KORVO_SMS_FORMAT") || "json";
  if (formatRaw !== "json" && formatRaw !== "form") {
    throw new SettingsError(`KORVO_SMS_FORMAT must be "json" or "form", not "${formatRaw}".`);
  }
  const format = formatRaw;

  const body = required("KORVO_SMS_BODY", "the request body with {mobile} and {text} where the number and the message go");
  let texts: string[];
  if (format === "json") {
    try {
      texts = jsonTexts(JSON.parse(body));
    } catch {
      throw new SettingsError('KORVO_SMS_BODY must be a JSON document such as {"to":"{mobile}","message":"{text}"} (or set KORVO_SMS_FORMAT=form).');
    }
  } else {
    texts = [...new URLSearchParams(body)].flat();
  }
  const named = new Set<SmsPlaceholder>();
  for (const text of texts) {
    const { known, unknown } = placeholdersOf(text);
    if (unknown.length > 0) {
      throw new SettingsError(
        `KORVO_SMS_BODY names {${unknown[0]}}, which is not one of ${SMS_PLACEHOLDERS.map((name) => `{${name}}`).join(", ")}.`,
      );
    }
    for (const name of known) named.add(name);
  }
  for (const must of ["mobile", "text"] as const) {
    if (!named.has(must)) throw new SettingsError(`KORVO_SMS_BODY must hold {${must}}, where the ${must === "mobile" ? "number" : "message"} goes.`);
  }

  const checkText = (name: string, text: string) => {
    if (!text.includes("{code}")) throw new SettingsError(`${name} must hold {code}, where the sign-in code goes.`);
    const other = [...text.matchAll(PLACEHOLDER)].map(([, found]) => found).find((found) => found !== "code");
    if (other !== undefined) throw new SettingsError(`${name} may hold only {code}, not {${other}}.`);
    return text;
  };
  const text = checkText("KORVO_SMS_TEXT", required("KORVO_SMS_TEXT", "the registered template's text with {code} where the code goes"));

  // Texts to Indian numbers travel under a registered header and template: each id the body names must be set.
  const dlt = (placeholder: SmsPlaceholder, name: string, what: string) => (named.has(placeholder) ? required(name, what) : value(name));
  const sender = dlt("sender", "KORVO_SMS_DLT_SENDER", "the sender id (header) registered on DLT, which KORVO_SMS_BODY names as {sender}");
  const entityId = dlt("entityId", "KORVO_SMS_DLT_ENTITY_ID", "the principal entity id registered on DLT, which KORVO_SMS_BODY names as {entityId}");
  const templateId = dlt(
    "templateId",
    "KORVO_SMS_DLT_TEMPLATE_ID",
    "the id of the registered template KORVO_SMS_TEXT follows, which KORVO_SMS_BODY names as {templateId}",
  );

  // A language's own template: its text, and (where the body names it) the id it is registered
  // under, which must be its own: DLT refuses a text sent under another template's id.
  const languages: SmsGatewaySettings["languages"] = {};
  for (const [code, suffix, name] of OTHER_LANGUAGES) {
    const ownText = value(`KORVO_SMS_TEXT${suffix}`);
    const ownId = value(`KORVO_SMS_DLT_TEMPLATE_ID${suffix}`);
    if (ownText === "") {
      if (ownId !== "") throw new SettingsError(`KORVO_SMS_DLT_TEMPLATE_ID${suffix} is set, so KORVO_SMS_TEXT${suffix} must be set too: the ${name} template's text.`);
      continue;
    }
    checkText(`KORVO_SMS_TEXT${suffix}`, ownText);
    const id = named.has("templateId")
      ? required(`KORVO_SMS_DLT_TEMPLATE_ID${suffix}`, `the id of the registered ${name} template KORVO_SMS_TEXT${suffix} follows`)
      : ownId;
    languages[code] = { text: ownText, templateId: id };
  }

  const auth = value("KORVO_SMS_AUTH") || null;
  if (auth !== null && /[\r\n]/.test(env.KORVO_SMS_AUTH ?? "")) throw new SettingsError("KORVO_SMS_AUTH must be one line.");
  return { sms: { url, auth, format, body, text, sender, entityId, templateId, languages } };
}
