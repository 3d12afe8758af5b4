/**
 * @jest-environment ./test/env.js
 */
import { configure, fireEvent, screen, within } from "expo-router/testing-library";

import { failRequestsTo, recordRequests } from "../../test/faults";
import { pullToRefresh } from "../../test/pull";
import { eventually, serviceForTests } from "../../test/service";
import { openRoutes, standIns } from "../../test/standIn";

// Each test renders the whole route tree and talks to the real service.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

const READ = "POST /api/installer/notifications/read";
const LIST = "GET /api/installer/notifications";

const service = serviceForTests();

/** A new installer with the given notifications, sent by the operator's tool, oldest first. */
async function installerWith(titles: string[]) {
  const { mobile: number, token } = await service.installer();
  for (const title of titles) await service.ops("notify", { mobile: number, title, body: `About ${title}` });
  return { number, token };
}

/**
 * Opens the screen and waits until it `shows` its first answer. (Waiting for the loading views to
 * go would pass at once: before the session has loaded, the screen's own one is not there yet.)
 */
async function openNotifications(token: string, shows: string) {
  openRoutes("/notifications", standIns("(tabs)/index", "(tabs)/wallet", "(tabs)/scan", "(tabs)/activity", "(tabs)/profile"), token);
  // The first render of a file transforms the whole route tree: give it room on a busy machine.
  await eventually(() => screen.getByText(shows), { attempts: 1500 });
}

/** The card of a notification, found by its title. */
const cardOf = (title: string) => screen.getByLabelText(title);
const isNew = (title: string) => within(cardOf(title)).queryByText("New") !== null;
const count = (requests: string[], request: string) => requests.filter((r) => r === request).length;

describe("the notifications list", () => {
  it("marks unread items New, tells the service once per fetch, and drops the badge on the next fetch", async () => {
    const { number, token } = await installerWith(["Offer from Sona Taps", "Your KYC is due"]);
    const requests = recordRequests();
    await openNotifications(token, "Offer from Sona Taps");
    screen.getByText("About Your KYC is due");
    expect([isNew("Offer from Sona Taps"), isNew("Your KYC is due")]).toEqual([true, true]);
    expect(count(requests, LIST)).toBe(1);
    expect(count(requests, READ)).toBe(1);

    // The service has them as read now; the next fetch shows no badge and tells it nothing.
    pullToRefresh();
    await eventually(() => expect(screen.queryByText("New")).toBeNull());
    expect(count(requests, LIST)).toBe(2);
    expect(count(requests, READ)).toBe(1);

    await service.ops("notify", { mobile: number, title: "Reward added", body: "₹25 is in your wallet." });
    pullToRefresh();
    await eventually(() => screen.getByText("Reward added"));
    expect(isNew("Reward added")).toBe(true);
    expect(isNew("Offer from Sona Taps")).toBe(false);
    expect(count(requests, LIST)).toBe(3);
    expect(count(requests, READ)).toBe(2);
  });

  it("keeps items unread when telling the service fails, silently, and tells it again on the next fetch", async () => {
    const { token } = await installerWith(["Scan held for a check"]);
    const requests = recordRequests();
    const heal = failRequestsTo("/notifications/read");
    await openNotifications(token, "Scan held for a check");
    expect(isNew("Scan held for a check")).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();

    heal();
    pullToRefresh();
    await eventually(() => expect(count(requests, LIST)).toBe(2));
    await eventually(() => expect(count(requests, READ)).toBe(1));
    expect(isNew("Scan held for a check")).toBe(true);
  });

  it("says there is nothing to report, and tells the service nothing", async () => {
    const { token } = await installerWith([]);
    const requests = recordRequests();
    await openNotifications(token, "Nothing to report");
    screen.getByText("Rewards, holds and news from your brands land here as they happen.");
    expect(count(requests, LIST)).toBe(1);
    expect(count(requests, READ)).toBe(0);
  });
});

describe("a failed fetch", () => {
  it("shows the failure view, and Try again loads the list", async () => {
    const { token } = await installerWith(["Hold released"]);
    const heal = failRequestsTo("/installer/notifications");
    await openNotifications(token, "No connection");
    heal();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await eventually(() => screen.getByText("Hold released"))).toBeTruthy();
  });

  it("on pull to refresh takes the place of the list shown", async () => {
    const { token } = await installerWith(["Withdrawal paid"]);
    await openNotifications(token, "Withdrawal paid");
    failRequestsTo("/installer/notifications");
    pullToRefresh();
    await eventually(() => screen.getByText("No connection"));
    expect(screen.queryByText("Withdrawal paid")).toBeNull();
  });
});
