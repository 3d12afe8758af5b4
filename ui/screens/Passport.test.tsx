/**
 * @jest-environment ./test/env.js
 */
import { Slot } from "expo-router";
import { configure, screen } from "expo-router/testing-library";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { eventually, serviceForTests } from "../../test/service";
import { openRoutes, standIns } from "../../test/standIn";
import { colors } from "../theme";

jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

const service = serviceForTests();
const DETAILS = { name: "Ravi Kumar", aadhaarLast4: "1234", panLast4: "234F", upi: "ravi@okbank" };

async function installer(setup: { details?: boolean; status?: string } = {}) {
  return (await service.installer({ details: setup.details ? DETAILS : undefined, kyc: setup.status })).token;
}

async function openPassport(token: string) {
  openRoutes("/passport", { "(tabs)/_layout": () => <Slot />, ...standIns("(tabs)/index") }, token);
  // The first render of a file transforms the whole route tree: give it room on a busy machine.
  await eventually(() => screen.getByText("INSTALLER PASSPORT"), { attempts: 1500 });
}

/** The detail row of the "On file" card that reads `label` and `value`. */
const detail = (label: string, value: string) => screen.getByLabelText(`${label}, ${value}`);

/** The nearest host view around an element. */
function box(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  while (node && typeof node.type !== "string") node = node.parent;
  if (!node) throw new Error("no host parent");
  return node;
}

describe("Passport", () => {
  it("shows an installer without details as unverified, with nothing on file", async () => {
    await openPassport(await installer());
    expect(screen.getByText("Unverified")).toHaveStyle({ color: colors.warning });
    expect(screen.getByText("Name not added yet")).toHaveStyle({ color: colors.inkMuted });
    expect(screen.queryByText(/^Verified /)).toBeNull();
    for (const label of ["Aadhaar", "PAN", "UPI", "Email"]) expect(detail(label, "Not added")).toBeTruthy();
  });

  it("shows an installer under review as unverified, with the last four digits behind bullets", async () => {
    await openPassport(await installer({ details: true, status: "UNDER_REVIEW" }));
    expect(screen.getByText("Unverified")).toBeTruthy();
    expect(screen.getByText("Ravi Kumar")).toBeTruthy();
    expect(detail("Aadhaar", "\u2022\u2022\u2022\u2022 1234")).toBeTruthy();
    expect(detail("PAN", "\u2022\u2022\u2022\u2022 234F")).toBeTruthy();
    expect(detail("UPI", "ravi@okbank")).toBeTruthy();
    expect(detail("Email", "Not added")).toBeTruthy();
  });

  it("shows a verified installer's badge, when they were verified, and the tier's colour and progress", async () => {
    await openPassport(await installer({ details: true, status: "APPROVED" }));
    expect(screen.getByText("Verified")).toHaveStyle({ color: colors.success });
    expect(screen.getByText(/^Verified /)).toBeTruthy();
    expect(screen.getByText("Keep scanning to reach Silver.")).toBeTruthy();
    const pill = box(screen.getByText("Bronze"));
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ backgroundColor: colors.bronze });
    const card = box(box(screen.getByText("INSTALLER PASSPORT")));
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ borderColor: colors.bronze, borderWidth: 2 });
  });
});
