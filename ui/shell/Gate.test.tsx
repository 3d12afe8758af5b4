/**
 * @jest-environment ./test/env.js
 */
import { router, Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";

import { Text } from "react-native";

import { getWallet } from "../../lib/api/endpoints";
import { TOKEN_KEY } from "../../lib/api/token";
import { useSession, type Session } from "../../lib/session";
import { startServer } from "../../test/http";
import { memoryStore } from "../../test/secureStore";
import { eventually, pointAppAt, startService, unreachableUrl, type Service } from "../../test/service";
import { standIn } from "../../test/standIn";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

// The first render loads the whole route tree, which takes a while on a cold cache.
jest.setTimeout(60_000);

// The real root layout, gate and sign-in screen; plain stand-ins for the
// screens above them, so that only the shell is under test.
const ROUTES = {
  appDir: "./routes",
  overrides: {
    "(tabs)/_layout": () => <Slot />,
    "(tabs)/index": function HomeProbe() {
      session = useSession();
      return <Text>{`Home tab${session.me ? `, ${session.me.installer.mobile}` : ""}`}</Text>;
    },
    "(tabs)/activity": function ActivityProbe() {
      mounted.push("activity");
      return standIn("Activity tab")();
    },
    kyc: standIn("Verification screen"),
    "scan-result": standIn("Result screen"),
  },
};

/** The session as the Home tab last saw it. */
let session: Session;

/** The screens under the gate that were drawn, to show that none was while it redirected. */
const mounted: string[] = [];

let shown: ReturnType<typeof renderRouter>;

function open(url: string) {
  shown = renderRouter(ROUTES, { initialUrl: url });
}

const pathname = () => shown.getPathname();

/**
 * The stack screen showing `text`: how the stack presents it, and its header
 * (a modal screen stands in a wrapper of its own, which carries the presentation).
 */
function stackScreenOf(text: string) {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  const isA = (n: { type: unknown }, name: string) => n.type === name;
  while (node && !isA(node, "RNSScreen")) node = node.parent;
  if (!node) throw new Error(`"${text}" is not on a stack screen`);
  const header = node.findAll((child) => isA(child, "RNSScreenStackHeaderConfig"))[0];
  let presenter: typeof node | null = node;
  while (presenter && presenter.props.stackPresentation === undefined) presenter = presenter.parent;
  return { presentation: presenter?.props.stackPresentation, title: header?.props.title, header };
}

const storeToken = (token: string) => memoryStore.items.set(TOKEN_KEY, token);

beforeEach(() => {
  memoryStore.reset();
  mounted.length = 0;
});

describe("the gate without a reachable service", () => {
  beforeEach(async () => {
    pointAppAt(await unreachableUrl());
  });

  it("shows the loading view while settling, then sends a signed-out installer to /sign-in", async () => {
    open("/");
    screen.getByText("Getting your rewards");
    await eventually(() => screen.getByText("Welcome to"));
    expect(pathname()).toBe("/sign-in");
  });

  it("sends a route opened from outside while signed out to /sign-in", async () => {
    open("/kyc?source=digilocker&outcome=success");
    await eventually(() => screen.getByText("Welcome to"));
    expect(pathname()).toBe("/sign-in");
    expect(screen.queryByText("Verification screen")).toBeNull();
  });

  it.each(["/no-such-page", "/kyc/extra/segments", "/_sitemap"])(
    "replaces the unknown address %s with /sign-in while signed out",
    async (url) => {
      open(url);
      await eventually(() => screen.getByText("Welcome to"));
      expect(pathname()).toBe("/sign-in");
      expect(screen.queryByText("Nothing at this address")).toBeNull();
    },
  );

  it("draws no screen under the gate while it sends a signed-out installer to /sign-in", async () => {
    open("/activity");
    await eventually(() => screen.getByText("Welcome to"));
    expect(pathname()).toBe("/sign-in");
    expect(mounted).toEqual([]);
  });

  it("shows the unreachable view for a stored token that cannot be checked, and keeps the token", async () => {
    storeToken("kept-token");
    open("/");
    await eventually(() => screen.getByText("No connection"));
    screen.getByText("Check your network, then try again. Nothing here has been lost.");
    screen.getByRole("button", { name: "Try again" });
    screen.getByRole("button", { name: "Sign in instead" });
    expect(memoryStore.items.get(TOKEN_KEY)).toBe("kept-token");
  });

  it("shows Trying again during a retry and comes back to the view when it fails again", async () => {
    storeToken("kept-token");
    open("/");
    fireEvent.press(await eventually(() => screen.getByRole("button", { name: "Try again" })));
    screen.getByText("Trying again");
    await eventually(() => screen.getByText("No connection"));
    expect(screen.queryByText("Trying again")).toBeNull();
  });

  it("signs out and shows the sign-in screen on Sign in instead", async () => {
    storeToken("kept-token");
    open("/");
    fireEvent.press(await eventually(() => screen.getByRole("button", { name: "Sign in instead" })));
    await eventually(() => screen.getByText("Welcome to"));
    expect(pathname()).toBe("/sign-in");
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
  });

  it("still reaches the sign-in screen when the secure store fails on Sign in instead", async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      memoryStore.failure = new Error("keystore locked");
      open("/");
      fireEvent.press(await eventually(() => screen.getByRole("button", { name: "Sign in instead" })));
      await eventually(() => screen.getByText("Welcome to"));
      expect(pathname()).toBe("/sign-in");
      // The router runs on fake timers; Node's own timers module still ticks for real.
      await new Promise((resolve) => jest.requireActual<typeof import("timers")>("timers").setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", note);
      memoryStore.failure = null;
    }
  });
});

describe("the gate with the rewards service", () => {
  let service: Service;
  let token: string;

  beforeAll(async () => {
    service = await startService();
    token = await service.signInAs("+919876543210");
  }, 90_000);
  afterAll(() => service?.stop());
  beforeEach(() => pointAppAt(service.url));
  const afterEachStop: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(afterEachStop.splice(0).map((stop) => stop()));
  });

  it("shows the tabs to a signed-in installer", async () => {
    storeToken(token);
    open("/");
    await eventually(() => screen.getByText(/^Home tab/));
    expect(pathname()).toBe("/");
  });

  it("shows its own not-found view at an unknown address, with a way home", async () => {
    storeToken(token);
    open("/no-such-page");
    await eventually(() => screen.getByText("Nothing at this address"));
    expect(pathname()).toBe("/no-such-page");
    expect(stackScreenOf("Nothing at this address").title).toBe("Not found");
    fireEvent.press(screen.getByRole("button", { name: "Back to home" }));
    await eventually(() => screen.getByText(/^Home tab/));
    expect(pathname()).toBe("/");
    expect(screen.queryByText("Nothing at this address")).toBeNull();
  });

  it("sends a signed-in installer away from /sign-in to the tabs", async () => {
    storeToken(token);
    open("/sign-in");
    await eventually(() => screen.getByText(/^Home tab/));
    expect(pathname()).toBe("/");
    // one tab group, the one beneath the sign-in route, and nothing above it
    expect(shown.getRouterState()?.routes[0].state?.routes.map((r) => r.name)).toEqual(["(tabs)"]);
  });

  it("keeps a route opened from outside while signed in, with the tabs beneath it", async () => {
    storeToken(token);
    open("/kyc?source=digilocker");
    await eventually(() => screen.getByText("Verification screen"));
    expect(pathname()).toBe("/kyc");
    const kyc = stackScreenOf("Verification screen");
    expect(kyc.title).toBe("Verify yourself");
    expect(kyc.presentation).toBe("push");

    fireEvent.press(within(kyc.header).getByRole("button", { name: "Go back" }));
    await eventually(() => screen.getByText(/^Home tab/));
    expect(pathname()).toBe("/");
  });

  it("opens the scan result over the tabs, titled Scan result", async () => {
    storeToken(token);
    open("/");
    await eventually(() => screen.getByText(/^Home tab/));
    act(() => {
      router.push("/scan-result?outcome=REWARDED");
    });
    await eventually(() => screen.getByText("Result screen"));
    const result = stackScreenOf("Result screen");
    expect(result.title).toBe("Scan result");
    expect(result.presentation).toBe("modal");
    within(result.header).getByRole("button", { name: "Go back" });
    expect(stackScreenOf("Home tab, +919876543210").presentation).toBe("push");
  });

  it.each([
    ["no connection (a network blip)", unreachableUrl],
    ["a 403", async () => {
      const forbidding = await startServer(() => ({ status: 403, body: { message: "Not allowed here" } }));
      afterEachStop.push(forbidding.close);
      return `${forbidding.origin}/api`;
    }],
  ])("keeps a signed-in installer on the tabs, with the record and the token, when a refresh meets %s", async (_, url) => {
    storeToken(token);
    open("/");
    await eventually(() => screen.getByText("Home tab, +919876543210"));

    pointAppAt(await url());
    await act(() => session.refresh());
    expect(session.failure).toBeTruthy();
    expect(session.me?.installer.mobile).toBe("+919876543210");
    expect(memoryStore.items.get(TOKEN_KEY)).toBe(token);
    expect(pathname()).toBe("/");
    screen.getByText("Home tab, +919876543210");
    expect(screen.queryByText("No connection")).toBeNull();
  });

  it("signs out silently when the service refuses the stored token", async () => {
    storeToken("not-a-real-token");
    open("/");
    await eventually(() => screen.getByText("Welcome to"));
    expect(pathname()).toBe("/sign-in");
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
  });

  it("moves to sign-in when a screen's own request is refused, with nothing of the tabs left beneath", async () => {
    storeToken(token);
    open("/");
    await eventually(() => screen.getByText("Home tab, +919876543210"));
    memoryStore.items.set(TOKEN_KEY, "revoked");
    await act(async () => {
      await getWallet().catch(() => undefined);
    });
    await eventually(() => screen.getByText("Welcome to"));
    expect(pathname()).toBe("/sign-in");
    expect(screen.queryByText(/^Home tab/, { includeHiddenElements: true })).toBeNull();
  });

  it("leads to the tabs when Try again reaches the service", async () => {
    storeToken(token);
    pointAppAt(await unreachableUrl());
    open("/");
    await eventually(() => screen.getByText("No connection"));

    pointAppAt(service.url);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    screen.getByText("Trying again");
    await eventually(() => screen.getByText(/^Home tab/));
    expect(pathname()).toBe("/");
  });

  it("leads to sign-in when Try again meets a refused token", async () => {
    storeToken("not-a-real-token");
    pointAppAt(await unreachableUrl());
    open("/");
    await eventually(() => screen.getByText("No connection"));

    pointAppAt(service.url);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await eventually(() => screen.getByText("Welcome to"));
    expect(pathname()).toBe("/sign-in");
  });
});
