/**
 * @jest-environment ./test/env.js
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import Constants from "expo-constants";
import { router } from "expo-router";
import type { ReactNode } from "react";
import { AppState } from "react-native";

import { deadOrigin, deferred, startServer, useNodeFetch, type Reply, type TestServer } from "../test/http";
import { memoryStore } from "../test/secureStore";
import { ApiError } from "./api/client";
import { getWallet } from "./api/endpoints";
import type { Me } from "./api/records";
import { SessionProvider, shouldEndSession, useSession } from "./session";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../test/secureStore").secureStoreModule);
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));
jest.mock("expo-constants", () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const TOKEN_KEY = "korvo.rewards.token";
const replace = router.replace as jest.Mock;

function meFor(name: string): Me {
  return {
    installer: {
      name,
      mobile: "+919876543210",
      email: null,
      tier: "SILVER",
      kycStatus: "APPROVED",
      aadhaarLast4: "1234",
      panLast4: "567F",
      upiVpa: "ravi@upi",
      verifiedAt: null,
    },
    wallet: { redeemablePaise: 1000, earnedPaise: 2000, totalPaise: 2000, onHoldPaise: 0, byBrand: [] },
    brands: [],
    rewardedScans: 4,
    bankedScans: { count: 0, paise: 0 },
    digilockerAvailable: false,
  };
}

let server: TestServer;

function pointAt(origin: string): void {
  (Constants as unknown as { expoConfig: unknown }).expoConfig = { extra: { apiUrl: `${origin}/api` } };
}

/** Answers /installer/me for the token "good" and refuses any other. */
function service(me: Me = meFor("Ravi")): (request: { path: string; headers: Record<string, unknown> }) => Reply {
  return ({ path, headers }) => {
    if (headers.authorization !== "Bearer good") return { status: 401, body: { message: "Sign in again." } };
    if (path === "/api/installer/me") return { body: me };
    return { body: { items: [] } };
  };
}

function wrapper({ children }: { children: ReactNode }) {
  return <SessionProvider>{children}</SessionProvider>;
}

async function settled() {
  const hook = renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

function stateOf(session: ReturnType<typeof useSession>) {
  const { ready, signedIn, me, failure } = session;
  return { ready, signedIn, name: me?.installer.name ?? null, failure };
}

beforeAll(async () => {
  useNodeFetch();
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  memoryStore.reset();
  server.requests.length = 0;
  server.handle(service());
  replace.mockClear();
  pointAt(server.origin);
});

describe("start-up", () => {
  it("settles signed out without a request when no token is stored", async () => {
    const { result } = await settled();
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
    expect(server.requests).toHaveLength(0);
  });

  it("settles signed in with the record when the token is good", async () => {
    memoryStore.items.set(TOKEN_KEY, "good");
    const { result } = await settled();
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: true, name: "Ravi", failure: null });
    expect(server.requests[0].headers.authorization).toBe("Bearer good");
  });

  it("a token refused with 401 is deleted and the session settles signed out, with no failure", async () => {
    memoryStore.items.set(TOKEN_KEY, "stale");
    const { result } = await settled();
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
  });

  it("without a network it settles failed with status 0 and keeps the token", async () => {
    memoryStore.items.set(TOKEN_KEY, "good");
    pointAt(await deadOrigin());
    const { result } = await settled();
    expect(result.current.signedIn).toBe(false);
    expect(result.current.failure).toBeInstanceOf(ApiError);
    expect(result.current.failure).toMatchObject({ status: 0 });
    expect(memoryStore.items.get(TOKEN_KEY)).toBe("good");

    pointAt(server.origin);
    await act(() => result.current.refresh());
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: true, name: "Ravi", failure: null });
  });

  it("a store that cannot be read still settles, as failed, and a later refresh recovers", async () => {
    memoryStore.items.set(TOKEN_KEY, "good");
    memoryStore.failure = new Error("keystore unavailable");
    const { result } = await settled();
    expect(result.current.signedIn).toBe(false);
    expect(result.current.failure).toMatchObject({ message: "keystore unavailable" });
    expect(server.requests).toHaveLength(0);

    memoryStore.failure = null;
    await act(() => result.current.refresh());
    expect(stateOf(result.current)).toMatchObject({ signedIn: true, name: "Ravi", failure: null });
  });
});

describe("while signed in", () => {
  beforeEach(() => memoryStore.items.set(TOKEN_KEY, "good"));

  it.each([
    ["a 500", { status: 500, body: { message: "Database down" } }, { status: 500, message: "Database down" }],
    ["a 403", { status: 403, body: { message: "Not allowed here" } }, { status: 403, message: "Not allowed here" }],
    ["a dropped connection", { drop: true }, { status: 0 }],
  ] as [string, Reply, object][])("a refresh that meets %s keeps the record and the token and stores the failure; the next success clears it", async (_, reply, failure) => {
    const { result } = await settled();
    server.handle(() => reply);
    await act(() => result.current.refresh());
    expect(stateOf(result.current)).toMatchObject({ signedIn: true, name: "Ravi" });
    expect(result.current.failure).toMatchObject(failure);
    expect(memoryStore.items.get(TOKEN_KEY)).toBe("good");
    expect(replace).not.toHaveBeenCalled();

    server.handle(service(meFor("Ravi Kumar")));
    await act(() => result.current.refresh());
    expect(stateOf(result.current)).toMatchObject({ signedIn: true, name: "Ravi Kumar", failure: null });
  });

  it("a refresh that meets a 401 signs out silently", async () => {
    const { result } = await settled();
    server.handle(() => ({ status: 401 }));
    await act(() => result.current.refresh());
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
  });

  it("of two overlapping refreshes, the last to finish wins", async () => {
    const { result } = await settled();
    const first = deferred();
    const second = deferred();
    const held = [
      { gate: first.promise, me: meFor("From the first") },
      { gate: second.promise, me: meFor("From the second") },
    ];
    server.requests.length = 0;
    server.handle(async () => {
      const { gate, me } = held.shift()!;
      await gate;
      return { body: me };
    });

    let one!: Promise<void>;
    let two!: Promise<void>;
    act(() => {
      one = result.current.refresh();
    });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    act(() => {
      two = result.current.refresh();
    });
    await waitFor(() => expect(server.requests).toHaveLength(2));

    second.resolve();
    await act(() => two);
    expect(result.current.me?.installer.name).toBe("From the second");
    first.resolve();
    await act(() => one);
    expect(result.current.me?.installer.name).toBe("From the first");
  });

  it("a screen's own request refused with 401 ends the session, leaving the move to sign-in to the gate", async () => {
    const { result } = await settled();
    server.handle(() => ({ status: 401 }));
    await act(async () => {
      await expect(getWallet()).rejects.toMatchObject({ status: 401 });
    });
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  it("fetches the record again each time the app (or the browser tab) comes back into view", async () => {
    const heard: ((state: string) => void)[] = [];
    const listen = jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      heard.push(listener as (state: string) => void);
      return { remove: () => heard.splice(heard.indexOf(listener as (state: string) => void), 1) } as never;
    });
    memoryStore.items.set(TOKEN_KEY, "good");
    const { result, unmount } = await settled();
    expect(result.current.me?.installer.name).toBe("Ravi");
    server.handle(service({ ...meFor("Ravi"), installer: { ...meFor("Ravi").installer, name: "Ravi Kumar" } }));
    await act(async () => heard.forEach((listener) => listener("background")));
    expect(result.current.me?.installer.name).toBe("Ravi");
    await act(async () => heard.forEach((listener) => listener("active")));
    await waitFor(() => expect(result.current.me?.installer.name).toBe("Ravi Kumar"));
    unmount();
    expect(heard).toHaveLength(0);
    listen.mockRestore();
  });

  it("a refresh that was under way when the token was refused does not bring the record back", async () => {
    const { result } = await settled();
    const gate = deferred();
    server.handle(async ({ path }) => {
      if (path !== "/api/installer/me") return { status: 401 };
      await gate.promise;
      return { body: meFor("Ravi") };
    });
    let late!: Promise<void>;
    act(() => {
      late = result.current.refresh();
    });
    await waitFor(() => expect(server.requests.some((r) => r.path === "/api/installer/me")).toBe(true));
    await act(async () => {
      await getWallet().catch(() => undefined);
    });
    expect(result.current.signedIn).toBe(false);

    gate.resolve();
    await act(() => late);
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
  });

  it("signOut ends the token's session on the service and forgets the token and the record", async () => {
    const { result } = await settled();
    server.requests.length = 0;
    await act(() => result.current.signOut());
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
    await waitFor(() => expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ["POST", "/api/installer/auth/sign-out", "Bearer good"],
    ]));
  });

  it.each(["refuses it", "has not answered yet", "cannot be reached"])("signOut signs out at once when the service %s", async (how) => {
    const { result } = await settled();
    const answer = deferred<Reply>();
    if (how === "refuses it") server.handle(() => ({ status: 500, body: { message: "Down." } }));
    if (how === "has not answered yet") server.handle(() => answer.promise);
    if (how === "cannot be reached") pointAt(await deadOrigin());
    await act(() => result.current.signOut());
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
    answer.resolve({ status: 204 });
  });
});

describe("signIn", () => {
  it("stores the token and holds the record when it finishes", async () => {
    const { result } = await settled();
    await act(() => result.current.signIn("good"));
    expect(memoryStore.items.get(TOKEN_KEY)).toBe("good");
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: true, name: "Ravi", failure: null });
  });

  it("goes to failed, keeping the token, when the record cannot be fetched", async () => {
    const { result } = await settled();
    server.handle(() => ({ status: 503 }));
    await act(() => result.current.signIn("good"));
    expect(result.current.signedIn).toBe(false);
    expect(result.current.failure).toMatchObject({ status: 503 });
    expect(memoryStore.items.get(TOKEN_KEY)).toBe("good");

    await act(() => result.current.signOut());
    expect(stateOf(result.current)).toEqual({ ready: true, signedIn: false, name: null, failure: null });
  });

  it("keeps its operations the same for the provider's whole life", async () => {
    const { result } = await settled();
    const { refresh, signIn, signOut } = result.current;
    await act(() => result.current.signIn("good"));
    expect(result.current.refresh).toBe(refresh);
    expect(result.current.signIn).toBe(signIn);
    expect(result.current.signOut).toBe(signOut);
  });
});

describe("shouldEndSession and useSession", () => {
  it.each<[string, unknown, boolean]>([
    ["an ApiError 401", new ApiError(401, "x"), true],
    ["any object with status 401", { status: 401 }, true],
    ["an ApiError 500", new ApiError(500, "x"), false],
    ["no connection", new ApiError(0, "x"), false],
    ["a status that is text", { status: "401" }, false],
    ["a general error", new Error("boom"), false],
    ["null", null, false],
    ["undefined", undefined, false],
  ])("%s", (_case, failure, expected) => {
    expect(shouldEndSession(failure)).toBe(expected);
  });

  it("useSession outside the provider fails loudly", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useSession())).toThrow("useSession must be used inside SessionProvider");
  });
});
