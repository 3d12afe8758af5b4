/**
 * @jest-environment ./test/env.js
 */
import { Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { setTimeout as realSleep } from "node:timers/promises";
import { Text } from "react-native";

import { ApiError } from "../../../lib/api/client";
import { TOKEN_KEY } from "../../../lib/api/token";
import { recordRequests } from "../../../test/faults";
import { startServer, type TestServer } from "../../../test/http";
import { memoryStore } from "../../../test/secureStore";
import { colors } from "../../theme";
import { eventually, pointAppAt, serviceForTests, unreachableUrl } from "../../../test/service";
import { verifyProblem } from "./SignIn";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);
jest.mock("expo-haptics", () => ({
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
  selectionAsync: jest.fn(),
  ImpactFeedbackStyle: {},
  NotificationFeedbackType: {},
}));

jest.setTimeout(60_000);

const ROUTES = {
  appDir: "./routes",
  overrides: {
    "(tabs)/_layout": () => <Slot />,
    "(tabs)/index": () => <Text>Home tab</Text>,
  },
};

const SWITCHED_OFF = "This account has been switched off. Ask the brand's support desk to switch it back on.";

const service = serviceForTests();
let shown: ReturnType<typeof renderRouter>;
let numbers = 0;

/** A mobile number no other test has used, typed the way an installer would. */
function freshNumber(): { typed: string; e164: string; shown: string } {
  numbers += 1;
  const national = `9${String(100000000 + numbers * 7919).slice(-9)}`;
  return {
    typed: `${national.slice(0, 5)} ${national.slice(5)}`,
    e164: `+91${national}`,
    shown: `${national.slice(0, 5)} ${national.slice(5)}`,
  };
}

/** What the app has sent to the service in this test, as "METHOD /path". */
let sent: string[] = [];
/**
 * How many code requests the app has sent. (Counted as they go out: the service's own log
 * lines come in later than its answers, so counting those passes or fails on timing.)
 */
const codeRequests = () => sent.filter((request) => request === "POST /api/installer/auth/request-code").length;

async function openSignIn() {
  shown = renderRouter(ROUTES, { initialUrl: "/sign-in" });
  await eventually(() => screen.getByText("Welcome to"));
}

async function toMobileStage() {
  await openSignIn();
  fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
  await eventually(() => screen.getByText("Enter your mobile number"));
}

/** Types the number, asks for a code and yields the test code the screen shows. */
async function toCodeStage(typed: string): Promise<string> {
  await toMobileStage();
  fireEvent.changeText(screen.getByLabelText("Mobile number"), typed);
  fireEvent.press(screen.getByRole("button", { name: "Send code" }));
  await eventually(() => screen.getByText("Enter the code"));
  const line = screen.getByText(/^Test build code: /);
  return String(line.props.children).replace("Test build code: ", "");
}

/** Lets the screen's (fake) clock run, one second at a time as the countdown takes it. */
function pass(seconds: number) {
  for (let i = 0; i < seconds; i += 1) act(() => jest.advanceTimersByTime(1000));
}

const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText("Six-digit code"), code);
const boxDigits = () =>
  [0, 1, 2, 3, 4, 5].map((i) => String(screen.getByTestId(`code-box-${i}`).findByType(Text).props.children ?? ""));

/** A six-digit code that is surely not `code`. */
const wrongCode = (code: string) =>
  code
    .split("")
    .map((d) => String((Number(d) + 1) % 10))
    .join("");

beforeEach(() => {
  sent = recordRequests();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the welcome stage", () => {
  it("shows the brand and moves to the mobile stage on Sign in without asking for anything", async () => {
    await openSignIn();
    screen.getByLabelText("Korvosuite");
    screen.getByText("Korvo Rewards");
    const before = codeRequests();
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    screen.getByText("Enter your mobile number");
    screen.getByText("We text you a six-digit code. No password to remember.");
    await act(async () => {
      await realSleep(100);
    });
    expect(codeRequests()).toBe(before);
  });
});

describe("the mobile stage", () => {
  it.each([
    ["the Send code button", () => fireEvent.press(screen.getByRole("button", { name: "Send code" }))],
    ["the keyboard's send key", () => fireEvent(screen.getByLabelText("Mobile number"), "submitEditing")],
  ])("rejects a bad number on %s, sends nothing, and clears the message on editing", async (_how, send) => {
    await toMobileStage();
    const before = codeRequests();
    fireEvent.changeText(screen.getByLabelText("Mobile number"), "55555 12345");
    send();
    screen.getByText("Enter a valid 10-digit mobile number");
    await act(async () => {
      await realSleep(100);
    });
    expect(codeRequests()).toBe(before);

    fireEvent.changeText(screen.getByLabelText("Mobile number"), "55555 123456");
    expect(screen.queryByText("Enter a valid 10-digit mobile number")).toBeNull();
  });

  it("moves a good number to the code stage with the service's test code", async () => {
    const number = freshNumber();
    const code = await toCodeStage(number.typed);
    screen.getByText(`Sent to ${number.shown}`);
    expect(code).toMatch(/^\d{6}$/);
    expect(boxDigits()).toEqual(["", "", "", "", "", ""]);
  });

  it("shows the connection sentence when the service cannot be reached, and keeps the number", async () => {
    pointAppAt(await unreachableUrl());
    await toMobileStage();
    fireEvent.changeText(screen.getByLabelText("Mobile number"), "98765 43210");
    fireEvent.press(screen.getByRole("button", { name: "Send code" }));
    await eventually(() => screen.getByText("No connection. Check your network and try again."));
    screen.getByText("Enter your mobile number");
    expect(screen.getByLabelText("Mobile number").props.value).toBe("98765 43210");
  });
});

describe("the code stage", () => {
  it("signs in on the sixth digit without a press, and the gate moves on to the tabs", async () => {
    const code = await toCodeStage(freshNumber().typed);
    typeCode(code.slice(0, 5));
    expect(screen.queryByText("Home tab")).toBeNull();
    typeCode(code);
    await eventually(() => screen.getByText("Home tab"));
    expect(shown.getPathname()).toBe("/");
    expect(memoryStore.items.get(TOKEN_KEY)).toMatch(/.{20,}/);
  });

  it("keeps only digits, so a pasted code with separators fills the boxes", async () => {
    await toCodeStage(freshNumber().typed);
    typeCode("1 2-3a");
    expect(boxDigits()).toEqual(["1", "2", "3", "", "", ""]);
  });

  it("asks for all six digits on Sign in and sends nothing", async () => {
    await toCodeStage(freshNumber().typed);
    typeCode("123");
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
    screen.getByText("Enter the six-digit code");
    typeCode("1234");
    expect(screen.queryByText("Enter the six-digit code")).toBeNull();
  });

  it("shows the service's refusal of a wrong code and keeps the digits", async () => {
    // What the service says to a first wrong try, learnt on a challenge of its own.
    const probe = freshNumber();
    const asked = await service.call<{ challengeId: string; devCode: string }>(
      "POST",
      "/api/installer/auth/request-code",
      { mobile: probe.e164 },
    );
    const refused = await service.call<{ message: string }>("POST", "/api/installer/auth/verify", {
      challengeId: asked.body.challengeId,
      code: wrongCode(asked.body.devCode),
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);

    const code = await toCodeStage(freshNumber().typed);
    const wrong = wrongCode(code);
    typeCode(wrong);
    await eventually(() => screen.getByText(refused.body.message));
    screen.getByText("Enter the code");
    expect(boxDigits()).toEqual(wrong.split(""));
    const box = screen.getByTestId("code-box-0");
    expect(box).toHaveStyle({ borderColor: colors.danger });

    typeCode(wrong.slice(0, 5));
    expect(screen.queryByText(refused.body.message)).toBeNull();
    expect(screen.getByTestId("code-box-0")).toHaveStyle({ borderColor: colors.border });
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
  });

  it("shows the switched-off sentence for an account deactivated after its code was sent", async () => {
    const number = freshNumber();
    await service.signInAs(number.e164);

    const code = await toCodeStage(number.typed);
    await service.ops("installer:deactivate", { mobile: number.e164 });
    typeCode(code);
    await eventually(() => screen.getByText(SWITCHED_OFF));
    expect(memoryStore.items.has(TOKEN_KEY)).toBe(false);
    expect(boxDigits()).toEqual(code.split(""));
  });

  it("sends no code to a deactivated account and says why on the number step", async () => {
    const number = freshNumber();
    await service.signInAs(number.e164);
    await service.ops("installer:deactivate", { mobile: number.e164 });

    await toMobileStage();
    fireEvent.changeText(screen.getByLabelText("Mobile number"), number.typed);
    fireEvent.press(screen.getByRole("button", { name: "Send code" }));
    await eventually(() => screen.getByText("This account is not active. Please contact support."));
    expect(screen.queryByText("Enter the code")).toBeNull();
    expect(screen.queryByText(/^Test build code: /)).toBeNull();
  });

  it("counts the resend wait down from 0:30, and a resend keeps the typed digits", async () => {
    jest.useFakeTimers();
    const first = await toCodeStage(freshNumber().typed);
    screen.getByText("Send another code in 0:30");
    pass(1);
    screen.getByText("Send another code in 0:29");
    pass(20);
    screen.getByText("Send another code in 0:09");
    pass(8);
    screen.getByText("Send another code in 0:01");
    pass(1);
    expect(screen.queryByText(/Send another code in/)).toBeNull();

    typeCode("12");
    const before = codeRequests();
    fireEvent.press(screen.getByRole("button", { name: "Send another code" }));
    await eventually(() => screen.getByText("Send another code in 0:30"));
    expect(codeRequests()).toBe(before + 1);
    screen.getByText("Enter the code");
    expect(boxDigits()).toEqual(["1", "2", "", "", "", ""]);
    const second = String(screen.getByText(/^Test build code: /).props.children).replace("Test build code: ", "");
    expect(second).toMatch(/^\d{6}$/);
    expect(first).toMatch(/^\d{6}$/);
  });

  it("goes back to the mobile stage forgetting the test code but keeping the number and the wait", async () => {
    jest.useFakeTimers();
    const number = freshNumber();
    await toCodeStage(number.typed);
    pass(5);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    screen.getByText("Enter your mobile number");
    expect(screen.queryByText(/^Test build code/)).toBeNull();
    expect(screen.getByLabelText("Mobile number").props.value).toBe(number.typed);

    // The wait does not hold back the next Send code.
    fireEvent.press(screen.getByRole("button", { name: "Send code" }));
    await eventually(() => screen.getByText("Enter the code"));
    screen.getByText("Send another code in 0:30");

    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    screen.getByText("Welcome to");
  });
});

describe("verifyProblem", () => {
  it.each<[string, unknown, string]>([
    ["not active in capitals inside a sentence", new ApiError(403, "This account is NOT ACTIVE at present."), SWITCHED_OFF],
    ["not active in lower case", new ApiError(403, "account not active"), SWITCHED_OFF],
    ["another refusal", new ApiError(400, "That code is wrong. 4 tries left."), "That code is wrong. 4 tries left."],
    ["no connection", new ApiError(0, "No connection. Check your network and try again."), "No connection. Check your network and try again."],
    ["a failure that is not ApiError", new Error("store broke"), "Could not sign you in"],
  ])("words %s", (_name, error, problem) => {
    expect(verifyProblem(error)).toBe(problem);
  });
});

describe("a service that texts the code instead of showing it", () => {
  const texting = serviceForTests({ env: { KORVO_DEV_CODES: "0" } });

  it("shows the service's refusal to send a code and stays on the mobile stage", async () => {
    const refused = await texting.call<{ message: string }>("POST", "/api/installer/auth/request-code", {
      mobile: "+917000054321",
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);

    await toMobileStage();
    fireEvent.changeText(screen.getByLabelText("Mobile number"), "70000 12345");
    fireEvent.press(screen.getByRole("button", { name: "Send code" }));
    await eventually(() => screen.getByText(refused.body.message));
    screen.getByText("Enter your mobile number");
    expect(screen.getByLabelText("Mobile number").props.value).toBe("70000 12345");
  });
});

describe("an answer without a test code", () => {
  // The rewards service either shows codes or refuses without a text gateway, so a
  // plain HTTP server gives the answer that a production service would.
  let server: TestServer;
  let codes: (string | undefined)[];
  beforeAll(async () => {
    server = await startServer(({ path }) => {
      if (path.endsWith("/installer/auth/request-code")) {
        const devCode = codes.shift();
        return { body: devCode ? { challengeId: "c-1", devCode } : { challengeId: "c-2" } };
      }
      return { status: 404, body: { message: "Not here" } };
    });
  });
  afterAll(() => server?.close());

  it("shows no test code line, and a resend without one takes the earlier line away", async () => {
    codes = ["123456", undefined];
    jest.useFakeTimers();
    pointAppAt(`${server.origin}/api`);
    await toMobileStage();
    fireEvent.changeText(screen.getByLabelText("Mobile number"), "70000 12345");
    fireEvent.press(screen.getByRole("button", { name: "Send code" }));
    await eventually(() => screen.getByText("Test build code: 123456"));

    pass(30);
    fireEvent.press(screen.getByRole("button", { name: "Send another code" }));
    await eventually(() => screen.getByText("Send another code in 0:30"));
    expect(screen.queryByText(/Test build code/)).toBeNull();
  });
});
