/**
 * @jest-environment ./test/env.js
 */
import { router, Slot } from "expo-router";
import { act, configure, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { Linking } from "react-native";

import { NO_CONNECTION } from "../../../lib/api/client";
import { en } from "../../../lib/copy/en";
import { hi } from "../../../lib/copy/hi";
import { LANGUAGE_KEY } from "../../../lib/language";
import { submitKyc } from "../../../lib/api/endpoints";
import { TOKEN_KEY } from "../../../lib/api/token";
import { ta } from "../../../lib/copy/ta";
import { refusedKycField } from "../../../lib/copy/errors";
import { EXAMPLE_EMAIL, EXAMPLE_UPI } from "../../../lib/rules/kyc";
import { holdRequestsTo } from "../../../test/faults";
import { memoryStore } from "../../../test/secureStore";
import { eventually, pointAppAt, serviceForTests, unreachableUrl } from "../../../test/service";
import { openRoutes, standIns } from "../../../test/standIn";

// Each case renders the whole route tree with a session from the real service.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);
// The Noto faces of Hindi and Tamil are files the test renderer has no use for.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), loadAsync: jest.fn(async () => undefined) }));

// Links that reach the running app, handed over as the system hands them.
const mockUrlListeners: ((event: { url: string }) => void)[] = [];
jest.mock("expo-linking", () => ({
  ...jest.requireActual("expo-linking"),
  createURL: (path: string) => `korvo://${path}`,
  resolveScheme: () => "korvo",
  addEventListener: (_type: string, listener: (event: { url: string }) => void) => {
    mockUrlListeners.push(listener);
    return { remove: () => mockUrlListeners.splice(mockUrlListeners.indexOf(listener), 1) };
  },
}));
// Async, so the screen's own follow-up (taking the return's parameters out of the route) runs inside it.
const followLink = (url: string) =>
  act(async () => {
    mockUrlListeners.forEach((listener) => listener({ url }));
  });

/**
 * The browser as each test wants it to answer. React Native's `Linking.openURL` is one mock for the
 * whole file whose calls outlive a test (restoring mocks leaves it alone), so each test starts it with
 * none: a leftover opening must not pass for this test's, nor a second opening hide behind it.
 */
function browserAnswers(answer: () => Promise<boolean>) {
  return jest.mocked(Linking.openURL).mockReset().mockImplementation(answer);
}

// Every case signs a fresh installer in from this machine's one address.
const service = serviceForTests({ env: { KORVO_CODE_REQUESTS_PER_ADDRESS_HOUR: "200" } });

const DETAILS = { name: "Ravi Kumar", email: "ravi@example.in", aadhaarLast4: "1234", panLast4: "234F", upi: "ravi@okbank" };

afterEach(() => {
  jest.restoreAllMocks();
});

let view: ReturnType<typeof renderRouter>;

async function openKyc(token: string, query = "") {
  view = openRoutes(`/kyc${query}`, { "(tabs)/_layout": () => <Slot />, ...standIns("(tabs)/index") }, token);
  // The first render of a file transforms the whole route tree: give it room on a busy machine.
  await eventually(() => expect(screen.getAllByRole("header").length).toBeGreaterThan(0), { attempts: 1500 });
}

const field = (label: string) => screen.getByLabelText(label);
/** The field's own box: its label, hint, input and error. */
function fieldBox(label: string) {
  let node = field(label).parent;
  while (node && typeof node.type !== "string") node = node.parent;
  if (!node) throw new Error(`no box around ${label}`);
  return node;
}

async function send() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: /Submit for verification|Save details/ }));
  });
}

function fill(values: Partial<Record<string, string>>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(field(label), text);
}

describe("a field the service refuses", () => {
  // The service runs the form's checks too (an older app's can be more lenient): its answer
  // names the check beside the field, so the app words it in the installer's language.
  type Words = (catalogue: typeof en) => string;
  // One installer for these cases: a refused form changes nothing.
  let token = "";
  beforeAll(async () => {
    ({ token } = await service.installer());
  });
  beforeEach(() => {
    memoryStore.items.set(TOKEN_KEY, token);
  });

  it.each<[string, Record<string, string>, Words]>([
    ["upi", { upi: "ravi@ok1bank" }, (words) => words.verify.problems.upi],
    ["aadhaar", { aadhaarLast4: "12a4" }, (words) => words.verify.problems.aadhaar],
    ["email", { email: "ravi@" }, (words) => words.verify.problems.email.replace("{example}", EXAMPLE_EMAIL)],
  ])("%s is said under its field in English, Hindi and Tamil", async (fieldName, change, words) => {
    const failure = await submitKyc({ ...DETAILS, ...change }).then(
      () => null,
      (error: unknown) => error,
    );
    for (const catalogue of [en, hi, ta]) {
      expect(refusedKycField(failure, catalogue.verify.problems)).toEqual({ field: fieldName, message: words(catalogue as typeof en) });
    }
  });

  it("leaves every other failure to the screen's own message", async () => {
    const notJson = await submitKyc("x" as never).catch((error: unknown) => error);
    expect(refusedKycField(notJson)).toBeNull();
    expect(refusedKycField(new Error("no answer"))).toBeNull();
  });
});

describe("the form", () => {
  it("starts with what the record holds, never the saved UPI id, whose hint names it", async () => {
    const { token } = await service.installer({ details: DETAILS });
    await openKyc(token);
    expect(field("Full name").props.value).toBe("Ravi Kumar");
    expect(field("Email (optional)").props.value).toBe("ravi@example.in");
    expect(field("Aadhaar (last 4 digits)").props.value).toBe("1234");
    expect(field("PAN (last 4 characters)").props.value).toBe("234F");
    expect(field("Your UPI id").props.value).toBe("");
    expect(within(fieldBox("Your UPI id")).getByText("We pay into ravi@okbank. Enter it again to change it.")).toBeTruthy();
  });

  it("starts empty for the placeholder name, and offers DigiLocker to an unverified installer", async () => {
    const { token } = await service.installer();
    await openKyc(token);
    expect(screen.getByRole("header", { name: "Verify yourself once" })).toBeTruthy();
    expect(field("Full name").props.value).toBe("");
    expect(within(fieldBox("Your UPI id")).getByText(`The id you receive money on, like ${EXAMPLE_UPI}`)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Verify with DigiLocker" })).toBeTruthy();
    expect(screen.getByText("or fill it in yourself")).toBeTruthy();
  });

  it("shows an approved installer their standing, no DigiLocker, and Save details", async () => {
    const { token } = await service.installer({ details: DETAILS, kyc: "APPROVED", upi: "ravi@okbank" });
    await openKyc(token);
    expect(screen.getByRole("header", { name: "You are verified" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Verify with DigiLocker" })).toBeNull();
    expect(screen.queryByText("or fill it in yourself")).toBeNull();
    expect(screen.getByRole("button", { name: "Save details" })).toBeTruthy();
  });

  it("warns a rejected installer above the form and still offers DigiLocker", async () => {
    const { token } = await service.installer({ details: DETAILS, kyc: "REJECTED" });
    await openKyc(token);
    within(screen.getByRole("alert")).getByText(/^Your last submission was not accepted/);
    expect(screen.getByRole("button", { name: "Verify with DigiLocker" })).toBeTruthy();
  });

  const GOOD = {
    "Full name": "Asha Rao",
    "Email (optional)": "",
    "Aadhaar (last 4 digits)": "4321",
    "PAN (last 4 characters)": "567K",
    "Your UPI id": "asha@okbank",
  };

  it.each([
    ["Full name", "new installer", "Enter your name as it appears on your ID"],
    ["Email (optional)", "asha@example", "Check your email address. It should look like ravi.kumar@example.com"],
    ["Aadhaar (last 4 digits)", "12a", "Your Aadhaar box needs exactly 4 digits, the last 4 of your number"],
    ["PAN (last 4 characters)", "1234", "The last 4 of a PAN are three digits and a letter, like 234F"],
    ["Your UPI id", "asha@-bank", "That does not look like a UPI id. It looks like name@bank"],
  ])("refuses %s = %j under that field, sends nothing, and clears on the next keystroke", async (label, text, message) => {
    const { token, mobile } = await service.installer();
    await openKyc(token);
    fill({ ...GOOD, [label]: text });
    await send();
    expect(within(fieldBox(label)).getByText(message)).toBeTruthy();
    expect(screen.getAllByText(message)).toHaveLength(1);
    // Typing into another field clears it.
    fireEvent.changeText(field(label === "Full name" ? "Your UPI id" : "Full name"), "A");
    expect(screen.queryByText(message)).toBeNull();
    const me = await service.call<{ installer: { kycStatus: string } }>("GET", "/api/installer/me", undefined, token);
    expect(me.body.installer.kycStatus).toBe("DRAFT");
    expect(mobile).toBeTruthy();
  });

  it("shows a refusal that the service words itself in the banner, and keeps the texts", async () => {
    const { token } = await service.installer();
    await openKyc(token);
    fill(GOOD);
    pointAppAt(await unreachableUrl());
    await send();
    await eventually(() => within(screen.getByRole("alert")).getByText(NO_CONNECTION));
    expect(field("Your UPI id").props.value).toBe("asha@okbank");
    expect(screen.getByRole("button", { name: "Submit for verification" })).toBeEnabled();
  });
});

describe("while something is in flight", () => {
  const FILLED = {
    "Full name": "Asha Rao",
    "Aadhaar (last 4 digits)": "4321",
    "PAN (last 4 characters)": "567K",
    "Your UPI id": "asha@okbank",
  };

  it("locks the fields and DigiLocker while the details are being sent", async () => {
    const { token } = await service.installer();
    await openKyc(token);
    fill(FILLED);
    const held = holdRequestsTo("/installer/me/kyc");
    await send();
    const submit = screen.getByRole("button", { name: "Submit for verification" });
    expect(submit).toBeBusy();
    expect(screen.getByRole("button", { name: "Verify with DigiLocker" })).toBeDisabled();
    for (const label of Object.keys(FILLED)) expect(field(label).props.editable).toBe(false);
    held.release();
    await eventually(() => screen.getByRole("header", { name: "Sent for verification" }));
  });

  it("says it is opening DigiLocker and still takes the form meanwhile", async () => {
    const opened = browserAnswers(() => new Promise(() => undefined));
    const { token } = await service.installer();
    await openKyc(token);
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Verify with DigiLocker" }));
    });
    await eventually(() => expect(screen.getByRole("button", { name: "Opening DigiLocker" })).toBeDisabled());
    fill(FILLED);
    await send();
    await eventually(() => screen.getByRole("header", { name: "Sent for verification" }));
    // The DigiLocker start has reached the browser: none of it is left to land in a later test.
    await eventually(() => expect(opened).toHaveBeenCalledTimes(1));
  });
});

describe("the sent view", () => {
  it.each([
    ["an unverified installer", {}, "asha@okbank", "Sent for verification", /^A brand checks these once/],
    [
      "a verified installer who changes where the money goes",
      { details: DETAILS, kyc: "APPROVED", upi: "ravi@okbank" },
      "ravi.new@okbank",
      "Sent for verification",
      /^Changing where your money goes/,
    ],
    [
      "a verified installer who keeps the same UPI id",
      { details: DETAILS, kyc: "APPROVED", upi: "ravi@okbank" },
      "Ravi@OKBANK ",
      "Details saved",
      /^Your verification stays in place/,
    ],
  ])("after %s sends the form", async (_who, setup, upi, heading, body) => {
    const { token } = await service.installer(setup);
    await openKyc(token);
    fill({ "Full name": "Asha Rao", "Aadhaar (last 4 digits)": "1234", "PAN (last 4 characters)": "234f", "Your UPI id": upi });
    if (heading === "Details saved") fill({ "Full name": "Ravi Kumar" });
    await send();
    await eventually(() => screen.getByRole("header", { name: heading }));
    expect(screen.getByText(body)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Back to home" }));
    await eventually(() => screen.getByText("Home tab"));
  });

  it("lands on the Home tab from \"Back to home\" when opened over another tab, not on that tab", async () => {
    const { token } = await service.installer();
    view = openRoutes("/profile", { "(tabs)/_layout": () => <Slot />, ...standIns("(tabs)/index", "(tabs)/profile") }, token);
    await eventually(() => screen.getByText("Profile tab"), { attempts: 1500 });
    act(() => router.push("/kyc"));
    await eventually(() => screen.getByLabelText("Full name"));
    fill({ "Full name": "Asha Rao", "Aadhaar (last 4 digits)": "1234", "PAN (last 4 characters)": "234f", "Your UPI id": "asha@okbank" });
    await send();
    await eventually(() => screen.getByRole("button", { name: "Back to home" }));
    fireEvent.press(screen.getByRole("button", { name: "Back to home" }));
    await eventually(() => screen.getByText("Home tab"));
    expect(screen.queryByText("Profile tab")).toBeNull();
  });
});

describe("the DigiLocker start", () => {
  it("opens the service's DigiLocker page in the browser and stays on the form", async () => {
    const opened = browserAnswers(async () => true);
    const { token } = await service.installer();
    await openKyc(token);
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Verify with DigiLocker" }));
    });
    await eventually(() => expect(screen.getByRole("button", { name: "Verify with DigiLocker" })).toBeEnabled());
    expect(opened.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^${service.origin}/api/digilocker/authorize\\?state=`))]]);
    expect(screen.getByRole("header", { name: "Verify yourself once" })).toBeTruthy();
  });

  it("says so when the browser cannot take the address", async () => {
    browserAnswers(async () => {
      throw new Error("no browser");
    });
    const { token } = await service.installer();
    await openKyc(token);
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Verify with DigiLocker" }));
    });
    await eventually(() => within(screen.getByRole("alert")).getByText("Could not open DigiLocker"));
  });
});

describe("the return from DigiLocker", () => {
  it.each([
    ["APPROVED", "You are verified", /^DigiLocker confirmed who you are/, "Back to home"],
    ["UNDER_REVIEW", "Sent for one check", /^We read your details from DigiLocker/, "Back to home"],
    ["IDENTITY_TAKEN", "That DigiLocker is already in use", /^This DigiLocker account is already linked/, "Try again"],
    ["EXPIRED", "Verification did not finish", /^It took too long and the link stopped working/, "Try again"],
    ["NOT_FINISHED", "Verification did not finish", /^DigiLocker could not finish this/, "Try again"],
    ["REJECTED", "Verification did not finish", /^DigiLocker could not finish this/, "Try again"],
  ])("with the outcome %s shows %j", async (outcome, heading, body, button) => {
    const { token } = await service.installer();
    await openKyc(token, `?source=digilocker&outcome=${outcome}&reason=whatever`);
    expect(screen.getByRole("header", { name: heading })).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.queryByText("whatever")).toBeNull();
    // The link's parameters are gone, so the same return is not taken twice.
    await eventually(() => expect(view.getPathnameWithParams()).toBe("/kyc"));
    fireEvent.press(screen.getByRole("button", { name: button }));
    if (button === "Try again") {
      await eventually(() => screen.getByRole("header", { name: "Verify yourself once" }));
    } else {
      await eventually(() => screen.getByText("Home tab"));
    }
  });

  it.each([
    ["another source", "?source=elsewhere&outcome=APPROVED"],
    ["an empty outcome", "?source=digilocker&outcome="],
    ["no source", "?outcome=APPROVED"],
  ])("changes nothing with %s", async (_name, query) => {
    const { token } = await service.installer();
    await openKyc(token, query);
    expect(screen.getByRole("header", { name: "Verify yourself once" })).toBeTruthy();
  });

  it("reaches a screen already showing by the app's link, once per return", async () => {
    const { token } = await service.installer();
    await openKyc(token);
    fill({ "Full name": "Asha Rao" });
    await followLink("korvo://kyc?source=digilocker&outcome=EXPIRED&reason=timeout");
    await eventually(() => screen.getByRole("header", { name: "Verification did not finish" }));
    await eventually(() => expect(view.getPathnameWithParams()).toBe("/kyc"));
    // The screen that was showing took it: one verification route on the stack.
    const stack = view.getRouterState()!.routes[0].state!;
    expect(stack.routes.filter((route) => route.name === "kyc")).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    // The same screen: what was typed is still there, and the return does not come back.
    await eventually(() => expect(field("Full name").props.value).toBe("Asha Rao"));
    expect(screen.queryByRole("header", { name: "Verification did not finish" })).toBeNull();
    // A second return with the same outcome is a new one.
    await followLink("korvo://kyc?source=digilocker&outcome=EXPIRED&reason=timeout");
    await eventually(() => screen.getByRole("header", { name: "Verification did not finish" }));
    await eventually(() => expect(view.getPathnameWithParams()).toBe("/kyc"));
  });

  it("refreshes the session, so a verified return shows on the form behind it", async () => {
    const { token, mobile } = await service.installer();
    await service.ops("kyc:set", { mobile, status: "APPROVED", upi: "asha@okbank" });
    // The record the screen was opened with still said DRAFT; the return refreshes it.
    await openKyc(token, "?source=digilocker&outcome=APPROVED");
    fireEvent.press(screen.getByRole("button", { name: "Back to home" }));
    await eventually(() => screen.getByText("Home tab"));
    act(() => router.push("/kyc"));
    await eventually(() => screen.getByRole("header", { name: "You are verified" }));
    expect(screen.getByRole("button", { name: "Save details" })).toBeTruthy();
  });
});

/** Every text of a catalogue section, however deep. */
const textsOf = (section: object): string[] =>
  Object.values(section).flatMap((value) => (typeof value === "string" ? [value] : textsOf(value)));

describe("in Hindi", () => {
  it("shows the form, a field's problem and the sent view in Hindi, with no English left", async () => {
    const words = hi.verify;
    memoryStore.items.set(LANGUAGE_KEY, "hi");
    const { token } = await service.installer({ details: DETAILS, kyc: "REJECTED" });
    await openKyc(token);
    await eventually(() => screen.getByRole("header", { name: words.title }));
    within(screen.getByRole("alert")).getByText(words.rejected);
    screen.getByRole("button", { name: words.digilockerTitle });
    within(fieldBox(words.upi)).getByText("हम ravi@okbank पर पैसे भेजते हैं। बदलनी हो तो फिर से लिखें।");
    // Only the words that the two catalogues share (brand names, figures) may read the same.
    const english = textsOf(en.verify).filter((text) => !textsOf(hi.verify).includes(text));
    for (const text of english) expect(screen.queryByText(text, { exact: false })).toBeNull();

    fireEvent.changeText(field(words.aadhaar), "12a");
    fireEvent.changeText(field(words.upi), "asha@okbank");
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: words.submit }));
    });
    expect(within(fieldBox(words.aadhaar)).getByText(words.problems.aadhaar)).toBeTruthy();

    fireEvent.changeText(field(words.aadhaar), "1234");
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: words.submit }));
    });
    await eventually(() => screen.getByRole("header", { name: words.sent.heading }));
    screen.getByText(words.sent.body);
    fireEvent.press(screen.getByRole("button", { name: words.backHome }));
    await eventually(() => screen.getByText("Home tab"));
  });
});
