// A new installer joins a brand from Home's "Add a company" and sees it among their brands on
// Home, scans a code of a brand they have not joined, asks support about it from the result
// screen and raises a ticket, which shows as "Open" and, once the brand's operator resolves it,
// as "Resolved".
import assert from "node:assert/strict";
import path from "node:path";
import { test } from "node:test";

import { writeCameraVideo } from "../camera.mjs";
import { brandWithCodes, installer, launch, phoneShots, setUp, withJourney } from "../harness.mjs";

const INSIDE_THE_FRAME = { x: 0.5, y: 0.44 };
test("a new installer joins a brand, asks support about a code and follows the ticket to Resolved", () =>
  withJourney("brands-support", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    const joined = await j.step("add the brand the installer will join", () =>
      brandWithCodes(service, { name: "Tarang Pipes", count: 1, rewardPaise: 5000, product: "CPVC elbow 25 mm" }),
    );
    const other = await j.step("add a brand the installer will not join, with a carton's code", () =>
      brandWithCodes(service, { name: "Sona Taps", count: 1, rewardPaise: 2500, product: "Pillar tap" }),
    );
    const mobile = "+919812300101";
    const token = await j.step("sign up a new installer", () => installer(service, { mobile }));
    const camera = path.join(service.dir, "other.y4m");
    await j.step("the camera shows the other brand's carton", () =>
      writeCameraVideo(camera, other.codes[0], { kind: "qr", at: INSIDE_THE_FRAME }),
    );
    const { page, goto } = await launch(j, env, { token, camera });
    const card = (name) => page.getByRole("group", { name, exact: true });

    await j.step("Home's \"Add a company\" opens the brands screen", async () => {
      await goto("/");
      await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
      await phoneShots(j, page, "home without brands");
      await page.getByLabel("Add a company", { exact: true }).click();
      await page.waitForURL((url) => url.pathname === "/brands");
      await page.getByText("None yet. Join a brand below to scan their codes.", { exact: true }).waitFor();
      await card("Tarang Pipes").getByRole("button", { name: "Join" }).waitFor();
      await phoneShots(j, page, "brands to join");
    });

    await j.step("join Tarang Pipes: it moves to the brands they work with", async () => {
      await card("Tarang Pipes").getByRole("button", { name: "Join" }).click();
      await card("Tarang Pipes").getByText("Joined", { exact: true }).waitFor();
      await card("Tarang Pipes").getByText("Earned ₹0 available", { exact: true }).waitFor();
      assert.equal(await card("Tarang Pipes").getByRole("button", { name: "Join" }).count(), 0);
      await card("Sona Taps").getByRole("button", { name: "Join" }).waitFor();
      await phoneShots(j, page, "joined");
    });

    await j.step("the service has the installer on Tarang Pipes", async () => {
      const me = await service.api("GET", "/installer/me", { token });
      assert.deepEqual(me.brands.map((b) => b.name), ["Tarang Pipes"]);
    });

    await j.step("back on Home, the brand shows under \"Your brands\"", async () => {
      await page.getByRole("button", { name: "Go back" }).click();
      await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
      await page.getByText("Your brands", { exact: true }).waitFor();
      await page.getByRole("button", { name: /Tarang Pipes.*₹0$/ }).waitFor();
      await phoneShots(j, page, "home with the brand");
    });

    await j.step("the Scan tab reads the other brand's code: \"No reward on this code\"", async () => {
      await page.getByRole("tab", { name: "Scan a code" }).click();
      await page.getByRole("heading", { name: "No reward on this code" }).waitFor();
      await phoneShots(j, page, "no reward");
    });

    await j.step("\"Ask support about this code\" opens support", async () => {
      await page.getByRole("button", { name: "Ask support about this code" }).click();
      await page.getByText("Something wrong with a reward?", { exact: true }).waitFor();
      await page.getByText("No tickets yet", { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, "/support");
      await phoneShots(j, page, "support");
    });

    const subject = "Reward not received for a Sona Taps carton";
    await j.step("raise a ticket about the joined brand", async () => {
      await page.getByRole("button", { name: "Raise a ticket" }).click();
      const chip = page.getByRole("radio", { name: "Tarang Pipes" });
      await chip.waitFor();
      assert.ok(
        (await chip.getAttribute("aria-checked")) === "true" || (await chip.getAttribute("aria-selected")) === "true",
        `the only joined brand is chosen: ${await chip.evaluate((el) => el.outerHTML.slice(0, 300))}`,
      );
      await page.getByLabel("Subject", { exact: true }).fill(subject);
      await page.getByLabel("What happened?", { exact: true }).fill("I scanned a pillar tap carton and nothing came.");
      await phoneShots(j, page, "ticket form");
      await page.getByRole("button", { name: "Send" }).click();
    });

    const ticket = await j.step("the ticket shows as Open and the form has closed", async () => {
      await page.getByText(subject, { exact: true }).waitFor();
      await page.getByText("Something wrong with a reward?", { exact: true }).waitFor();
      const [raised] = (await service.api("GET", "/installer/tickets", { token })).items;
      assert.equal(raised.subject, subject);
      assert.equal(raised.tenantId, joined.id);
      await card(`Ticket ${raised.number}`).getByText("Open", { exact: true }).waitFor();
      await phoneShots(j, page, "ticket open");
      return raised;
    });

    await j.step("the operator resolves it", () => service.ops("ticket:set", { number: ticket.number, status: "RESOLVED" }));

    await j.step("opened again from the header, the ticket shows as Resolved", async () => {
      await goto("/");
      await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
      await page.getByRole("button", { name: "Support", exact: true }).click();
      await card(`Ticket ${ticket.number}`).getByText("Resolved", { exact: true }).waitFor();
      await phoneShots(j, page, "ticket resolved");
    });
  }));
