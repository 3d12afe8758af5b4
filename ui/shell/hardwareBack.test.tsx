/**
 * @jest-environment ./test/env.js
 */
import { router } from "expo-router";
import { act, configure, screen } from "expo-router/testing-library";
import { BackHandler, DeviceEventEmitter, Platform } from "react-native";

import { eventually, serviceForTests } from "../../test/service";
import { openRoutes, standIns } from "../../test/standIn";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 10_000 });

// Android's back button, as the platform delivers it: an event that the app's handlers may take,
// and that leaves the app when none does. (iOS has no such button.)
const onAndroid = Platform.OS === "android" ? describe : describe.skip;

const service = serviceForTests();
let token: string;
let next = 0;

let view: ReturnType<typeof openRoutes>;
let left = 0;

beforeEach(async () => {
  token = await service.signInAs(`+9198123${String(45000 + next++).padStart(5, "0")}`);
  left = 0;
  jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {
    left += 1;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The real tab layout and stack, with stand-ins for the screens' bodies. */
async function open(url: string, ready: string) {
  view = openRoutes(url, standIns("(tabs)/index", "(tabs)/wallet", "(tabs)/scan", "(tabs)/activity", "(tabs)/profile", "kyc"), token);
  await eventually(() => screen.getByText(ready), { attempts: 1500 });
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

onAndroid("Android's back button", () => {
  it("leaves the app from Home, and from another tab goes Home first", async () => {
    await open("/wallet", "Wallet tab");
    pressBack();
    await eventually(() => screen.getByText("Home tab"));
    expect(view.getPathname()).toBe("/");
    expect(left).toBe(0);

    pressBack();
    expect(left).toBe(1);
  });

  it("takes the result screen back to Scan", async () => {
    await open("/scan", "Scan tab");
    act(() => router.push({ pathname: "/scan-result", params: { outcome: "REWARDED", rewardPaise: "2500", brandName: "Bharat Pipes" } }));
    await eventually(() => screen.getByText("Reward added"));

    pressBack();
    await eventually(() => expect(view.getPathname()).toBe("/scan"));
    expect(left).toBe(0);
  });
});
