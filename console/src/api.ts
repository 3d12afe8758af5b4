/** The one request function of the console: same-origin cookie, the session's CSRF token on writes. */
export class ApiError extends Error {
  /**
   * Status is the HTTP status of the answer, or 0 when the request got none.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Shared by the whole module: a token set once goes with later writes, and null leaves the header
 * out.
 */
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/**
 * Returns a 2xx answer with its body unread, so that api can parse it as JSON and download can
 * take it as a blob.
 */
async function send(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  // A string body is sent unchanged as CSV; other values go out as JSON.
  if (body !== undefined) headers["content-type"] = typeof body === "string" ? "text/csv" : "application/json";
  if (method !== "GET" && csrfToken) headers["x-csrf-token"] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`/api/console${path}`, {
      method,
      headers,
      credentials: "same-origin",
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, "The service cannot be reached. Check the connection and try again.");
  }
  if (!response.ok) {
    // An error body that is not JSON becomes null here, so the general message is used and the
    // status is kept.
    const answer = (await response.json().catch(() => null)) as { message?: string } | null;
    throw new ApiError(response.status, answer?.message ?? "Something went wrong. Please try again.");
  }
  return response;
}

/**
 * T is the caller's claim; the parsed JSON is not checked against it.
 */
export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  return (await (await send(method, path, body)).json()) as T;
}

/** A file from the service, handed to the browser to save. */
export async function download(method: string, path: string, name: string, body?: unknown): Promise<void> {
  const blob = await (await send(method, path, body)).blob();
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
