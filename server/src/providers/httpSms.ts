import type { ServiceLanguage } from "../domain/language";
import type { SmsGatewaySettings, SmsPlaceholder } from "../smsSettings";

/** Where the sender says what went wrong: never the code, the message or the whole number. */
export type SmsLog = { warn(line: string): void };

/** A message the gateway did not take. */
export class SmsNotSent extends Error {
  constructor(readonly why: string) {
    super(`The text message was not sent: ${why}.`);
    this.name = "SmsNotSent";
  }
}

/** A number as a log may show it: every digit but the last four hidden. */
export function maskMobile(mobile: string): string {
  const digits = mobile.replace(/\D/g, "");
  return "*".repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}

const PLACEHOLDER = /\{(mobile|text|sender|entityId|templateId)\}/g;

function fill(template: string, values: Record<SmsPlaceholder, string>): string {
  return template.replace(PLACEHOLDER, (_, name: SmsPlaceholder) => values[name]);
}

/** Every text of a JSON document with its placeholders filled; numbers, flags and shape stay as set. */
function fillJson(value: unknown, values: Record<SmsPlaceholder, string>): unknown {
  if (typeof value === "string") return fill(value, values);
  if (Array.isArray(value)) return value.map((inner) => fillJson(inner, values));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [fill(key, values), fillJson(inner, values)]));
  }
  return value;
}

/**
 * The request for one message, in the installer's language under that language's own template
 * (English's when it has none): each value is encoded as its format has it, so no value can
 * change the body's shape.
 */
export function gatewayRequest(
  gateway: SmsGatewaySettings,
  mobile: string,
  code: string,
  language: ServiceLanguage = "en",
): { headers: Record<string, string>; body: string } {
  const template = (language !== "en" ? gateway.languages[language] : undefined) ?? { text: gateway.text, templateId: gateway.templateId };
  const values: Record<SmsPlaceholder, string> = {
    // 91 and the ten digits, as Indian gateways take a number.
    mobile: mobile.replace(/^\+/, ""),
    text: template.text.split("{code}").join(code),
    sender: gateway.sender,
    entityId: gateway.entityId,
    templateId: template.templateId,
  };
  const headers: Record<string, string> = {};
  if (gateway.auth !== null) headers.authorization = gateway.auth;
  if (gateway.format === "json") {
    headers["content-type"] = "application/json";
    return { headers, body: JSON.stringify(fillJson(JSON.parse(gateway.body), values)) };
  }
  headers["content-type"] = "application/x-www-form-urlencoded";
  const form = new URLSearchParams();
  for (const [name, value] of new URLSearchParams(gateway.body)) form.append(fill(name, values), fill(value, values));
  return { headers, body: form.toString() };
}

/** Why a request got no answer, in words fit for a log (never the address, which may carry a key). */
function networkProblem(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError")) {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  const code = (error as { cause?: { code?: unknown } })?.cause?.code;
  return typeof code === "string" ? `no answer (${code})` : "no answer";
}

export type HttpSmsOptions = {
  /** How long one try may take. */
  timeoutMs?: number;
};

/**
 * Sends sign-in codes through a gateway reached over HTTP: one POST a message, with the
 * gateway's key as the Authorization header and the body made from the set template. A try
 * that gets no answer in time, or a 5xx, is tried once more; a refusal (any other answer
 * but 2xx) is not, since sending the same request again would be refused again. It serves as
 * the domain's `SmsSender`.
 */
export function httpSmsSender(
  gateway: SmsGatewaySettings,
  log: SmsLog,
  options: HttpSmsOptions = {},
): (mobile: string, code: string, language?: ServiceLanguage) => Promise<void> {
  const timeoutMs = options.timeoutMs ?? 5_000;
  return async (mobile, code, language) => {
    const { headers, body } = gatewayRequest(gateway, mobile, code, language);
    const to = maskMobile(mobile);
    for (let attempt = 1; ; attempt += 1) {
      const last = attempt === 2;
      let status: number;
      try {
        const response = await fetch(gateway.url, { method: "POST", headers, body, redirect: "manual", signal: AbortSignal.timeout(timeoutMs) });
        status = response.status;
        // The answer's body is not read: it may echo the message, code and all.
        await response.body?.cancel().catch(() => {});
      } catch (error) {
        const why = networkProblem(error, timeoutMs);
        log.warn(`Text message to ${to}: ${why}${last ? "; not sent" : "; trying once more"}`);
        if (last) throw new SmsNotSent(why);
        continue;
      }
      if (status >= 200 && status < 300) return;
      const retry = status >= 500 && !last;
      log.warn(`Text message to ${to}: the gateway answered ${status}${retry ? "; trying once more" : "; not sent"}`);
      if (!retry) throw new SmsNotSent(`the gateway answered ${status}`);
    }
  };
}
