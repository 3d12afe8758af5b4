/**
 * @jest-environment ./test/env.js
 */
import { Slot } from "expo-router";
import { act, configure, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { AppState, Linking } from "react-native";

import { TOKEN_KEY } from "../../../lib/api/token";
import { deferred } from "../../../test/http";
import { memoryStore } from "../../../test/secureStore";
import { eventually, pointAppAt, startService, unreachableUrl, type Service } from "../../../test/service";
import { FAILED_RETRY_MS, GONE_MS } from "../../../lib/rules/rereads";
import { CLAIM_LOCK_MS, SCAN_HINTS } from "./Scan";
import { openRoutes, standIns } from "../../../test/standIn";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);

// The camera hardware cannot run here: a stand-in view hands the test the
// screen's current read handler, and the permission hooks read a status the
// test sets, as the platform would report it.
type Permission = { granted: boolean; canAskAgain: boolean; status: string; expires: "never" };
const GRANTED: Permission = { granted: true, canAskAgain: true, status: "granted", expires: "never" };
const ASKABLE: Permission = { granted: false, canAskAgain: true, status: "undetermined", expires: "never" };
const BLOCKED: Permission = { granted: false, canAskAgain: false, status: "denied", expires: "never" };

const mockCamera = {
  permission: GRANTED as Permission,
  /** What the system request answers. */
  afterRequest: GRANTED as Permission,
  requests: 0,
  /** While set, the platform has not reported the status yet. */
  pending: null as Promise<void> | null,
  onRead: undefined as undefined | ((read: unknown) => void),
  barcodeTypes: [] as string[],
  /** Camera views mounted now: each one holds a camera session. */
  live: 0,
};

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
jest.mock("expo-camera", () => {
  const { useCallback, useEffect, useState } = require("react");
  const { View } = require("react-native");
  return {
    CameraView(props: { onBarcodeScanned?: (read: unknown) => void; barcodeScannerSettings?: { barcodeTypes: string[] } }) {
      mockCamera.onRead = props.onBarcodeScanned;
      mockCamera.barcodeTypes = props.barcodeScannerSettings?.barcodeTypes ?? [];
      useEffect(() => {
        mockCamera.live += 1;
        return () => {
          mockCamera.live -= 1;
          mockCamera.onRead = undefined;
        };
      }, []);
      return <View testID="camera" />;
    },
    useCameraPermissions() {
      const [status, setStatus] = useState(null);
      const get = useCallback(async () => {
        setStatus(mockCamera.permission);
        return mockCamera.permission;
      }, []);
      const request = useCallback(async () => {
        mockCamera.requests += 1;
        mockCamera.permission = mockCamera.afterRequest;
        setStatus(mockCamera.permission);
        return mockCamera.permission;
      }, []);
      useEffect(() => {
        void (mockCamera.pending ?? Promise.resolve()).then(get);
      }, [get]);
      return [status, request, get];
    },
  };
});

const mockHaptics: string[] = [];
jest.mock("expo-haptics", () => ({
  NotificationFeedbackType: { Success: "success", Warning: "warning", Error: "error" },
  notificationAsync: async (kind: string) => {
    mockHaptics.push(kind);
  },
  selectionAsync: async () => undefined,
}));

// Each test renders the whole route tree and talks to the real service.
jest.setTimeout(60_000);
// Answers of the real service can take a while on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

const MOBILE = "+919812345670";

let service: Service;
let codes: string[];
let nextCode = 0;
const freshCode = () => codes[nextCode++];
/**
 * A code of a product no other test claims: a second claim of one product within the cooling
 * period is held for review, so a code of the shared product pays only when no test before
 * claimed one.
 */
let ownProductCode: string;

/** Every claim the app sent, with its body. */
let claims: { code: string }[] = [];

beforeAll(async () => {
  service = await startService();
  const brand = await service.ops<{ id: string }>("brand:add", { name: "Bharat Pipes" });
  const minted = await service.ops<{ codes: string[] }>("codes:mint", {
    brand: brand.id,
    count: 16,
    reward: 2500,
    product: "CPVC pipe 1 inch",
  });
  codes = minted.codes;
  const own = await service.ops<{ codes: string[] }>("codes:mint", {
    brand: brand.id,
    count: 1,
    reward: 2500,
    product: "CPVC elbow 1 inch",
  });
  ownProductCode = own.codes[0];
  const { token } = await service.installer({ mobile: MOBILE, brands: [brand.id], kyc: "APPROVED", upi: "ravi@okbank" });
  memoryStore.reset();
  memoryStore.items.set(TOKEN_KEY, token);
}, 120_000);

afterAll(async () => {
  await service?.stop();
});

function countClaims() {
  const real = globalThis.fetch;
  globalThis.fetch = ((input: string | { url: string }, init?: { method?: string; body?: string }) => {
    const url = typeof input === "string" ? input : input.url;
    if (init?.method === "POST" && url.endsWith("/installer/scan")) claims.push(JSON.parse(init.body ?? "{}"));
    return real(input as string, init as RequestInit);
  }) as typeof fetch;
}

/** Points the app at an address where nothing answers, once the session has loaded. */
async function goOffline() {
  pointAppAt(await unreachableUrl());
  countClaims();
}

let foreground: ((state: string) => void) | undefined;

beforeEach(() => {
  foreground = undefined;
  pointAppAt(service.url);
  countClaims();
  claims = [];
  mockHaptics.length = 0;
  mockCamera.permission = GRANTED;
  mockCamera.afterRequest = GRANTED;
  mockCamera.requests = 0;
  mockCamera.pending = null;
  mockCamera.onRead = undefined;
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
    foreground = handler as (state: string) => void;
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

let view: ReturnType<typeof renderRouter>;

function openScan() {
  view = openRoutes("/scan", { "(tabs)/_layout": () => <Slot />, ...standIns("(tabs)/index", "kyc", "support") });
  return view;
}

/** The camera area lays out at 500 × 500 points. */
function layOut() {
  fireEvent(screen.getByTestId("scan-camera-area"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 500, height: 500 } },
  });
}

/** A read of `data` with a 40-point box centred on (cx, cy), as the camera reports it. */
function read(data: string, cx = 250, cy = 220) {
  return { type: "qr", data, bounds: { origin: { x: cx - 20, y: cy - 20 }, size: { width: 40, height: 40 } }, cornerPoints: [] };
}

/** Long enough for the first render of the route tree on a cold cache, and the session's first answer. */
const LOAD = { attempts: 1500 };

async function cameraReady() {
  openScan();
  await eventually(() => screen.getByTestId("camera"), LOAD);
  layOut();
}

describe("the scan screen", () => {
  it("reads QR, Code 128 and EAN-13 codes", async () => {
    await cameraReady();
    expect(mockCamera.barcodeTypes).toEqual(["qr", "code128", "ean13"]);
    screen.getByText(SCAN_HINTS.idle);
  });

  it("claims a burst of reads of one carton exactly once, then opens the result", async () => {
    await cameraReady();
    const code = ownProductCode;
    const deliver = mockCamera.onRead!;
    act(() => {
      for (let i = 0; i < 5; i += 1) deliver(read(code));
    });
    // the screen stops reads while the claim is in flight
    expect(mockCamera.onRead).toBeUndefined();
    screen.getByText(SCAN_HINTS.busy);

    expect(await eventually(() => screen.getByText("Reward added"))).toBeTruthy();
    expect(view.getPathname()).toBe("/scan-result");
    expect(view.getSearchParams()).toMatchObject({ outcome: "REWARDED", rewardPaise: "2500", reason: "", reasons: "[]", brandName: "Bharat Pipes" });
    expect(claims).toEqual([{ code }]);
    expect(mockHaptics).toEqual(["success"]);
    // the carton is still in front of the camera: no reads while the result covers the screen
    expect(mockCamera.onRead).toBeUndefined();
  });

  it("lets go of the camera while another screen is in front, and takes it again on return", async () => {
    await cameraReady();
    act(() => mockCamera.onRead!(read(freshCode())));
    await eventually(() => screen.getByRole("button", { name: "Scan another" }));
    // the result covers the scan screen: no camera session behind it (battery, the in-use light)
    await waitFor(() => expect(mockCamera.live).toBe(0));

    fireEvent.press(screen.getByRole("button", { name: "Scan another" }));
    await waitFor(() => expect(mockCamera.live).toBe(1));
    expect(view.getPathname()).toBe("/scan");
  });

  it("sends nothing for a read outside the frame and asks to line the code up", async () => {
    await cameraReady();
    act(() => mockCamera.onRead!(read(freshCode(), 20, 20)));
    screen.getByText(SCAN_HINTS.misaimed);
    expect(claims).toEqual([]);

    // the next claim brings the normal hint back
    await goOffline();
    act(() => mockCamera.onRead!(read("BP-1234")));
    await eventually(() => screen.getByText("No connection. Check your network and try again."));
    screen.getByText(SCAN_HINTS.idle);
    expect(claims).toEqual([{ code: "BP-1234" }]);
  });

  it("shows a failed claim's message, stays, and drops reads for a moment after it", async () => {
    await cameraReady();
    await goOffline();
    act(() => mockCamera.onRead!(read("BP-0001")));
    expect(await eventually(() => screen.getByRole("alert"))).toHaveTextContent("No connection. Check your network and try again.");
    expect(view.getPathname()).toBe("/scan");
    expect(mockHaptics).toEqual([]);

    // right after the claim settled, and until the lock passes: dropped without a word
    // (renderRouter runs the screen on jest's fake timers)
    act(() => mockCamera.onRead!(read("BP-0002")));
    act(() => jest.advanceTimersByTime(CLAIM_LOCK_MS - 10));
    act(() => mockCamera.onRead!(read("BP-0003")));
    // a misaimed read still says so
    act(() => mockCamera.onRead!(read("BP-0003", 20, 20)));
    screen.getByText(SCAN_HINTS.misaimed);
    expect(claims).toEqual([{ code: "BP-0001" }]);

    // once the lock has passed, the next read is claimed again
    act(() => jest.advanceTimersByTime(10));
    act(() => mockCamera.onRead!(read("BP-0004")));
    await waitFor(() => expect(claims).toHaveLength(2));
    expect(claims[1]).toEqual({ code: "BP-0004" });
    await eventually(() => screen.getByText("No connection. Check your network and try again."));
  });

  /** Keeps the code in front of the camera for `ms`: a read every 250 ms. */
  function keepInView(data: string, ms: number) {
    for (let t = 0; t < ms; t += 250) {
      act(() => jest.advanceTimersByTime(250));
      act(() => mockCamera.onRead?.(read(data)));
    }
  }

  it("does not claim the carton just claimed again while it stays in view, also after the result", async () => {
    await cameraReady();
    const code = freshCode();
    act(() => mockCamera.onRead!(read(code)));
    // (paid, or held when an earlier test claimed the same product a moment ago)
    await eventually(() => screen.getByRole("button", { name: "Scan another" }));

    // "Scan another": back on the scan screen with the carton still in view
    fireEvent.press(screen.getByRole("button", { name: "Scan another" }));
    await screen.findByTestId("camera");
    expect(view.getPathname()).toBe("/scan");
    keepInView(code, 4 * CLAIM_LOCK_MS);
    // written another way it is the same carton
    act(() => mockCamera.onRead!(read(code.toLowerCase().replaceAll("-", " "))));
    expect(claims).toEqual([{ code }]);

    // taken out of view for a moment and shown again, it is claimed (and is a duplicate now)
    act(() => jest.advanceTimersByTime(GONE_MS));
    act(() => mockCamera.onRead!(read(code)));
    expect(await eventually(() => screen.getByText("Already claimed"))).toBeTruthy();
    expect(claims).toEqual([{ code }, { code }]);
  });

  it("tries a failed code kept in view again only after a wait, and keeps what is being typed", async () => {
    await cameraReady();
    await goOffline();
    fireEvent.press(screen.getByRole("button", { name: "Code damaged? Type it instead" }));
    const field = () => screen.getByLabelText("Code from the box");
    fireEvent.changeText(field(), "KRV-AB");

    act(() => mockCamera.onRead!(read("BP-0100")));
    // a camera claim in flight leaves the field to the installer
    expect(field().props.editable).toBe(true);
    fireEvent.changeText(field(), "KRV-ABC");
    await eventually(() => screen.getByText("No connection. Check your network and try again."));
    expect(field().props.value).toBe("KRV-ABC");

    keepInView("BP-0100", FAILED_RETRY_MS - 300);
    expect(claims).toEqual([{ code: "BP-0100" }]);
    keepInView("BP-0100", 500);
    await waitFor(() => expect(claims).toEqual([{ code: "BP-0100" }, { code: "BP-0100" }]));
    await eventually(() => screen.getByText("No connection. Check your network and try again."));
    expect(field().props.value).toBe("KRV-ABC");

    // a typed claim is sent even for the code the camera holds back; failing, it keeps the text
    act(() => jest.advanceTimersByTime(CLAIM_LOCK_MS));
    fireEvent.changeText(field(), "BP-0100");
    fireEvent.press(screen.getByRole("button", { name: "Claim reward" }));
    await waitFor(() => expect(claims).toHaveLength(3));
    await eventually(() => screen.getByText("No connection. Check your network and try again."));
    expect(field().props.value).toBe("BP-0100");
  });

  it("takes a typed code of four characters or more, trimmed, and keeps the field after a failed claim", async () => {
    await cameraReady();
    await goOffline();
    fireEvent.press(screen.getByRole("button", { name: "Code damaged? Type it instead" }));
    const field = screen.getByLabelText("Code from the box");
    const claimButton = () => screen.getByRole("button", { name: "Claim reward" });

    fireEvent.changeText(field, "  AB3  ");
    expect(claimButton()).toBeDisabled();
    fireEvent.changeText(field, "  ab3d ");
    expect(claimButton()).toBeEnabled();
    expect(field.props.value).toBe("  ab3d ");

    fireEvent.press(claimButton());
    await eventually(() => screen.getByText("No connection. Check your network and try again."));
    expect(claims).toEqual([{ code: "ab3d" }]);
    // the installer need not type it all again
    expect(screen.getByLabelText("Code from the box").props.value).toBe("  ab3d ");
    // the panel stays open
    expect(screen.queryByRole("button", { name: "Code damaged? Type it instead" })).toBeNull();
  });

  it("plays the warning haptic for a code already claimed and still opens the result", async () => {
    const code = freshCode();
    await service.call(
      "POST",
      "/api/installer/scan",
      { code },
      memoryStore.items.get(TOKEN_KEY),
    );
    await cameraReady();
    fireEvent.press(screen.getByRole("button", { name: "Code damaged? Type it instead" }));
    fireEvent.changeText(screen.getByLabelText("Code from the box"), code);
    fireEvent.press(screen.getByRole("button", { name: "Claim reward" }));
    expect(await eventually(() => screen.getByText("Already claimed"))).toBeTruthy();
    expect(view.getSearchParams()).toMatchObject({ outcome: "DUPLICATE" });
    expect(mockHaptics).toEqual(["warning"]);
  });
});

describe("the camera gate", () => {
  it("shows the loading view until the status is known", async () => {
    let report = () => undefined as void;
    mockCamera.pending = new Promise((done) => (report = done));
    openScan();
    await eventually(() => screen.getByText("Checking camera access"), LOAD);
    await act(async () => report());
    await screen.findByTestId("camera");
  });

  it("asks for the camera and shows it once allowed", async () => {
    mockCamera.permission = ASKABLE;
    openScan();
    await eventually(() => screen.getByText("Camera access"), LOAD);
    screen.getByText(
      "Korvo Rewards needs the camera to read the QR code printed on the box. Nothing is recorded, the code is read on the spot.",
    );
    fireEvent.press(screen.getByRole("button", { name: "Allow camera" }));
    await screen.findByTestId("camera");
    expect(mockCamera.requests).toBe(1);
  });

  it("opens the settings when refused for good, and shows the camera on coming back allowed", async () => {
    // React Native's `Linking.openSettings` is one mock for the whole file whose calls outlive a
    // test (restoring mocks leaves it alone): start it with none, so that only this press counts.
    const openSettings = jest.mocked(Linking.openSettings).mockReset().mockResolvedValue(undefined);
    mockCamera.permission = BLOCKED;
    openScan();
    await eventually(() => screen.getByText("Camera access is turned off"), LOAD);
    fireEvent.press(screen.getByRole("button", { name: "Open Settings" }));
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    expect(mockCamera.requests).toBe(0);

    // the installer allows the camera in the settings and comes back
    mockCamera.permission = GRANTED;
    await act(async () => foreground?.("active"));
    await screen.findByTestId("camera");
  });

  it("lets the code be typed instead, and keeps the panel open when the camera comes", async () => {
    mockCamera.permission = ASKABLE;
    openScan();
    fireEvent.press(await eventually(() => screen.getByRole("button", { name: "Type the code instead" }), LOAD));
    await goOffline();
    fireEvent.changeText(screen.getByLabelText("Code from the box"), "BP-7777");
    fireEvent.press(screen.getByRole("button", { name: "Claim reward" }));
    expect(await eventually(() => screen.getByRole("alert"))).toHaveTextContent("No connection. Check your network and try again.");
    expect(claims).toEqual([{ code: "BP-7777" }]);

    fireEvent.press(screen.getByRole("button", { name: "Allow camera" }));
    await screen.findByTestId("camera");
    screen.getByLabelText("Code from the box");
    screen.getByRole("alert");
  });
});

describe("after a claim is answered", () => {
  it("opens the result only once the session's refresh has finished", async () => {
    await cameraReady();
    // The record's fetch waits until the test lets it through.
    const held = deferred();
    let recordFetches = 0;
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: string | { url: string }, init?: RequestInit) => {
      const url = typeof input === "string" ? input : input.url;
      if ((init?.method ?? "GET") === "GET" && url.endsWith("/installer/me")) {
        recordFetches += 1;
        await held.promise;
      }
      return real(input as string, init);
    }) as typeof fetch;

    try {
      act(() => mockCamera.onRead!(read(freshCode())));
      // (the refresh follows the service's answer to the claim, which comes in real time)
      await eventually(() => expect(recordFetches).toBe(1));
      expect(claims).toHaveLength(1);
      expect(view.getPathname()).toBe("/scan");

      // (which verdict it is depends on the claims before it: a quick second scan is held)
      held.resolve();
      await eventually(() => expect(view.getPathname()).toBe("/scan-result"));
    } finally {
      held.resolve();
      globalThis.fetch = real;
    }
  });
});
