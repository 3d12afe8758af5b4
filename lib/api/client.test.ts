/**
 * @jest-environment ./test/env.js
 */
import Constants from "expo-constants";
import { router } from "expo-router";

import { deadOrigin, startServer, useNodeFetch, type TestServer } from "../../test/http";
import { memoryStore } from "../../test/secureStore";
import {
  ApiError,
  LOOPBACK_BASE_URL,
  NO_CONNECTION,
  SOMETHING_WRONG,
  api,
  baseUrl,
  onUnauthorized,
  resolveBaseUrl,
} from "./client";
import { getToken, setToken } from "./token";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} }, expoGoConfig: null },
}));

type Build = { expoConfig: Record<string, unknown> | null; expoGoConfig: Record<string, unknown> | null };
const build = Constants as unknown as Build;
const replace = router.replace as jest.Mock;

let server: TestServer;

function pointAt(origin: string): void {
  build.expoConfig = { extra: { apiUrl: `${origin}/api` } };
  build.expoGoConfig = null;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the request to fail");
}

beforeAll(async () => {
  useNodeFetch();
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  memoryStore.reset();
  server.requests.length = 0;
  replace.mockClear();
  pointAt(server.origin);
});

describe("baseUrl", () => {
  it.each([
    ["an https apiUrl, used unchanged", { apiUrl: "https://rewards.korvo.in/api" }, "https://rewards.korvo.in/api"],
    ["an http apiUrl keeps its trailing slash", { apiUrl: "http://10.0.0.2:3200/api/" }, "http://10.0.0.2:3200/api/"],
    ["an apiUrl wins over the dev server", { apiUrl: "https://a.in", hostUri: "192.168.1.20:8081" }, "https://a.in"],
    ["upper-case scheme is not taken", { apiUrl: "HTTPS://a.in" }, LOOPBACK_BASE_URL],
    ["another scheme is not taken", { apiUrl: "ftp://a.in" }, LOOPBACK_BASE_URL],
    ["an apiUrl that is not text", { apiUrl: 42 }, LOOPBACK_BASE_URL],
    ["the dev server's host, port 3200", { hostUri: "192.168.1.20:8081" }, "http://192.168.1.20:3200/api"],
    ["the dev server's host, on the port npm run dev was given", { hostUri: "192.168.1.20:8081", devServicePort: 4100 }, "http://192.168.1.20:4100/api"],
    ["a dev service port that is no port", { hostUri: "192.168.1.20:8081", devServicePort: "4100" }, "http://192.168.1.20:3200/api"],
    ["a bad apiUrl falls to the dev server", { apiUrl: "rewards.korvo.in", hostUri: "localhost:8081" }, "http://localhost:3200/api"],
    ["a dev address without a port", { hostUri: "192.168.1.20" }, LOOPBACK_BASE_URL],
    ["an empty dev address", { hostUri: "" }, LOOPBACK_BASE_URL],
    ["nothing at all", {}, "http://127.0.0.1:3200/api"],
    ["a web page: the origin that served it", { pageOrigin: "http://192.168.1.20:3311" }, "http://192.168.1.20:3311/api"],
    ["a web page over https", { pageOrigin: "https://rewards.korvo.in" }, "https://rewards.korvo.in/api"],
    ["an apiUrl wins over the page's origin", { apiUrl: "https://a.in/api", pageOrigin: "http://127.0.0.1:4000" }, "https://a.in/api"],
    ["an opaque page origin is not taken", { pageOrigin: "null", hostUri: "localhost:8081" }, "http://localhost:3200/api"],
  ])("%s", (_case, config, expected) => {
    expect(resolveBaseUrl(config)).toBe(expected);
  });

  it.each<[string, Build, string]>([
    ["extra.apiUrl", { expoConfig: { extra: { apiUrl: "https://a.in/api" } }, expoGoConfig: null }, "https://a.in/api"],
    ["expoConfig.hostUri", { expoConfig: { hostUri: "10.1.1.5:8081", extra: {} }, expoGoConfig: null }, "http://10.1.1.5:3200/api"],
    ["expoGoConfig.debuggerHost", { expoConfig: null, expoGoConfig: { debuggerHost: "10.1.1.6:8081" } }, "http://10.1.1.6:3200/api"],
    ["no build settings", { expoConfig: null, expoGoConfig: null }, LOOPBACK_BASE_URL],
  ])("reads %s from the build", (_case, settings, expected) => {
    Object.assign(build, settings);
    expect(baseUrl()).toBe(expected);
  });
});

describe("api answers and failures", () => {
  it.each<[string, Parameters<TestServer["handle"]>[0], unknown]>([
    ["2xx JSON yields the value", () => ({ body: { items: [1, 2] } }), { items: [1, 2] }],
    ["2xx with an empty body yields null", () => ({ status: 200 }), null],
    ["2xx with a body that is not JSON yields its text as message", () => ({ body: "all good" }), { message: "all good" }],
    ["204 yields nothing even with a body", () => ({ raw: "HTTP/1.1 204 No Content\r\nContent-Length: 7\r\n\r\n{\"a\":1}" }), undefined],
  ])("%s", async (_case, handler, expected) => {
    server.handle(handler);
    await expect(api("/installer/x")).resolves.toEqual(expected);
  });

  it.each<[string, Parameters<TestServer["handle"]>[0], number, string, unknown]>([
    ["message text", () => ({ status: 422, body: { message: "That code is not valid.", details: { field: "code" } } }), 422, "That code is not valid.", { field: "code" }],
    ["message as a list: the first", () => ({ status: 400, body: { message: ["Name is too short.", "PAN is missing."] } }), 400, "Name is too short.", undefined],
    ["no message", () => ({ status: 409, body: { details: [1] } }), 409, SOMETHING_WRONG, [1]],
    ["message null", () => ({ status: 400, body: { message: null } }), 400, SOMETHING_WRONG, undefined],
    ["empty body", () => ({ status: 500 }), 500, SOMETHING_WRONG, undefined],
    ["JSON null", () => ({ status: 503, body: "null" }), 503, SOMETHING_WRONG, undefined],
    ["not JSON: the text is the message", () => ({ status: 502, body: "Bad gateway" }), 502, "Bad gateway", undefined],
    ["a status outside 200-299 such as 304", () => ({ status: 304 }), 304, SOMETHING_WRONG, undefined],
  ])("error answer, %s", async (_case, handler, status, message, details) => {
    server.handle(handler);
    const error = await failureOf(api("/installer/x"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: "ApiError", status, message, details });
  });

  it("keeps a refusal's code and the texts and numbers of its values", async () => {
    const params = { availablePaise: 1500, brandName: "Aster", nested: { a: 1 }, missing: null };
    server.handle(() => ({ status: 409, body: { message: "You can withdraw at most ₹15 from Aster.", code: "WITHDRAW_AT_MOST", params } }));
    const error = await failureOf(api("/installer/redemptions"));
    expect(error).toMatchObject({ status: 409, code: "WITHDRAW_AT_MOST", params: { availablePaise: 1500, brandName: "Aster" } });
    expect((error as ApiError).params).not.toHaveProperty("nested");
  });

  it.each([
    ["nothing listens", async () => pointAt(await deadOrigin())],
    ["the connection drops before the answer", async () => server.handle(() => ({ drop: true }))],
  ])("no answer (%s) is status 0", async (_case, arrange) => {
    await arrange();
    const error = await failureOf(api("/installer/me"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, message: NO_CONNECTION });
  });

  it("a body cut off after the head is a general failure, not an ApiError", async () => {
    server.handle(() => ({ raw: "HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{\"items\"" }));
    const error = await failureOf(api("/installer/x"));
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: expect.any(String) });
  });

  it("a failing store reaches the caller unconverted", async () => {
    memoryStore.failure = new Error("keystore locked");
    const error = await failureOf(api("/installer/me"));
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: "keystore locked" });
    expect(server.requests).toHaveLength(0);
  });
});

describe("api requests", () => {
  beforeEach(() => server.handle(() => ({ body: {} })));

  it("sends GET to the base URL and path, with Content-Type and no body", async () => {
    await api("/installer/me");
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method: "GET", path: "/api/installer/me", body: "" });
    expect(sent.headers["content-type"]).toBe("application/json");
    expect(sent.headers.authorization).toBeUndefined();
  });

  it("sends the method and the JSON body; an empty object as {}", async () => {
    await api("/installer/scan", { method: "POST", body: { code: "KRV-1" } });
    await api("/installer/notifications/read", { method: "POST", body: {} });
    expect(server.requests.map(({ method, body }) => [method, body])).toEqual([
      ["POST", '{"code":"KRV-1"}'],
      ["POST", "{}"],
    ]);
  });

  it("carries the stored token, read afresh for every request", async () => {
    await setToken("first");
    await api("/installer/me");
    await setToken("second");
    await api("/installer/me");
    await setToken(null);
    await api("/installer/me");
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer first",
      "Bearer second",
      undefined,
    ]);
  });

  it("sends no token when auth is off, even with one stored", async () => {
    await setToken("stored");
    await api("/installer/auth/verify", { method: "POST", body: {}, auth: false });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers["content-type"]).toBe("application/json");
  });

  it("lets caller headers replace defaults of the same name in any case", async () => {
    await setToken("stored");
    await api("/installer/me", {
      headers: { "content-type": "text/plain", AUTHORIZATION: "Bearer other", "X-Trace": "7" },
    });
    const { headers } = server.requests[0];
    expect(headers["content-type"]).toBe("text/plain");
    expect(headers.authorization).toBe("Bearer other");
    expect(headers["x-trace"]).toBe("7");
  });
});

describe("a 401 answer", () => {
  let unauthorized: jest.Mock;
  let stop: () => void;
  beforeEach(async () => {
    server.handle(() => ({ status: 401, body: { message: "Please sign in again." } }));
    unauthorized = jest.fn();
    stop = onUnauthorized(unauthorized);
    await setToken("old");
  });
  afterEach(() => stop());

  it.each([
    ["with the token", true],
    ["without it", false],
  ])("sent %s: deletes the token and tells the session once, and leaves moving to sign-in to the gate", async (_case, auth) => {
    const error = await failureOf(api("/installer/me", { auth }));
    expect(error).toMatchObject({ status: 401, message: "Please sign in again." });
    expect(await getToken()).toBeNull();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
  });

  it("is the only status that touches the token", async () => {
    server.handle(() => ({ status: 403 }));
    await failureOf(api("/installer/me"));
    expect(await getToken()).toBe("old");
    expect(unauthorized).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });
});

describe("the token", () => {
  it.each([
    ["null", null],
    ["an empty text", ""],
  ])("setToken with %s deletes it", async (_case, value) => {
    await setToken("abc");
    expect(memoryStore.items.get("korvo.rewards.token")).toBe("abc");
    await setToken(value);
    expect(memoryStore.items.size).toBe(0);
    expect(await getToken()).toBeNull();
  });
});
