import { fireEvent, render, screen } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter, screen as routerScreen } from "expo-router/testing-library";

import { eventually } from "../../test/service";
import { describeFailure, ErrorBoundary } from "./ErrorBoundary";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("expo-secure-store", () => require("../../test/secureStore").secureStoreModule);

afterEach(() => jest.restoreAllMocks());

describe("the start-up error view", () => {
  it("shows the message, then the first 2000 characters of the stack", () => {
    const error = new Error("Cannot read the config");
    const longStack = "Error: Cannot read the config\n" + "    at frame (file.js:1:1)\n".repeat(200);
    error.stack = longStack;
    render(<ErrorBoundary error={error} retry={async () => {}} />);

    screen.getByText("Something broke on start-up");
    const details = screen.getByText(/^Cannot read the config/);
    expect(details.props.children).toBe(`Cannot read the config\n\n${longStack.slice(0, 2000)}`);
    expect(details.props.selectable).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ["a thrown text", "plain words", "plain words\n\n"],
    ["an error with an empty message and no stack", Object.assign(new Error(""), { stack: undefined }), "Error\n\n"],
    ["a record without a message", { code: 7 }, "[object Object]\n\n"],
    ["nothing at all", undefined, "undefined\n\n"],
  ])("turns %s into text when there is no message", (_name, failure, shown) => {
    expect(describeFailure(failure)).toBe(shown);
  });

  it("keeps a stack of up to 2000 characters whole", () => {
    const error = new Error("short");
    error.stack = "x".repeat(2000);
    expect(describeFailure(error)).toBe(`short\n\n${"x".repeat(2000)}`);
  });

  it("asks for another render on Try again", () => {
    const retry = jest.fn(async () => {});
    render(<ErrorBoundary error={new Error("boom")} retry={retry} />);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("takes over when a route fails while rendering, and renders again on Try again", () => {
    let broken = true;
    function Home() {
      if (broken) throw new Error("Home could not start");
      return null;
    }
    jest.spyOn(console, "error").mockImplementation(() => {});
    renderRouter({ _layout: { default: () => <Slot />, ErrorBoundary }, index: Home }, { initialUrl: "/" });
    routerScreen.getByText("Something broke on start-up");
    const details = routerScreen.getByText(/^Home could not start/);
    expect(details.props.children).toMatch(/^Home could not start\n\nError: Home could not start\n/);

    broken = false;
    fireEvent.press(routerScreen.getByRole("button", { name: "Try again" }));
    expect(routerScreen.queryByText("Something broke on start-up")).toBeNull();
  });

  it("is the root layout's, so a screen that fails under it shows the view", async () => {
    function BrokenSignIn(): null {
      throw new Error("Sign-in could not start");
    }
    jest.spyOn(console, "error").mockImplementation(() => {});
    renderRouter({ appDir: "./routes", overrides: { "sign-in": BrokenSignIn } }, { initialUrl: "/" });
    await eventually(() => routerScreen.getByText("Something broke on start-up"));
    routerScreen.getByText(/^Sign-in could not start/);
  });
});
