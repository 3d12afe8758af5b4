import { fireEvent, render, screen } from "@testing-library/react-native";

import { colors } from "../theme";
import { optionsForRoute } from "./stackOptions";

const mockBack = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ back: mockBack }) }));

describe("the root stack's options", () => {
  it.each([
    ["sign-in", undefined, false, "card"],
    ["(tabs)", undefined, false, "card"],
    ["scan-result", "Scan result", undefined, "modal"],
    ["kyc", "Verify yourself", undefined, "card"],
    ["brands", "Join a brand", undefined, "card"],
    ["redeem", "Withdraw", undefined, "card"],
    ["passport", "Installer passport", undefined, "card"],
    ["support", "Support", undefined, "card"],
    ["notifications", "Notifications", undefined, "card"],
  ])("gives %s the title %j, header shown %j, presentation %s", (name, title, headerShown, presentation) => {
    const options = optionsForRoute(name);
    expect(options.title).toBe(title);
    expect(options.headerShown).toBe(headerShown);
    expect(options.presentation).toBe(presentation);
  });

  it("shares the header look with every route, a route outside the table included", () => {
    for (const name of ["kyc", "scan-result", "+not-found"]) {
      expect(optionsForRoute(name)).toMatchObject({
        headerStyle: { backgroundColor: colors.surface },
        headerShadowVisible: false,
        headerTitleStyle: { color: colors.ink, fontSize: 17, fontWeight: "600" },
        headerTintColor: colors.brand,
        contentStyle: { backgroundColor: colors.canvas },
      });
    }
  });

  it("puts the back control at the left only when there is a route to go back to", () => {
    const headerLeft = optionsForRoute("kyc").headerLeft!;
    expect(headerLeft({ canGoBack: false })).toBeNull();

    render(<>{headerLeft({ canGoBack: true })}</>);
    const back = screen.getByRole("button", { name: "Go back" });
    expect(back).toHaveStyle({ width: 44, height: 44, marginLeft: -10 });
    fireEvent.press(back);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});
