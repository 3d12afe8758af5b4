// The one request function of the app, its error type and the service's base URL.
import Constants from "expo-constants";
import { Platform } from "react-native";

import { currentLanguage } from "../copy/current";
import { getToken, setToken } from "./token";

export const NO_CONNECTION = "No connection. Check your network and try again.";
export const SOMETHING_WRONG = "Something went wrong. Please try again.";

/** The one error of a failed request. `status` is 0 when no answer arrived. */
export class ApiError extends Error {
  readonly status: number;
  readonly details?: unknown;
  /**
   * What went wrong, as a code the app's catalogues say in the installer's language:
   * the service's own, "NO_CONNECTION" when no answer came, "SOMETHING_WRONG" for an answer
   * without a message; absent when the service named none.
   */
  readonly code?: string;
  /** The values the code's words need (an amount, a count, a brand's name), as the service sent them. */
  readonly params?: Readonly<Record<string, string | number>>;

  constructor(status: number, message: string, details?: unknown, code?: string, params?: Readonly<Record<string, string | number>>) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.details = details;
    if (code !== undefined) this.code = code;
    if (params !== undefined) this.params = params;
    // Keeps `instanceof` working where Error subclasses lose their prototype.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

// ---------------------------------------------------------------- base URL

/** What the build tells about where the service is. */
export type BuildConfig = {
  /** `extra.apiUrl` of the app config. */
  apiUrl?: unknown;
  /** The development server that served this build, "host:port", in development only. */
  hostUri?: string | null;
  /** `extra.devServicePort`: the port `npm run dev` started the service on, when not 3200. */
  devServicePort?: unknown;
  /** On the web, the origin of the page (`location.origin`); absent on phones. */
  pageOrigin?: string | null;
};

export const LOOPBACK_BASE_URL = "http://127.0.0.1:3200/api";
const DEV_SERVICE_PORT = 3200;

/**
 * Works out the base URL from the build's settings. A web page without `apiUrl` calls the
 * service that served it, on whatever address and port that is; a phone looks on the
 * development machine that served it, then on loopback.
 */
export function resolveBaseUrl({ apiUrl, hostUri, pageOrigin, devServicePort }: BuildConfig): string {
  if (typeof apiUrl === "string" && /^https?:\/\//.test(apiUrl)) return apiUrl;
  if (typeof pageOrigin === "string" && /^https?:\/\/[^/]+$/.test(pageOrigin)) return `${pageOrigin}/api`;
  const host = devServerHost(hostUri);
  if (host) return `http://${host}:${portOrDefault(devServicePort)}/api`;
  return LOOPBACK_BASE_URL;
}

function portOrDefault(port: unknown): number {
  return typeof port === "number" && Number.isInteger(port) && port > 0 && port < 65536 ? port : DEV_SERVICE_PORT;
}

function devServerHost(hostUri: string | null | undefined): string | null {
  if (typeof hostUri !== "string") return null;
  const colon = hostUri.indexOf(":");
  if (colon <= 0) return null;
  const host = hostUri.slice(0, colon);
  return host.includes("/") ? null : host;
}

/** Reads the build's settings through expo-constants, and the page's origin on the web. */
export function buildConfig(): BuildConfig {
  const expoConfig = Constants.expoConfig;
  const hostUri =
    expoConfig?.hostUri ??
    Constants.expoGoConfig?.debuggerHost ??
    null;
  const pageOrigin = Platform.OS === "web" && typeof location !== "undefined" ? location.origin : null;
  return { apiUrl: expoConfig?.extra?.apiUrl, hostUri, pageOrigin, devServicePort: expoConfig?.extra?.devServicePort };
}

/** The service's base URL, worked out anew on every call. */
export function baseUrl(): string {
  return resolveBaseUrl(buildConfig());
}

// ---------------------------------------------------------------- refused tokens

type Listener = () => void;
const unauthorizedListeners = new Set<Listener>();

/**
 * Calls `listener` after every 401 answer, once the stored token is deleted. The session
 * uses it to drop the installer's record when a screen's own request is refused.
 * Yields the function that stops the calls.
 */
export function onUnauthorized(listener: Listener): () => void {
  unauthorizedListeners.add(listener);
  return () => {
    unauthorizedListeners.delete(listener);
  };
}

// ---------------------------------------------------------------- requests

export type ApiOptions = {
  /** Default "GET". */
  method?: string;
  /** Any JSON value; no body is sent when absent. */
  body?: unknown;
  /** Send the stored token; default true. */
  auth?: boolean;
  /** Extra headers; they replace defaults of the same name in any case. */
  headers?: Record<string, string>;
};

/**
 * Sends one request to the service and yields the decoded answer: the JSON value, null
 * for an empty body, nothing for 204. Raises `ApiError` for no answer or an error status.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { method = "GET", body, auth = true, headers: extra } = options;
  const token = auth ? await getToken() : null;

  const headers: Record<string, string> = {};
  setHeader(headers, "Content-Type", "application/json");
  // What the service writes for the installer (notifications, texts) follows the app's language.
  setHeader(headers, "Accept-Language", currentLanguage());
  if (token) setHeader(headers, "Authorization", `Bearer ${token}`);
  for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, value);

  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);

  let response: Response;
  try {
    response = await fetch(baseUrl() + path, init);
  } catch {
    throw new ApiError(0, NO_CONNECTION, undefined, "NO_CONNECTION");
  }

  if (response.status === 204) return undefined as T;

  const text = await response.text();
  const decoded = text === "" ? null : safeJson(text);

  if (response.status >= 200 && response.status <= 299) return decoded as T;

  // A refused token is deleted and the session told; the sign-in gate, the one place that
  // moves the installer to sign-in, follows the session.
  if (response.status === 401) {
    await setToken(null);
    for (const listener of [...unauthorizedListeners]) listener();
  }

  const message = errorMessage(decoded);
  const code = memberOf(decoded, "code");
  throw new ApiError(
    response.status,
    message,
    memberOf(decoded, "details"),
    typeof code === "string" && code !== "" ? code : message === SOMETHING_WRONG ? "SOMETHING_WRONG" : undefined,
    paramsOf(memberOf(decoded, "params")),
  );
}

/** Parses JSON; text that is not JSON becomes a record whose `message` is the text. */
export function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return { message: text };
  }
}

function errorMessage(decoded: unknown): string {
  let message = memberOf(decoded, "message");
  if (Array.isArray(message)) message = message[0];
  if (message === undefined || message === null || message === "") return SOMETHING_WRONG;
  return typeof message === "string" ? message : String(message);
}

/** The texts and numbers of an answer's `params`; anything else in it is left out. */
function paramsOf(value: unknown): Record<string, string | number> | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const params: Record<string, string | number> = {};
  for (const [name, member] of Object.entries(value)) {
    if (typeof member === "string" || (typeof member === "number" && Number.isFinite(member))) params[name] = member;
  }
  return params;
}

function memberOf(value: unknown, name: string): unknown {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}
