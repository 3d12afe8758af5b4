/**
 * DigiLocker's Authorized Partner API on a loopback port, for tests and development: the
 * OAuth 2.0 authorization code flow with PKCE as DigiLocker's OpenAPI description names it,
 * under /public. It serves the authorize page (where the person signs in and allows or denies),
 * the token endpoint (checking the client's secret, the code and the PKCE verifier), user
 * details and the e-Aadhaar document; it keeps every request it got and can be told how the
 * next calls to an endpoint answer (a status, no answer, a dropped connection): in the same
 * process with `failNext`, from outside with POST /fake/answer-next.
 *
 *   tsx fakes/digilocker.ts     # on its own, for `npm run dev`; see the settings at the end
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** The person who signs in at the authorize page. */
export type FakeDigilockerAccount = {
  /** DigiLocker's id of the account; null for a fresh one at each sign-in. */
  digilockerid: string | null;
  name: string;
  /** DDMMYYYY */
  dob: string;
  gender: "M" | "F" | "T";
  /** The last four digits of the Aadhaar number on the e-Aadhaar, or null for an account without one. */
  aadhaarLast4: string | null;
};

/**
 * Only these endpoints can be told to fail: the authorize page and its form have no queue and are
 * judged by their parameters alone.
 */
export type FakeDigilockerEndpoint = "token" | "user" | "eaadhaar";
/**
 * A number is sent as the HTTP status with a generic OAuth error body; "hang" leaves the request
 * open until the fake closes; "drop" destroys the socket, so the client sees a broken connection
 * instead of a status.
 */
export type FakeDigilockerAnswer = number | "hang" | "drop";

/**
 * One entry is added per request once its body has been read and before an answer is chosen, so
 * calls that were refused, hung or dropped are listed too. A known path with the wrong method is
 * "other", and so is a POST to /fake/answer-next.
 */
export type FakeDigilockerRequest = {
  endpoint: "authorize" | "authorize-form" | FakeDigilockerEndpoint | "other";
  method: string;
  path: string;
  query: Record<string, string>;
  /** A POST's fields (form or JSON). */
  form: Record<string, string> | null;
  authorization: string | undefined;
};

/**
 * The request handlers read this same object at each call, so changing `account`, `redirectUris`
 * or a flag takes effect from the next request without a restart. Codes and tokens already handed
 * out keep the account they were made with.
 */
export type FakeDigilocker = {
  /** The API's base (…/public), for KORVO_DIGILOCKER_BASE_URL. */
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  /** Callbacks the client registered; a sign-in must name one of them exactly. */
  redirectUris: string[];
  /** Who signs in next. */
  account: FakeDigilockerAccount;
  requests: FakeDigilockerRequest[];
  /** Answers for the next calls to an endpoint, in order; then it works again. */
  failNext(endpoint: FakeDigilockerEndpoint, ...answers: FakeDigilockerAnswer[]): void;
  /** Token answers leave the holder out, so that user details must be asked for. */
  tokenWithoutHolder: boolean;
  /** Fields spelt as the description's schemas spell them (digilocker_id, eaadhar; user details under `details`). */
  descriptionSpelling: boolean;
  close(): Promise<void>;
};

/**
 * What the authorize step fixed for one code, kept so that the token step can compare the client,
 * the redirect URI and the PKCE challenge with it. A spent grant stays in the map with `used` set,
 * and a second presentation is refused by that flag.
 */
type Grant = { clientId: string; redirectUri: string; challenge: string; account: Required<FakeDigilockerAccount>; expiresAt: number; used: boolean };

const CODE_TTL_MS = 10 * 60_000;
/**
 * In seconds, unlike the code's lifetime above, because it is sent as it stands in `expires_in`;
 * the stored expiry multiplies it by 1000.
 */
const TOKEN_TTL_S = 3600;
/**
 * The form PKCE gives a code verifier: 43 to 128 characters, unreserved ones only.
 */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * Both quote marks are here because escaped text also lands inside attribute values, in the form's
 * inputs and in the XML's `name`.
 */
const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: `A&<`
 * becomes `A&amp;&lt;`.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * The title is escaped here but `inner` goes in as markup, so callers must escape each value they
 * put into it.
 */
function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en-IN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { margin: 0; font: 16px/1.45 system-ui, sans-serif; background: #eef2f7; color: #14213d; }
  main { max-width: 26rem; margin: 2rem auto; padding: 1.25rem; background: #fff; border-radius: 8px; box-shadow: 0 1px 4px #0002; }
  .tag { font: 12px/1 monospace; text-transform: uppercase; color: #a05a00; }
  h1 { font-size: 1.3rem; margin: .4rem 0 1rem; }
  label { display: block; margin: .6rem 0 .2rem; font-size: .9rem; }
  input { width: 100%; box-sizing: border-box; padding: .55rem; font: inherit; border: 1px solid #8893a7; border-radius: 4px; }
  button { display: block; width: 100%; margin: .7rem 0 0; padding: .7rem; font: inherit; border-radius: 4px; border: 1px solid #1d3f8f; cursor: pointer; }
  .allow { background: #1d3f8f; color: #fff; } .deny { background: #fff; color: #1d3f8f; }
</style></head>
<body><main><span class="tag">Local DigiLocker, for testing</span><h1>${escape(title)}</h1>
${inner}
</main></body></html>
`;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks, which matters for names in other scripts.
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      text += chunk;
      // Past 65,536 characters the request is destroyed rather than answered, which bounds the
      // memory one body can take.
      if (text.length > 64 * 1024) request.destroy();
    });
    request.on("end", () => resolve(text));
    request.on("error", reject);
  });
}

/**
 * Flattens a body to strings so that the handlers treat JSON and forms alike: a JSON
 * `{"answer":500}` and a form's `answer=500` both give "500". Any type other than JSON, or none,
 * is parsed as a form, where the last of several equal names wins.
 */
function fields(raw: string, type: string | undefined): Record<string, string> {
  if (type?.startsWith("application/json")) {
    try {
      const value = JSON.parse(raw) as Record<string, unknown>;
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
    } catch {
      // A body that does not parse counts as one without fields, so the endpoint's own checks
      // answer it with their usual error.
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(raw));
}

/**
 * The S256 transform of PKCE. A SHA-256 digest is 32 bytes, which base64url without padding writes
 * as 43 characters, the length `authorizeProblem` demands of a challenge.
 */
const challengeOf = (verifier: string) => createHash("sha256").update(verifier, "ascii").digest("base64url");

function eaadhaarXml(account: Required<FakeDigilockerAccount>): string {
  // The account holds DDMMYYYY and the document wants dashes: "15081990" becomes "15-08-1990".
  const dob = `${account.dob.slice(0, 2)}-${account.dob.slice(2, 4)}-${account.dob.slice(4)}`;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Certificate language="99" name="Aadhaar Card" type="ADHAR" number="" status="A">
<CertificateData>
<KycRes code="${randomBytes(16).toString("hex")}" ret="Y" ts="${new Date().toISOString()}" ttl="${new Date(Date.now() + 86_400_000).toISOString()}" txn="UKC:${randomUUID()}">
<UidData tkn="${randomBytes(20).toString("hex")}" uid="xxxxxxxx${account.aadhaarLast4}">
<Poi dob="${dob}" gender="${account.gender}" name="${escape(account.name)}"/>
<Poa co="" country="India" dist="Pune" house="12" lm="" loc="Kothrud" pc="411038" po="Kothrud" state="Maharashtra" street="Paud Road" subdist="Haveli" vtc="Pune"/>
<LData co="" country="" dist="" house="" lang="" lm="" loc="" name="" pc="" po="" state="" street="" subdist="" vtc=""/>
<Pht>iVBORw0KGgo=</Pht>
<Prn type="pdf">JVBERi0=</Prn>
</UidData>
<Rar>UmFy</Rar>
<Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo><CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/><SignatureMethod Algorithm="http://www.w3.org/2000/09/xmldsig#rsa-sha1"/><Reference URI=""><Transforms><Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/></Transforms><DigestMethod Algorithm="http://www.w3.org/2000/09/xmldsig#sha1"/><DigestValue>ZmFrZQ==</DigestValue></Reference></SignedInfo><SignatureValue>ZmFrZQ==</SignatureValue><KeyInfo><X509Data><X509SubjectName>CN=Local DigiLocker</X509SubjectName><X509Certificate>ZmFrZQ==</X509Certificate></X509Data></KeyInfo></Signature>
</KycRes>
</CertificateData>
</Certificate>
`;
}

export const FAKE_DIGILOCKER_ACCOUNT: FakeDigilockerAccount = {
  digilockerid: null,
  name: "Ravi Kumar",
  dob: "15081990",
  gender: "M",
  aadhaarLast4: "4821",
};

/** Starts the fake DigiLocker on a loopback port (`port` 0 for a free one). */
export async function startFakeDigilocker(
  options: { clientId?: string; clientSecret?: string; redirectUris?: string[]; account?: Partial<FakeDigilockerAccount>; port?: number; host?: string } = {},
): Promise<FakeDigilocker> {
  // Grants and tokens live in this call's memory, so two fakes in one process share none, and a
  // restart forgets them all.
  const grants = new Map<string, Grant>();
  const tokens = new Map<string, { account: Required<FakeDigilockerAccount>; expiresAt: number }>();
  const queues: Record<FakeDigilockerEndpoint, FakeDigilockerAnswer[]> = { token: [], user: [], eaadhaar: [] };
  // Open connections are tracked because `server.close` waits for them to end; a kept-alive or
  // hanging one would otherwise hold up `close`.
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();

  // `baseUrl` and `close` are placeholders until the server listens, since the port may not be
  // known before then. The redirect URIs and the account are copied, so changing them on the fake
  // leaves the caller's options and the shared default account alone.
  const fake: FakeDigilocker = {
    baseUrl: "",
    clientId: options.clientId ?? "KORVOTEST01",
    clientSecret: options.clientSecret ?? randomBytes(24).toString("base64url"),
    redirectUris: [...(options.redirectUris ?? [])],
    account: { ...FAKE_DIGILOCKER_ACCOUNT, ...options.account },
    requests: [],
    // New answers join the end of the queue, behind those still waiting. After `failNext("token",
    // 500, "hang")` the first token call gets a 500, the second gets no answer and the third is
    // handled normally.
    failNext: (endpoint, ...answers) => queues[endpoint].push(...answers),
    tokenWithoutHolder: false,
    descriptionSpelling: false,
    close: async () => {},
  };

  const json = (response: ServerResponse, status: number, body: unknown) =>
    response.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" }).end(JSON.stringify(body));
  const html = (response: ServerResponse, status: number, body: string) =>
    response.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(body);
  const oauthError = (response: ServerResponse, status: number, error: string, description: string) =>
    json(response, status, { error, error_description: description });

  /** The authorize request's own parameters, checked as DigiLocker checks them; a message when they do not hold. */
  function authorizeProblem(p: Record<string, string>): string | null {
    // The first rule broken decides the message. The page and its form both run these checks, and
    // the code after them relies on all six parameters being present.
    if (p.response_type !== "code") return "response_type must be code.";
    if (p.client_id !== fake.clientId) return "The client_id is not registered.";
    // An exact string comparison: a trailing slash or an added query makes it another URI. The
    // refusal is shown as a page, not sent by redirect, because the address to return to is the
    // very thing not accepted.
    if (!p.redirect_uri || !fake.redirectUris.includes(p.redirect_uri)) return "The redirect_uri is not registered for this client.";
    if (!p.state) return "The state is missing.";
    if (!p.code_challenge || !/^[A-Za-z0-9_-]{43}$/.test(p.code_challenge)) return "A code_challenge is required.";
    if (p.code_challenge_method !== "S256") return "code_challenge_method must be S256.";
    return null;
  }

  const back = (redirectUri: string, params: Record<string, string>) => {
    const url = new URL(redirectUri);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    return url.toString();
  };

  /** What a failing endpoint answers this time, if it was told to fail. */
  function failure(endpoint: FakeDigilockerEndpoint, response: ServerResponse, request: IncomingMessage): boolean {
    // Each call takes one answer off the queue, whatever the call itself contains. The endpoints
    // ask here before checking credentials, so even a call with a bad token uses one up.
    const answer = queues[endpoint].shift();
    if (answer === undefined) return false;
    if (answer === "hang") hanging.add(response);
    else if (answer === "drop") request.socket.destroy();
    else oauthError(response, answer, "repository_service_exception", "Internal server error");
    return true;
  }

  // Gives the account a live token stands for. A missing header, another scheme, an unknown token
  // and an expired one all give null, which the callers answer with 401.
  function bearer(request: IncomingMessage): Required<FakeDigilockerAccount> | null {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "");
    const token = match ? tokens.get(match[1]) : undefined;
    return token && token.expiresAt > Date.now() ? token.account : null;
  }

  const holder = (account: Required<FakeDigilockerAccount>) =>
    fake.descriptionSpelling
      ? { digilocker_id: account.digilockerid, name: account.name, dob: account.dob, gender: account.gender, eaadhar: account.aadhaarLast4 ? "Y" : "N" }
      : { digilockerid: account.digilockerid, name: account.name, dob: account.dob, gender: account.gender, eaadhaar: account.aadhaarLast4 ? "Y" : "N" };

  const server = createServer(async (request, response) => {
    // `request.url` holds only the path and query, so `URL` needs a base; its host is not used for
    // anything.
    const url = new URL(request.url ?? "/", "http://fake");
    const query = Object.fromEntries(url.searchParams);
    // The body is read before the request is recorded, so an entry in `requests` already has its
    // fields.
    const raw = request.method === "POST" ? await readBody(request) : "";
    const form = request.method === "POST" ? fields(raw, request.headers["content-type"]) : null;
    const route = `${request.method} ${url.pathname}`;
    const endpoint: FakeDigilockerRequest["endpoint"] =
      route === "GET /public/oauth2/1/authorize"
        ? "authorize"
        : route === "POST /public/oauth2/1/authorize"
          ? "authorize-form"
          : route === "POST /public/oauth2/1/token"
            ? "token"
            : route === "GET /public/oauth2/1/user"
              ? "user"
              : route === "GET /public/oauth2/2/xml/eaadhaar"
                ? "eaadhaar"
                : "other";
    fake.requests.push({ endpoint, method: request.method ?? "", path: url.pathname, query, form, authorization: request.headers.authorization });

    switch (endpoint) {
      case "authorize": {
        const problem = authorizeProblem(query);
        if (problem) return html(response, 400, page("This request cannot go on", `<p>${escape(problem)}</p>`));
        const account = fake.account;
        // The form carries the authorize parameters along, since nothing is stored on the server
        // between showing the page and the decision. They come back as ordinary fields and are
        // checked again there.
        const hidden = ["response_type", "client_id", "redirect_uri", "state", "code_challenge", "code_challenge_method"]
          .map((name) => `<input type="hidden" name="${name}" value="${escape(query[name])}">`)
          .join("\n");
        return html(
          response,
          200,
          page(
            "Sign in to DigiLocker",
            `<p>The client <strong>${escape(fake.clientId)}</strong> asks to read your DigiLocker profile and e-Aadhaar.</p>
<form method="post" action="/public/oauth2/1/authorize">
${hidden}
<label for="name">Name on the record</label><input id="name" name="name" value="${escape(account.name)}">
<label for="digilockerid">DigiLocker id</label><input id="digilockerid" name="digilockerid" value="${escape(account.digilockerid ?? randomUUID())}">
<button class="allow" type="submit" name="decision" value="allow">Allow</button>
<button class="deny" type="submit" name="decision" value="deny">Deny</button>
</form>`,
          ),
        );
      }
      case "authorize-form": {
        const p = form ?? {};
        // The hidden fields come back from the client and may differ from those the page was made
        // with, so they pass the same checks before a code is issued or a redirect sent.
        const problem = authorizeProblem(p);
        if (problem) return html(response, 400, page("This request cannot go on", `<p>${escape(problem)}</p>`));
        let location: string;
        // Only the exact value "allow" issues a code; a missing or different decision counts as a
        // denial.
        if (p.decision === "allow") {
          const code = randomBytes(20).toString("hex");
          // A snapshot for this grant: name and id come from the form, falling back to the current
          // account when blank, and the id to a fresh UUID when the account has none. Birth date,
          // gender and Aadhaar digits come from the account as it is at this moment.
          const account = {
            ...fake.account,
            name: (p.name ?? "").trim() || fake.account.name,
            digilockerid: (p.digilockerid ?? "").trim() || fake.account.digilockerid || randomUUID(),
          } as Required<FakeDigilockerAccount>;
          grants.set(code, { clientId: p.client_id, redirectUri: p.redirect_uri, challenge: p.code_challenge, account, expiresAt: Date.now() + CODE_TTL_MS, used: false });
          location = back(p.redirect_uri, { code, state: p.state });
        } else {
          // The state goes back on a denial as well, so the client can match the answer to the
          // sign-in it started.
          location = back(p.redirect_uri, { error: "access_denied", error_description: "The user denied access", state: p.state });
        }
        response.writeHead(302, { location, "cache-control": "no-store" }).end();
        return;
      }
      case "token": {
        // Comes before the code is looked up, so a simulated failure does not spend it: after a
        // queued 500 the client can present the same code again.
        if (failure("token", response, request)) return;
        const p = form ?? {};
        let clientId = p.client_id;
        let clientSecret = p.client_secret;
        const basic = /^Basic (\S+)$/.exec(request.headers.authorization ?? "");
        // Credentials in a Basic header replace those in the form, so a client may use either way
        // of authenticating.
        if (basic) [clientId, clientSecret] = Buffer.from(basic[1], "base64").toString("utf8").split(":");
        if (p.grant_type !== "authorization_code") return oauthError(response, 400, "unsupported_grant_type", "grant_type must be authorization_code");
        // Refused before the grant is touched, so a wrong secret leaves the code usable.
        if (clientId !== fake.clientId || clientSecret !== fake.clientSecret) return oauthError(response, 401, "invalid_client", "Client authentication failed");
        const grant = p.code ? grants.get(p.code) : undefined;
        // Unknown, spent, expired and another client's codes get one and the same answer.
        if (!grant || grant.used || grant.expiresAt <= Date.now() || grant.clientId !== clientId) {
          return oauthError(response, 400, "invalid_grant", "The authorization code is invalid or has expired");
        }
        grant.used = true; // one presentation, whatever follows
        if (p.redirect_uri !== grant.redirectUri) return oauthError(response, 400, "invalid_grant", "redirect_uri does not match");
        // The format is tested first, then the verifier is hashed and compared with the challenge
        // kept from the authorize step, which ties the token to whoever began the sign-in.
        if (!p.code_verifier || !VERIFIER.test(p.code_verifier) || challengeOf(p.code_verifier) !== grant.challenge) {
          return oauthError(response, 400, "invalid_grant", "code_verifier does not match the code_challenge");
        }
        const accessToken = randomBytes(20).toString("hex");
        tokens.set(accessToken, { account: grant.account, expiresAt: Date.now() + TOKEN_TTL_S * 1000 });
        // The refresh token is made up for the answer and not kept: the grant type check above
        // accepts authorization codes only.
        const oauth = {
          access_token: accessToken,
          expires_in: TOKEN_TTL_S,
          token_type: "Bearer",
          scope: "files.issueddocs userdetails",
          refresh_token: randomBytes(20).toString("hex"),
        };
        return json(response, 200, fake.tokenWithoutHolder ? oauth : { ...oauth, ...holder(grant.account), reference_key: randomBytes(16).toString("hex") });
      }
      case "user": {
        if (failure("user", response, request)) return;
        const account = bearer(request);
        if (!account) return oauthError(response, 401, "invalid_token", "The access token is invalid");
        return json(response, 200, fake.descriptionSpelling ? { details: holder(account) } : holder(account));
      }
      case "eaadhaar": {
        if (failure("eaadhaar", response, request)) return;
        const account = bearer(request);
        if (!account) return oauthError(response, 401, "invalid token", "The access token is invalid");
        // The same null that makes `holder` report "N" gives a 404 here, so the profile and the
        // document agree.
        if (!account.aadhaarLast4) return oauthError(response, 404, "aadhaar_not_linked", "Aadhaar is not linked to the account");
        return response.writeHead(200, { "content-type": "application/xml" }).end(eaadhaarXml(account));
      }
      default: {
        // Run on its own, it is told how to fail here: POST /fake/answer-next with endpoint=token&answer=500.
        if (route === "POST /fake/answer-next" && form) {
          const told = form.endpoint as FakeDigilockerEndpoint;
          // Exactly three digits become a status number; other text stays a string and must be
          // "hang" or "drop" to pass the next check. So "500" is queued as 500, while "5000" is
          // refused.
          const answer = /^\d{3}$/.test(form.answer ?? "") ? Number(form.answer) : form.answer;
          if (!(told in queues) || !(typeof answer === "number" || answer === "hang" || answer === "drop")) {
            return json(response, 400, { message: "endpoint must be token, user or eaadhaar; answer a status, hang or drop" });
          }
          queues[told].push(answer);
          // The count includes this answer and any still waiting for the endpoint.
          return json(response, 200, { queued: queues[told].length });
        }
        return oauthError(response, 404, "not_found", "No such endpoint");
      }
    }
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  // Asked after listening, because with port 0 the system picks the port and only the server knows
  // which.
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  fake.baseUrl = `http://${host}:${port}/public`;
  // Hanging responses and open sockets are destroyed before the server is closed, so its callback
  // need not wait for clients to let go.
  fake.close = () =>
    new Promise<void>((resolve) => {
      for (const response of hanging) response.destroy();
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return fake;
}

// On its own: FAKE_DIGILOCKER_HOST, FAKE_DIGILOCKER_PORT, FAKE_DIGILOCKER_CLIENT_ID, FAKE_DIGILOCKER_CLIENT_SECRET and
// FAKE_DIGILOCKER_REDIRECT_URIS (comma-separated) say how it listens and whom it knows.
if (require.main === module) {
  // Unset variables stay undefined and fall to the defaults of `startFakeDigilocker`, except the
  // port, which is 3210 here. With no redirect URIs the list is empty, as `filter(Boolean)` drops
  // the blank that splitting "" leaves, and each sign-in is then refused.
  const env = process.env;
  startFakeDigilocker({
    port: Number(env.FAKE_DIGILOCKER_PORT ?? 3210),
    host: env.FAKE_DIGILOCKER_HOST,
    clientId: env.FAKE_DIGILOCKER_CLIENT_ID,
    clientSecret: env.FAKE_DIGILOCKER_CLIENT_SECRET,
    redirectUris: (env.FAKE_DIGILOCKER_REDIRECT_URIS ?? "").split(",").filter(Boolean),
  }).then(
    (fake) => {
      process.stdout.write(`Local DigiLocker on ${fake.baseUrl} (client ${fake.clientId})\n`);
      // Exits once the server has closed. Each signal is heard once, so a repeat of the same
      // signal gets its default action and ends the process at once.
      const stop = () => void fake.close().then(() => process.exit(0));
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    },
    (error: Error) => {
      process.stderr.write(`The local DigiLocker could not start: ${error.message}\n`);
      process.exit(1);
    },
  );
}
