/**
 * @jest-environment ./test/env.js
 */
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { act, configure, fireEvent, screen } from "expo-router/testing-library";

import { NO_CONNECTION } from "../../../lib/api/client";
import { addBrand, claim, mint, withdraw } from "../../../test/money";
import { eventually, pointAppAt, serviceForTests } from "../../../test/service";
import { openRoutes, standIns } from "../../../test/standIn";

jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);

const service = serviceForTests();
const brands = { pipes: "", taps: "" };
const codes: string[] = [];
let people = 0;

/**
 * A verified installer with ₹500 from Bharat Pipes (which takes a fee of 2 %,
 * at least ₹5) and a Sona Taps balance already withdrawn down to nothing.
 */
async function fundedInstaller() {
  const mobile = `+91984${String(++people).padStart(7, "0")}`;
  const token = (await service.installer({ mobile, brands: [brands.pipes, brands.taps], kyc: "APPROVED", upi: "ravi@okbank" })).token;
  const [a, b, c] = codes.splice(0, 3);
  // Two different products, so neither is held for review.
  expect(await claim(service, token, [a, b, c])).toEqual(["REWARDED", "REWARDED", "REWARDED"]);
  await withdraw(service, token, brands.taps, 10_000);
  return { mobile, token };
}

const redemptionsOf = async (token: string) =>
  (await service.call<{ items: { number: string; grossPaise: number }[] }>("GET", "/api/installer/redemptions", undefined, token)).body.items;

beforeAll(async () => {
  brands.pipes = await addBrand(service, "Bharat Pipes", { bps: 200, minPaise: 500 });
  brands.taps = await addBrand(service, "Sona Taps", { bps: 0, minPaise: 0 });
  const pipes1 = await mint(service, brands.pipes, 10, 25_000, "CPVC pipe 1 inch");
  const pipes2 = await mint(service, brands.pipes, 10, 25_000, "CPVC elbow");
  const taps = await mint(service, brands.taps, 10, 10_000, "Pillar tap");
  for (let i = 0; i < 10; i++) codes.push(pipes1[i], pipes2[i], taps[i]);
}, 120_000);

async function open(token: string, initialUrl = "/redeem") {
  openRoutes(initialUrl, standIns("(tabs)/index", "(tabs)/scan", "(tabs)/activity", "(tabs)/profile"), token);
}

async function openForm(token: string) {
  await open(token);
  await eventually(() => screen.getByText("Which brand?"), { attempts: 1500 });
}

const amountField = () => screen.getByLabelText("Amount (₹)");
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

describe("the withdrawal form", () => {
  it("lists only the brands with money, the first selected, and the amount it may take", async () => {
    const { token } = await fundedInstaller();
    await openForm(token);
    expect(screen.getByRole("radio", { name: "Bharat Pipes, ₹500 available" })).toBeChecked();
    expect(screen.queryByRole("radio", { name: /Sona Taps/ })).toBeNull();
    screen.getByText("Up to ₹500");
    screen.getByText("Paid by Bharat Pipes to your saved UPI");
  });

  it.each([
    ["", "Enter how much you want to withdraw"],
    ["abc", "Enter how much you want to withdraw"],
    ["500.01", "You have ₹500 with Bharat Pipes"],
    ["5,00.01", "You have ₹500 with Bharat Pipes"],
  ])("refuses an amount of %p with %p and opens no sheet", async (typed, message) => {
    const { token } = await fundedInstaller();
    await openForm(token);
    fireEvent.changeText(amountField(), typed);
    press("Request withdrawal");
    screen.getByText(message);
    expect(screen.queryByText("Yes, withdraw it")).toBeNull();
  });

  it("opens the sheet for exactly the balance, and Withdraw everything fills it in", async () => {
    const { token } = await fundedInstaller();
    await openForm(token);
    fireEvent.changeText(amountField(), "500.01");
    press("Request withdrawal");
    press("Withdraw everything");
    expect(amountField().props.value).toBe("500");
    press("Request withdrawal");
    expect(screen.queryByText("You have ₹500 with Bharat Pipes")).toBeNull();
    screen.getByText("Withdraw ₹500?");
    screen.getByText(/^Bharat Pipes pays this to ravi@okbank\. A brand cannot be asked/);
    press("Not yet");
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText("Withdraw ₹500?")).toBeNull();
    expect(amountField().props.value).toBe("500");
  });

  it("offers a scan when no brand holds money", async () => {
    const token = (await service.installer({ mobile: "+919849999999", brands: [brands.taps], kyc: "APPROVED", upi: "asha@okbank" })).token;
    await open(token);
    await eventually(() => screen.getByText("Nothing to withdraw yet"), { attempts: 1500 });
    press("Scan a code");
    expect(await screen.findByText("Scan tab")).toBeTruthy();
  });
});

describe("raising the withdrawal", () => {
  it("shows the net amount, and the wallet it lands on shows the request and the lowered balance", async () => {
    const { token } = await fundedInstaller();
    await open(token, "/wallet");
    await eventually(() => screen.getByText("Yours to withdraw"), { attempts: 1500 });
    press("Withdraw");
    await eventually(() => screen.getByText("Which brand?"));
    fireEvent.changeText(amountField(), "200");
    press("Request withdrawal");
    press("Yes, withdraw it");
    await eventually(() => screen.getByText("Withdrawal requested"));
    screen.getByText("₹195"); // ₹200 less the ₹5 fee
    // Asked inside act: the wallet beneath is fetching the new balance meanwhile.
    const [raised] = await act(() => redemptionsOf(token));
    screen.getByText(`Request ${raised.number} is with the brand. You will see it paid in your wallet once it clears to your UPI.`);

    press("Back to wallet");
    // (the wallet fetches again for the new balance: its answer comes in real time)
    expect((await eventually(() => screen.getAllByText("₹300"))).length).toBeGreaterThan(0);
    expect(screen.queryByText("₹500")).toBeNull();
    fireEvent.press(screen.getByRole("tab", { name: "Withdrawals" }));
    screen.getByText(raised.number);
    screen.getByText("₹200 requested, ₹5 processing fee");
  });

  it("shows the service's refusal above the button and keeps what was typed", async () => {
    const { token, mobile } = await fundedInstaller();
    await openForm(token);
    await service.ops("kyc:set", { mobile, status: "UNDER_REVIEW" });
    fireEvent.changeText(amountField(), "120");
    press("Request withdrawal");
    press("Yes, withdraw it");
    await eventually(() => screen.getByText("Verify your identity before you withdraw."));
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByText("Yes, withdraw it")).toBeNull();
    expect(amountField().props.value).toBe("120");
    expect(await redemptionsOf(token)).toHaveLength(1); // only the Sona Taps one made in the set-up
  });

  it("raises one request for a double tap", async () => {
    const { token } = await fundedInstaller();
    await openForm(token);
    fireEvent.changeText(amountField(), "100");
    press("Request withdrawal");
    press("Yes, withdraw it");
    press("Yes, withdraw it");
    await eventually(() => screen.getByText("Withdrawal requested"));
    expect(await redemptionsOf(token)).toHaveLength(2); // the Sona Taps one made in the set-up, and this one
  });

  it("raises one request when the answer is lost and the installer tries again", async () => {
    const { token } = await fundedInstaller();
    const proxy = await losingProxy(service.origin);
    try {
      pointAppAt(`${proxy.origin}/api`);
      await openForm(token);
      fireEvent.changeText(amountField(), "150");
      proxy.loseNextWithdrawalAnswer();
      press("Request withdrawal");
      press("Yes, withdraw it");
      await eventually(() => screen.getByText(NO_CONNECTION));
      const afterLoss = await redemptionsOf(token);
      expect(afterLoss.filter((r) => r.grossPaise === 15_000)).toHaveLength(1); // it did reach the service

      press("Request withdrawal");
      press("Yes, withdraw it");
      await eventually(() => screen.getByText("Withdrawal requested"));
      const raised = afterLoss.find((r) => r.grossPaise === 15_000)!;
      screen.getByText(new RegExp(`^Request ${raised.number} is with the brand`));
      expect((await redemptionsOf(token)).filter((r) => r.grossPaise === 15_000)).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });
});

/** Passes requests on to the service; told to, it lets one withdrawal through and drops its answer. */
async function losingProxy(target: string) {
  let lose = false;
  const server: Server = createServer((incoming, outgoing) => {
    const dropping = lose && incoming.method === "POST" && incoming.url === "/api/installer/redemptions";
    if (dropping) lose = false;
    const upstream = request(`${target}${incoming.url}`, { method: incoming.method, headers: incoming.headers }, (answer) => {
      if (dropping) {
        answer.resume();
        answer.on("end", () => outgoing.socket?.destroy());
        return;
      }
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    loseNextWithdrawalAnswer: () => {
      lose = true;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
