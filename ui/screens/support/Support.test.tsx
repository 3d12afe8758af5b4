/**
 * @jest-environment ./test/env.js
 */
import { act, configure, fireEvent, screen, within } from "expo-router/testing-library";
import { router } from "expo-router";

import type { Ticket } from "../../../lib/api/records";
import { TICKET_PROBLEMS } from "../../../lib/rules/tickets";
import { failRequestsTo, recordRequests } from "../../../test/faults";
import { eventually, serviceForTests } from "../../../test/service";
import { openRoutes, standIns } from "../../../test/standIn";
import { TONES } from "../../tones";

// Each test renders the whole route tree and talks to the real service.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);

const service = serviceForTests();
const ids: Record<string, string> = {};

beforeAll(async () => {
  for (const name of ["Bharat Pipes", "Sona Taps"]) ids[name] = (await service.ops<{ id: string }>("brand:add", { name })).id;
}, 120_000);

/** A new installer who joined `brands`, in that order. */
async function installerOf(brands: string[]) {
  return (await service.installer({ brands: brands.map((name) => ids[name]) })).token;
}

async function openSupport(token: string, url = "/support") {
  openRoutes(url, standIns("(tabs)/index", "(tabs)/wallet", "(tabs)/scan", "(tabs)/activity", "(tabs)/profile"), token);
  await eventually(() => screen.getByRole("header", { name: "Your tickets" }), { attempts: 1000 });
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const subject = () => screen.getByLabelText("Subject");
const message = () => screen.getByLabelText("What happened?");
const chip = (name: string) => screen.getByRole("radio", { name });
const ticketsOf = async (token: string) =>
  (await service.call<{ items: (Ticket & { tenantId: string })[] }>("GET", "/api/installer/tickets", undefined, token)).body.items;

describe("raising a ticket", () => {
  it("runs the checks in order, each shown where it belongs, and sends nothing until they pass", async () => {
    const token = await installerOf(["Bharat Pipes", "Sona Taps"]);
    await openSupport(token);
    press("Raise a ticket");
    expect(chip("Bharat Pipes")).toBeSelected();
    expect(chip("Sona Taps")).not.toBeSelected();

    fireEvent.changeText(subject(), "  ab  ");
    fireEvent.changeText(message(), "x");
    press("Send");
    screen.getByText(TICKET_PROBLEMS.subject);
    expect(screen.queryByText(TICKET_PROBLEMS.body)).toBeNull();

    // A keystroke in the other field clears it.
    fireEvent.changeText(message(), "xy");
    expect(screen.queryByText(TICKET_PROBLEMS.subject)).toBeNull();

    fireEvent.changeText(subject(), "abc");
    press("Send");
    screen.getByText(TICKET_PROBLEMS.body);
    expect(await ticketsOf(token)).toEqual([]);
  });

  it("keeps the texts and the problem over Cancel", async () => {
    const token = await installerOf(["Bharat Pipes", "Sona Taps"]);
    await openSupport(token);
    screen.getByText("Something wrong with a reward?");
    press("Raise a ticket");
    expect(screen.queryByText("Something wrong with a reward?")).toBeNull();
    fireEvent.press(chip("Sona Taps"));
    fireEvent.changeText(subject(), "Reward not received");
    press("Send");
    screen.getByText(TICKET_PROBLEMS.body);

    press("Cancel");
    expect(screen.queryByLabelText("Subject")).toBeNull();
    screen.getByText("Something wrong with a reward?");

    press("Raise a ticket");
    expect(subject()).toHaveDisplayValue("Reward not received");
    expect(chip("Sona Taps")).toBeSelected();
    screen.getByText(TICKET_PROBLEMS.body);
  });

  it("sends the chosen brand and the trimmed texts, closes the form and lists the ticket as Open", async () => {
    const token = await installerOf(["Bharat Pipes", "Sona Taps"]);
    await openSupport(token);
    screen.getByText("No tickets yet");
    press("Raise a ticket");
    fireEvent.press(chip("Sona Taps"));
    expect(chip("Sona Taps")).toBeSelected();
    expect(chip("Bharat Pipes")).not.toBeSelected();
    fireEvent.changeText(subject(), "  Reward not received ");
    fireEvent.changeText(message(), " Scanned a pillar tap on Monday. \n");
    press("Send");
    expect(screen.getByRole("button", { name: "Send" })).toBeBusy();
    expect(subject().props.editable).toBe(false);

    const open = await eventually(() => screen.getByText("Reward not received"));
    expect(screen.queryByLabelText("Subject")).toBeNull();
    screen.getByText("Something wrong with a reward?");
    const [ticket] = await ticketsOf(token);
    expect(ticket).toMatchObject({ subject: "Reward not received", tenantId: ids["Sona Taps"], status: "OPEN" });
    expect(open).toBeTruthy();
    within(screen.getByLabelText(`Ticket ${ticket.number}`)).getByText("Open");

    press("Raise a ticket");
    expect(subject()).toHaveDisplayValue("");
    expect(message()).toHaveDisplayValue("");
  });

  it("shows a refused ticket's message in the form, keeping the texts until the next keystroke", async () => {
    const token = await installerOf(["Bharat Pipes"]);
    await openSupport(token);
    press("Raise a ticket");
    fireEvent.changeText(subject(), "R".repeat(201));
    fireEvent.changeText(message(), "Nothing came.");
    press("Send");
    expect(await eventually(() => screen.getByRole("alert"))).toHaveTextContent("Keep the subject to 200 characters.");
    expect(message()).toHaveDisplayValue("Nothing came.");
    expect(subject().props.editable).toBe(true);
    fireEvent.changeText(subject(), "Reward not received");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("asks an installer with no brand to join one, whatever the texts say", async () => {
    const token = await installerOf([]);
    await openSupport(token);
    press("Raise a ticket");
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    fireEvent.changeText(subject(), "Reward not received");
    fireEvent.changeText(message(), "Scanned on Monday.");
    press("Send");
    screen.getByText(TICKET_PROBLEMS.brand);
    expect(await ticketsOf(token)).toEqual([]);
  });

  it("starts on the brand of the code that the result screen asked about, when joined", async () => {
    const token = await installerOf(["Bharat Pipes", "Sona Taps"]);
    await openSupport(token, "/support?brandName=Sona%20Taps");
    press("Raise a ticket");
    expect(chip("Sona Taps")).toBeSelected();
    expect(chip("Bharat Pipes")).not.toBeSelected();
  });
});

describe("the tickets list", () => {
  it("shows each status with its label and tone", async () => {
    const token = await installerOf(["Bharat Pipes"]);
    const statuses = [
      ["OPEN", "Open", "warning"],
      ["IN_PROGRESS", "Being looked at", "warning"],
      ["WAITING", "Waiting on you", "neutral"],
      ["RESOLVED", "Resolved", "success"],
      ["CLOSED", "Closed", "neutral"],
    ] as const;
    const numbers: string[] = [];
    for (const [status] of statuses) {
      await service.call(
        "POST",
        "/api/installer/tickets",
        { tenantId: ids["Bharat Pipes"], subject: `About ${status}`, body: "Please check.", priority: "NORMAL" },
        token,
      );
      const number = (await ticketsOf(token)).find((t) => t.subject === `About ${status}`)!.number;
      if (status !== "OPEN") await service.ops("ticket:set", { number, status });
      numbers.push(number);
    }
    await openSupport(token);
    statuses.forEach(([, label, tone], i) => {
      const card = screen.getByLabelText(`Ticket ${numbers[i]}`);
      within(card).getByText(`About ${statuses[i][0]}`);
      const badge = within(card).getByText(label);
      expect(badge).toHaveStyle({ color: TONES[tone].color });
    });
  });

  it("shows a failed fetch under its heading with the form still usable, and loads on Try again", async () => {
    const token = await installerOf(["Bharat Pipes"]);
    const heal = failRequestsTo("/installer/tickets");
    await openSupport(token);
    screen.getByText("No connection");
    press("Raise a ticket");
    expect(chip("Bharat Pipes")).toBeSelected();

    heal();
    await service.call(
      "POST",
      "/api/installer/tickets",
      { tenantId: ids["Bharat Pipes"], subject: "Reward missing", body: "Please check.", priority: "NORMAL" },
      token,
    );
    press("Try again");
    expect(await eventually(() => screen.getByText("Reward missing"))).toBeTruthy();
    expect(screen.queryByText("No connection")).toBeNull();
  });

  it("is fetched once when the screen is created, not again on coming back to it", async () => {
    const token = await installerOf(["Bharat Pipes"]);
    const requests = recordRequests();
    await openSupport(token);
    screen.getByText("No tickets yet");
    await service.call(
      "POST",
      "/api/installer/tickets",
      { tenantId: ids["Bharat Pipes"], subject: "Raised elsewhere", body: "Please check.", priority: "NORMAL" },
      token,
    );
    act(() => router.push("/brands"));
    await eventually(() => screen.getByText("Brands you can join"));
    act(() => router.back());
    await screen.findByText("No tickets yet");
    expect(requests.filter((r) => r === "GET /api/installer/tickets")).toHaveLength(1);
  });
});
