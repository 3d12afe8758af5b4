/**
 * @jest-environment ./test/env.js
 */
import { Slot } from "expo-router";
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { LANGUAGE_KEY } from "../../../lib/language";
import { memoryStore } from "../../../test/secureStore";
import { eventually, serviceForTests } from "../../../test/service";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../../test/secureStore").secureStoreModule);
const phone = { languages: ["en-IN"] };
jest.mock("expo-localization", () => ({
  getLocales: () => phone.languages.map((languageTag) => ({ languageTag })),
}));
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), loadAsync: jest.fn(async () => undefined) }));

jest.setTimeout(60_000);

const ROUTES = {
  appDir: "./routes",
  overrides: {
    "(tabs)/_layout": () => <Slot />,
    "(tabs)/index": () => <Text>Home tab</Text>,
  },
};

serviceForTests();

/** The Accept-Language of every request the app sends from now on. */
function recordLanguages(): string[] {
  const seen: string[] = [];
  const real = globalThis.fetch;
  const recording = ((input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    seen.push(headers["Accept-Language"]);
    return real(input, init);
  }) as typeof fetch;
  Object.defineProperty(globalThis, "fetch", { value: recording, writable: true, configurable: true });
  return seen;
}

function open() {
  return renderRouter(ROUTES, { initialUrl: "/sign-in" });
}

beforeEach(() => {
  phone.languages = ["en-IN"];
});

describe("the installer's language", () => {
  it("is chosen on the welcome stage, kept on the device and named to the service", async () => {
    const shown = open();
    await eventually(() => screen.getByText("Welcome to"));
    expect(screen.getByRole("radio", { name: "English" }).props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByRole("radio", { name: "हिन्दी" }));
    await eventually(() => screen.getByText("स्वागत है"));
    expect(memoryStore.items.get(LANGUAGE_KEY)).toBe("hi");

    const languages = recordLanguages();
    fireEvent.press(screen.getByRole("button", { name: "साइन इन करें" }));
    fireEvent.changeText(screen.getByLabelText("मोबाइल नंबर"), "55555 12345");
    fireEvent.press(screen.getByRole("button", { name: "कोड भेजें" }));
    screen.getByText("सही 10 अंकों का मोबाइल नंबर डालें");
    fireEvent.changeText(screen.getByLabelText("मोबाइल नंबर"), "98111 22334");
    fireEvent.press(screen.getByRole("button", { name: "कोड भेजें" }));
    await eventually(() => screen.getByText("कोड डालें"));
    expect(languages).toEqual(["hi"]);
    shown.unmount();

    // Opened again, the app starts in the language kept.
    open();
    await eventually(() => screen.getByText("स्वागत है"));
  });

  it.each([
    ["a phone in Tamil starts in Tamil", ["ta-IN", "en-IN"], "வரவேற்கிறோம்"],
    ["a phone that prefers Hindi starts in Hindi", ["hi"], "स्वागत है"],
    ["a phone in a language the app does not speak starts in English", ["fr-FR", "de"], "Welcome to"],
  ])("%s", async (_case, languages, greeting) => {
    phone.languages = languages;
    open();
    await eventually(() => screen.getByText(greeting));
  });

  it("chosen again, English wins over the phone's Tamil and is kept", async () => {
    phone.languages = ["ta-IN"];
    open();
    await eventually(() => screen.getByText("வரவேற்கிறோம்"));
    fireEvent.press(screen.getByRole("radio", { name: "English" }));
    await eventually(() => screen.getByText("Welcome to"));
    expect(memoryStore.items.get(LANGUAGE_KEY)).toBe("en");
  });
});
