import { createHash } from "node:crypto";

const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP source of each inline script of a page, by the hash of its text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    if (match[1] === "") continue;
    hashes.add(`'sha256-${createHash("sha256").update(match[1], "utf8").digest("base64")}'`);
  }
  return [...hashes];
}

/**
 * The headers every file of the web build is sent with. Scripts run only from
 * this origin, plus the page's own inline scripts named by hash; the decoder's
 * WebAssembly may compile; styles may be inline (the web renderer writes its
 * own); no other site may frame the app. `apiOrigin` is the service's origin
 * when the build calls one other than the page's.
 */
export function webSecurityHeaders(indexHtml: string | null, apiOrigin: string | null): Record<string, string> {
  const scripts = ["'self'", ...(indexHtml ? inlineScriptHashes(indexHtml) : []), "'wasm-unsafe-eval'"];
  const policy = [
    "default-src 'self'",
    `script-src ${scripts.join(" ")}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${apiOrigin ? ` ${apiOrigin}` : ""}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-security-policy": policy,
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "same-origin",
  };
}

/** The origin of a KORVO_API_URL that the web build was made with, when it is a full address. */
export function apiOriginOf(apiUrl: string | undefined): string | null {
  if (!apiUrl) return null;
  try {
    const url = new URL(apiUrl);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}
