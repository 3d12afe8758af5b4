/**
 * @jest-environment ./test/env.js
 */
import { router, Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { TOKEN_KEY } from "../../lib/api/token";
import { memoryStore } from "../../test/secureStore";
import { pointAppAt, startService, unreachableUrl, type Service } from "../../test/service";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

// The first render loads the whole route tree, which takes a while on a cold cache.
jest.setTimeout(60_000);

function standIn(label: string) {
  return function StandIn() {
    return <Text>{label}</Text>;
  };
}

// The real root layout, gate and sign-in screen; plain stand-ins for the
// screens above them, so that only the shell is under test.
const ROUTES = {
  appDir: "./routes",
  overrides: {
    "(tabs)/_layout": () => <Slot />,
    "(tabs)/index": standIn("Home tab"),
    kyc: standIn("Verification screen"),
    "scan-result": standIn("Result screen"),
  },
};

let shown: ReturnType<typeof renderRouter>;

function open(url: string) {
  shown = renderRouter(ROUTES, { initialUrl: url });
}

const pathname = () => shown.getPathname();

const storeToken = (token: string) => memoryStore.items.set(TOKEN_KEY, token);

beforeEach(() => {
  memoryStore.reset();
});

describe("the gate without a reachable service", () => {
  beforeEach(async () => {
    pointAppAt(await unreachableUrl());
  });

  it("shows the loading view while settling, then sends a signed-out installer to /sign-in", async () => {
    open("/");
    screen.getByText("Getting your rewards");
    expect(await screen.findByText("Welcome to")).toBeTruthy();
    expect(pathname()).toBe("/sign-in");
  });

  it("sends a route opened from outside while signed out to /sign-in", async () => {
    open("/kyc?source=digilocker&outcome=success");
    await screen.findByText("Welcome to");
    expect(pathname()).toBe("/sign-in");
    expect(screen.queryByText("Verification screen")).toBeNull();
  });

  it("shows the unreachable view for a stored token that cannot be checked, and keeps the token", async () => {
    storeToken("kept-token");
    open("/");
    expect(await screen.findByText("No connection")).toBeTruthy();
    screen.getByText("Check your network, then try again. Nothing here has been lost.");
    screen.getByRole("button", { name: "Try again" });
    screen.getByRole("button", { name: "Sign in instead" });
    expect(memoryStore.items.get(TOKEN_KEY)).toBe("kept-token");
  });

  it("shows Trying again during a retry and comes back to the view when it fails again", async () => {
    storeToken("kept-token");
    open("/");
    fireEvent.press(await screen.findByRole("button", { name: "Try again" }));
    screen.getByText("Trying again");
    expect(await screen.findByText("No connection")).toBeTruthy();
    expect(screen.queryByText("Trying again")).toBeNull();
  });

  it("signs out and shows the sign-in screen on Sign in instead", async () => {
    storeToken("kept-token");
    open("/");
    fireEvent.press(await screen.findByRole("button", { name: "Sign in instead" }));
    expect(await screen.findByText("Welcome to")).toBeTruthy();
    expect(pathname()).toBe("/sign-in");
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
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

  it("shows the tabs to a signed-in installer", async () => {
    storeToken(token);
    open("/");
    expect(await screen.findByText("Home tab")).toBeTruthy();
    expect(pathname()).toBe("/");
  });

  it("sends a signed-in installer away from /sign-in to the tabs", async () => {
    storeToken(token);
    open("/sign-in");
    expect(await screen.findByText("Home tab")).toBeTruthy();
    expect(pathname()).toBe("/");
  });

  it("keeps a route opened from outside while signed in, with the tabs beneath it", async () => {
    storeToken(token);
    open("/kyc?source=digilocker");
    expect(await screen.findByText("Verification screen")).toBeTruthy();
    expect(pathname()).toBe("/kyc");
    screen.getByText("Verify yourself");

    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(await screen.findByText("Home tab")).toBeTruthy();
    expect(pathname()).toBe("/");
  });

  it("opens the scan result over the tabs, titled Scan result", async () => {
    storeToken(token);
    open("/");
    await screen.findByText("Home tab");
    act(() => {
      router.push("/scan-result?outcome=REWARDED");
    });
    expect(await screen.findByText("Result screen")).toBeTruthy();
    screen.getByText("Scan result");
    screen.getByRole("button", { name: "Go back" });
  });

  it("signs out silently when the service refuses the stored token", async () => {
    storeToken("not-a-real-token");
    open("/");
    expect(await screen.findByText("Welcome to")).toBeTruthy();
    expect(pathname()).toBe("/sign-in");
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
  });

  it("leads to the tabs when Try again reaches the service", async () => {
    storeToken(token);
    pointAppAt(await unreachableUrl());
    open("/");
    await screen.findByText("No connection");

    pointAppAt(service.url);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    screen.getByText("Trying again");
    expect(await screen.findByText("Home tab")).toBeTruthy();
    expect(pathname()).toBe("/");
  });

  it("leads to sign-in when Try again meets a refused token", async () => {
    storeToken("not-a-real-token");
    pointAppAt(await unreachableUrl());
    open("/");
    await screen.findByText("No connection");

    pointAppAt(service.url);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Welcome to")).toBeTruthy();
    expect(pathname()).toBe("/sign-in");
  });
});
