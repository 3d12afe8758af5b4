/**
 * @jest-environment ./test/env.js
 */
// Every screen drawn in a made-up language whose texts are the English ones between markers:
// a text on screen outside the markers (or a label read out to a screen reader, or a field's
// placeholder) never went through the catalogue, and would stay English in Hindi and Tamil.
import { router } from "expo-router";
import { render } from "@testing-library/react-native";
import { act, configure, fireEvent, screen } from "expo-router/testing-library";
import type { ReactTestRendererJSON } from "react-test-renderer";

import { LANGUAGE_KEY, LanguageProvider } from "../../lib/language";
import { en } from "../../lib/copy/en";
import { addBrand, addMovements, claim, mint, withdraw } from "../../test/money";
import { bareWords, OPEN, pseudoText } from "../../test/pseudo";
import { memoryStore } from "../../test/secureStore";
import { eventually, pointAppAt, serviceForTests, unreachableUrl } from "../../test/service";
import { openRoutes } from "../../test/standIn";
import { ListEnd } from "../ListEnd";
import { describeFailure } from "../shell/ErrorBoundary";
import { Empty } from "../kit";
import { ApiError } from "../../lib/api/client";

// One test walks through many screens against a running service, far beyond Jest's usual five
// seconds. The line below lengthens the testing library's own waits in the same way.
jest.setTimeout(120_000);
configure({ asyncUtilTimeout: 10_000 });

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);
// The made-up language takes Hindi's place: chosen as Hindi is, written with Hindi's locale.
jest.mock("../../lib/copy/packs/pack", () => {
  // Jest lifts this call above the imports, so the factory has to require what it needs itself.
  // Only the `hi` loader is replaced; the module's other exports and the other packs stay real.
  const actual = jest.requireActual("../../lib/copy/packs/pack");
  const { pseudo } = require("../../test/pseudo");
  return { ...actual, PACKS: { ...actual.PACKS, hi: async () => ({ copy: pseudo, fonts: null }) } };
});
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), loadAsync: jest.fn(async () => undefined) }));
// The camera hardware cannot run here: a view stands in, and the permission is what the test sets.
const GRANTED = { granted: true, canAskAgain: true, status: "granted", expires: "never" };
/**
 * This state and the next both refuse the camera, but only this one can still be asked for. The
 * tests expect the scan screen to show a different text for each.
 */
const ASKABLE = { granted: false, canAskAgain: true, status: "undetermined", expires: "never" };
const BLOCKED = { granted: false, canAskAgain: false, status: "denied", expires: "never" };
/**
 * Jest lets a mock factory refer to an outer variable only if its name starts with "mock". It is
 * an object so that a test can swap the permission inside it after the factory has run.
 */
const mockCamera = { permission: GRANTED };
jest.mock("expo-camera", () => {
  const { View } = require("react-native");
  const status = async () => mockCamera.permission;
  return {
    CameraView: () => <View testID="camera" />,
    // Read at each render, but a change here does not cause one: a test must set the permission
    // first and then open the scan screen. Asking returns the same permission, so it grants
    // nothing by itself.
    useCameraPermissions: () => [mockCamera.permission, status, status],
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const service = serviceForTests();
const RICH = "+919870000001";
const FRESH = "+919870000002";
const TURNED_DOWN = "+919870000003";
/**
 * Sign-in tokens by mobile number, filled in beforeAll, so they can be read inside a test but not
 * while the tests are being declared.
 */
const tokens: Record<string, string> = {};
/** Names this file gave the service, which come back as the installer's data. */
const NAMES = ["Bharat Pipes", "Sona Taps", "Neel Wires", "CPVC pipe 1 inch", "CPVC elbow", "Pillar tap", "Ravi Kumar", "ravi@okbank"];
/** Every text the service sent the app (its English `message`s aside): the installer's data. */
const received = new Set<string>();

/**
 * Walks an answer's JSON and keeps its strings, with `key` naming the field each one sits in. From
 * {"message": "Not found", "status": "REWARDED", "name": "Sona Taps"} only "Sona Taps" is kept:
 * the first is skipped by its key, the second by being capitals and underscores throughout. Items
 * of an array are passed on without a key.
 */
function collect(value: unknown, key = ""): void {
  if (typeof value === "string") {
    // A bare code on screen (an outcome, a status) is a text the catalogue should have said.
    if (key !== "message" && !/^[A-Z_]+$/.test(value)) received.add(value);
  } else if (Array.isArray(value)) value.forEach((item) => collect(item));
  else if (value && typeof value === "object") for (const [name, item] of Object.entries(value)) collect(item, name);
}

/** Points the app at `url`, keeping what each answer carries. */
function pointAt(url: string) {
  pointAppAt(url);
  // Read after pointAppAt has run, so the recorder wraps whatever fetch is in place by then.
  const real = globalThis.fetch;
  const recording = (async (...args: Parameters<typeof fetch>) => {
    const answer = await real(...args);
    // A body can be read only once, so the recorder reads a clone and leaves the answer itself to
    // the app. It is awaited so that the texts are in `received` before the app can draw them;
    // otherwise they could be reported as untranslated. A body that is not JSON is passed over.
    await answer
      .clone()
      .json()
      .then((body) => collect(body))
      .catch(() => undefined);
    return answer;
  }) as typeof fetch;
  // Writable and configurable, so that the next call can put its own recorder in place.
  Object.defineProperty(globalThis, "fetch", { value: recording, writable: true, configurable: true });
}

// Builds the data once for the whole file. The tests share it, so a withdrawal or verification
// raised in one is still there for those after it. Each text given to the service also goes into
// NAMES, or it would count as untranslated when a screen shows it.
beforeAll(async () => {
  const pipes = await addBrand(service, "Bharat Pipes", { bps: 200, minPaise: 500 });
  const taps = await addBrand(service, "Sona Taps");
  await addBrand(service, "Neel Wires");
  // Amounts are in paise, so each of these codes is worth 25,000 paise, or 250 rupees.
  const pipeCodes = await mint(service, pipes, 4, 25_000, "CPVC pipe 1 inch");
  const [elbow] = await mint(service, pipes, 1, 25_000, "CPVC elbow");
  const [tap] = await mint(service, taps, 1, 10_000, "Pillar tap");
  await service.ops("offer:add", { brand: pipes, title: "Double rewards on elbows", body: "All of March, on every CPVC elbow." });
  NAMES.push("Double rewards on elbows", "All of March, on every CPVC elbow.");

  tokens[RICH] = (
    await service.installer({
      mobile: RICH,
      details: { name: "Ravi Kumar", aadhaarLast4: "1234", panLast4: "567F", upi: "ravi@okbank" },
      brands: [pipes, taps],
      kyc: "APPROVED",
      upi: "ravi@okbank",
    })
  ).token;
  // Paid, held, claimed twice; then the other brand's code while not verified.
  expect(await claim(service, tokens[RICH], [pipeCodes[0], pipeCodes[1], pipeCodes[0], elbow])).toEqual([
    "REWARDED",
    "FRAUD_HOLD",
    "DUPLICATE",
    "REWARDED",
  ]);
  // Follows the paid claims, which put money in this brand's wallet for the 10,000 paise (100
  // rupees) to come from.
  await withdraw(service, tokens[RICH], pipes, 10_000);
  await addMovements(service, RICH, pipes, [{ type: "BONUS", amountPaise: 5_000, note: "Diwali bonus" }]);
  NAMES.push("Diwali bonus");
  // Taken back to SUBMITTED just for the next claim, which has to come back as KYC_INCOMPLETE. The
  // approval is restored right after it, since the tests expect an approved installer.
  await service.ops("kyc:set", { mobile: RICH, status: "SUBMITTED" });
  expect(await claim(service, tokens[RICH], [tap])).toEqual(["KYC_INCOMPLETE"]);
  await service.ops("kyc:set", { mobile: RICH, status: "APPROVED", upi: "ravi@okbank" });
  const ticket = await service.call(
    "POST",
    "/api/installer/tickets",
    { tenantId: pipes, subject: "Reward not received", body: "Scanned a carton on Monday, nothing came.", priority: "NORMAL" },
    tokens[RICH],
  );
  // Stops the set-up here if the ticket was refused, instead of leaving the support screen's test
  // to wait for a ticket that never appears.
  expect(ticket.status).toBeLessThan(300);
  NAMES.push("Reward not received", "Scanned a carton on Monday, nothing came.");
  await service.ops("notify", { mobile: RICH, title: "Stock arriving", body: "New cartons reach your dealer on Friday." });
  NAMES.push("Stock arriving", "New cartons reach your dealer on Friday.");

  // Created with nothing but a mobile number, so that the lists show their empty states and the
  // Verify form is still to be filled in.
  tokens[FRESH] = (await service.installer({ mobile: FRESH })).token;
  tokens[TURNED_DOWN] = (
    await service.installer({ mobile: TURNED_DOWN, details: { name: "Asha Rao", aadhaarLast4: "4321", panLast4: "567K", upi: "asha@okbank" }, kyc: "REJECTED" })
  ).token;
  NAMES.push("Asha Rao", "asha@okbank");
}, 180_000);

// Undoes what an earlier test may have left behind: a refused camera, or an address that does not
// answer. The language is stored before the test opens the app, so that it starts in the made-up
// one.
beforeEach(() => {
  mockCamera.permission = GRANTED;
  pointAt(service.url);
  memoryStore.items.set(LANGUAGE_KEY, "hi");
});

/**
 * `where` is the node's type with the prop's name, or just "text". It serves only to locate a leak
 * in the failure message.
 */
type Shown = { where: string; text: string };

/** Every text drawn, each label and hint read out and each placeholder, of the tree as it stands. */
function shownTexts(): Shown[] {
  const found: Shown[] = [];
  // Joins the strings of nested Text nodes, so a sentence with one word in bold is judged as a
  // whole and not in pieces.
  const textOf = (node: ReactTestRendererJSON | string): string =>
    typeof node === "string" ? node : (node.children ?? []).map(textOf).join("");
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null || typeof node === "string") return;
    const { props } = node;
    // A hidden header (its title is the route's name, as a prop or, on Android, a text inside)
    // is neither seen nor heard.
    if (node.type === "RNSScreenStackHeaderConfig" && props.hidden) return;
    const names = ["accessibilityLabel", "accessibilityHint", "placeholder", "aria-label", "title"];
    for (const name of names) {
      if (typeof props[name] === "string") found.push({ where: `${node.type} ${name}`, text: props[name] });
    }
    if (typeof props.accessibilityValue?.text === "string") found.push({ where: `${node.type} value`, text: props.accessibilityValue.text });
    if (node.type === "Text") {
      // The walk ends at a Text node, because textOf has already taken everything inside it; going
      // on would report the inner pieces a second time.
      found.push({ where: "text", text: textOf(node) });
      return;
    }
    for (const child of node.children ?? []) walk(child);
  };
  const tree = screen.toJSON();
  // The tree is an array when several roots are drawn and null when nothing is; `walk` passes over
  // null.
  for (const root of Array.isArray(tree) ? tree : [tree]) walk(root);
  return found;
}

/** The texts on screen that are not the catalogue's. */
function untranslated(): string[] {
  // Put together on each call, because both collections go on growing while the tests run.
  const data = [...NAMES, ...received];
  return shownTexts()
    .filter(({ text }) => bareWords(text, data) !== "")
    .map(({ where, text }) => `${where}: ${JSON.stringify(text)}`);
}

/** What each screen of the test showed bare, by the screen's name. */
let leaks: Record<string, string[]> = {};
afterEach(() => {
  // Emptied before the expectation, which throws when it fails; otherwise one test's leaks would
  // be blamed on the next test too.
  const found = leaks;
  leaks = {};
  expect(found).toEqual({});
});

/**
 * Waits for the screen to settle on `ready` in the made-up language, then notes what it shows
 * bare under `where` (every screen of a test is looked at before the test fails).
 */
async function allTranslated(where: string, ready: () => unknown) {
  // Two conditions have to hold in the same attempt: `ready` no longer throws, and at least one
  // text carries the marker. The second is needed because the language pack loads asynchronously,
  // and a screen drawn before it arrives would have all its English reported.
  await eventually(
    () => {
      ready();
      if (!shownTexts().some(({ text }) => text.includes(OPEN))) throw new Error("still in English");
    },
    { attempts: 1500 },
  );
  const bare = untranslated();
  // Keyed by `where`, so two screens in one test need different names, or the later leak replaces
  // the earlier one.
  if (bare.length > 0) leaks[where] = bare;
}

/**
 * Turns a catalogue text into a pattern for its marked form. Each placeholder, escaped by then,
 * becomes a wildcard: "Ticket {number}" is escaped to "Ticket \{number\}" and ends as "Ticket .*",
 * which matches whatever number was filled in. The pattern is not anchored, so it also matches
 * inside a longer label.
 */
const marked = (text: string) => new RegExp(escape(pseudoText(text)).replace(/\\\{\w+\\\}/g, ".*"));
function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
/**
 * Gives back a function, for `eventually` to call again and again. getAllByText throws while
 * nothing matches and, unlike getByText, accepts several matches.
 */
const showing = (text: string) => () => screen.getAllByText(marked(text));
/**
 * Presses the first match when several buttons carry the text. It does not wait, so the button
 * must already be on screen.
 */
const press = (text: string) => fireEvent.press(screen.getAllByRole("button", { name: marked(text) })[0]);
/**
 * Wrapped in act so that React applies the updates the navigation causes. It does not wait for the
 * new screen's data; the callers do that.
 */
const go = (href: string) => act(() => router.navigate(href as never));

/**
 * One shared error, so that the text the test gets from describeFailure is the one for the error
 * actually thrown.
 */
const BROKEN = new Error("The wallet's record had no balance");
function Broken(): never {
  throw BROKEN;
}

/** A claim's result as the scan screen opens it. */
const result = (outcome: string, reasons: unknown[] = [], rewardPaise = 25_000) =>
  `/scan-result?${new URLSearchParams({ outcome, rewardPaise: String(rewardPaise), brandName: "Bharat Pipes", reasons: JSON.stringify(reasons) })}`;

describe("every screen in the installer's language", () => {
  it("signing in: the welcome stage, the mobile number with its problem, the code", async () => {
    openRoutes("/sign-in", {});
    await allTranslated("welcome", showing(en.welcome.tagline));
    press(en.welcome.start);
    await allTranslated("mobile number", showing(en.signIn.mobileHeading));
    const field = screen.getByPlaceholderText("98765 43210");
    fireEvent.changeText(field, "55555 12345");
    press(en.signIn.sendCode);
    await allTranslated("a wrong number", showing(en.signIn.badMobile));
    fireEvent.changeText(field, "98765 43210");
    press(en.signIn.sendCode);
    await allTranslated("the code", showing(en.signIn.codeHeading));
    // No press follows: the test relies on the screen sending the code by itself once six digits
    // are in.
    fireEvent.changeText(screen.getByLabelText(marked(en.kit.sixDigitCode)), "000000");
    await allTranslated("a wrong code", showing(en.errors.CODE_WRONG.other));
  });

  it("an installer with money, scans, a withdrawal, a ticket and a notice", async () => {
    openRoutes("/", {}, tokens[RICH]);
    await allTranslated("/", () => screen.getAllByText("Double rewards on elbows"));
    // Each address comes with the sign that its screen has settled. Where the service fills the
    // screen, that is a piece of its data, so the check does not stop at the loading view. Some
    // rows expect another outcome's text: a DUPLICATE whose reason is CLAIM_BEING_CHECKED gets the
    // UNDER_REVIEW title, and NOT_FINISHED gets the `unknown` heading. The reasons are part of the
    // address, which keeps the two DUPLICATE rows apart in `leaks`.
    for (const [href, ready] of [
      ["/wallet", () => screen.getAllByText(/Diwali bonus/)],
      ["/activity", () => screen.getAllByText(/Pillar tap/)],
      ["/profile", showing(en.profile.groupHelp)],
      ["/scan", showing(en.scan.idle)],
      ["/passport", () => screen.getAllByText(/ravi@okbank/)],
      ["/brands", () => screen.getAllByText(/Neel Wires/)],
      ["/support", () => screen.getAllByText(/Reward not received/)],
      ["/notifications", () => screen.getAllByText(/Stock arriving/)],
      [result("REWARDED"), showing(en.scanResult.REWARDED.title)],
      [result("FRAUD_HOLD", [{ code: "COOLING_PERIOD" }, { code: "SHARED_DEVICE" }]), showing(en.scanResult.FRAUD_HOLD.title)],
      [result("DUPLICATE", [{ code: "CLAIMED_BY_ANOTHER" }], 0), showing(en.scanResult.DUPLICATE.title)],
      [result("DUPLICATE", [{ code: "CLAIM_BEING_CHECKED" }], 0), showing(en.scanResult.UNDER_REVIEW.title)],
      [result("KYC_INCOMPLETE", [{ code: "KYC_NOT_APPROVED" }]), showing(en.scanResult.KYC_INCOMPLETE.title)],
      [result("INELIGIBLE", [{ code: "NOT_JOINED", brandName: "Neel Wires" }], 0), showing(en.scanResult.INELIGIBLE.title)],
      ["/kyc", showing(en.verify.titleApproved)],
      ["/kyc?source=digilocker&outcome=IDENTITY_TAKEN", showing(en.verify.digilocker.IDENTITY_TAKEN.heading)],
      ["/kyc?source=digilocker&outcome=NOT_FINISHED", showing(en.verify.digilocker.unknown.heading)],
      ["/nowhere", showing(en.notFound.title)],
    ] as const) {
      go(href);
      await allTranslated(href, ready);
    }

    // What opens on a press: the ticket form and its problem, the sign-out sheet, the code typed
    // in, the withdrawal's sheet and its raised request.
    go("/support");
    // Waits for the support screen first, since a press looks for its button just once.
    await eventually(showing(en.support.helpTitle));
    press(en.support.raise);
    // Nothing has been typed, so the check refuses the draft and no ticket is raised.
    press(en.support.send);
    await allTranslated("the ticket form", showing(en.support.problems.subject));
    go("/profile");
    await eventually(showing(en.profile.groupHelp));
    press(en.profile.signOut);
    await allTranslated("signing out", showing(en.profile.signOutBody));
    // Leaves the sheet without signing out; the steps below still need the session.
    press(en.profile.stay);
    go("/scan");
    await eventually(showing(en.scan.typeInstead));
    press(en.scan.typeInstead);
    await allTranslated("typing a code", showing(en.scan.oncePerCode));
    go("/wallet");
    await eventually(() => screen.getAllByText(/Diwali bonus/));
    fireEvent.press(screen.getByRole("tab", { name: marked(en.wallet.withdrawalsTab) }));
    await allTranslated("the withdrawals", showing(en.wallet.withdrawalsTab));
    go("/redeem");
    await eventually(() => screen.getAllByText(/Sona Taps/));
    press(en.redeem.everything);
    press(en.redeem.request);
    await allTranslated("the withdrawal's sheet", showing(en.redeem.confirm));
    // Raises a request with the shared service, so this installer's money is no longer as
    // beforeAll left it for the tests that follow.
    press(en.redeem.confirm);
    await allTranslated("a withdrawal raised", showing(en.redeem.requested));
  });

  it("a new installer: nothing joined, scanned or sent yet", async () => {
    openRoutes("/", {}, tokens[FRESH]);
    await allTranslated("/", showing(en.home.brandsTitle));
    for (const href of ["/wallet", "/activity", "/profile", "/passport", "/brands", "/support", "/notifications", "/redeem"]) {
      go(href);
      // These screens have no data of their own to wait for, so any button will do as a sign; the
      // marker check in allTranslated does the rest.
      await allTranslated(href, () => screen.getAllByRole("button"));
    }
    mockCamera.permission = ASKABLE;
    go("/scan");
    await allTranslated("camera not asked yet", showing(en.scan.askable.title));
    mockCamera.permission = BLOCKED;
    // Leaves the scan screen and comes back, so that it is drawn again with the new permission.
    // Navigating to the route already open would not do that.
    go("/");
    go("/scan");
    await allTranslated("camera turned off", showing(en.scan.blocked.title));

    // The Verify form, its problems, and the view once it is sent.
    go("/kyc");
    await allTranslated("/kyc", showing(en.verify.title));
    press(en.verify.submit);
    await allTranslated("the form's problems", showing(en.verify.problems.name));
    const values = { name: "Meena Devi", aadhaar: "1234", pan: "234F", upi: "meena@okbank" } as const;
    // The keys of `values` are also keys of en.verify, which is how each field is found by its
    // label. A renamed catalogue key has to be renamed here as well.
    for (const [key, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(marked(en.verify[key as keyof typeof values])), value);
    // Added before the form is sent, since the view that follows may show these values, and they
    // are data.
    NAMES.push("Meena Devi", "meena@okbank");
    press(en.verify.submit);
    await allTranslated("sent for verification", showing(en.verify.sent.heading));
  });

  it("an installer turned down: the notice over the Verify form", async () => {
    openRoutes("/kyc", {}, tokens[TURNED_DOWN]);
    await allTranslated("/kyc", showing(en.verify.rejected));
  });

  it("a service out of reach: a screen whose data did not come, and the gate", async () => {
    const shown = openRoutes("/activity", {}, tokens[RICH]);
    // The app has to be up and signed in before the service goes away; started without it, it
    // would stop at the gate, which is checked at the end.
    await allTranslated("/activity", () => screen.getAllByText(/Pillar tap/));
    pointAt(await unreachableUrl());
    go("/notifications");
    await allTranslated("/notifications", () => screen.getByText(/No connection/));
    go("/");
    await allTranslated("/", showing(en.home.offersFailed));
    go("/scan");
    await eventually(showing(en.scan.typeInstead));
    press(en.scan.typeInstead);
    // The code is never looked up, as the request gets no answer; it only has to get past the
    // form.
    fireEvent.changeText(screen.getByLabelText(marked(en.scan.codeField)), "BM-CHR-000123-AB4F");
    press(en.scan.claim);
    await allTranslated("a claim that got no answer", showing(en.errors.NO_CONNECTION));
    shown.unmount();

    // A fresh start with the service still out of reach: the token is there, but the session
    // behind it cannot be fetched, so the gate is what shows.
    openRoutes("/", {}, tokens[RICH]);
    await allTranslated("the gate", showing(en.gate.signInInstead));
  });

  it("a screen that broke while drawing: the start-up error view", async () => {
    // React logs errors thrown while drawing, and this one is intended. The `finally` brings
    // console.error back even when a check fails, so later tests keep their output.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // Replaces the wallet route alone, so the app starts as usual and breaks only on reaching
      // that tab.
      const shown = openRoutes("/", { "(tabs)/wallet": Broken }, tokens[FRESH]);
      await allTranslated("/", showing(en.home.brandsTitle));
      go("/wallet");
      // The error view prints this description, which comes from the error and not from the
      // catalogue, so it has to count as data before the screen is checked.
      NAMES.push(describeFailure(BROKEN));
      await allTranslated("the error view", showing(en.crash.title));
      shown.unmount();
    } finally {
      quiet.mockRestore();
    }
  });

  it("the foot of a paged list and a failed fetch, drawn on their own", async () => {
    // The foot at rest, with more to load. The spreads below change one field each, giving the
    // failed and the loading foot, so all three are checked in one drawing.
    const pages = { loadMore: () => undefined, loadingMore: false, moreError: null as unknown, hasMore: true };
    const failure = { error: new ApiError(0, "offline"), retry: () => undefined };
    const shown = render(
      <LanguageProvider>
        <ListEnd pages={pages} />
        <ListEnd pages={{ ...pages, moreError: new Error("down") }} />
        <ListEnd pages={{ ...pages, loadingMore: true }} />
        <Empty title="" body="" failure={failure} />
      </LanguageProvider>,
    );
    await allTranslated("list foot, failure", () => screen.getAllByRole("button"));
    shown.unmount();
  });
});
