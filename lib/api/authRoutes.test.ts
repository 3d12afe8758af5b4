import { isAuthRoute } from "./authRoutes";

describe("authentication routes", () => {
  it.each([
    ["sign-in", true],
    ["Sign-in", false],
    ["(tabs)", false],
    ["", false],
    [undefined, false],
    [null, false],
  ])("isAuthRoute(%p) is %p", (segment, expected) => {
    expect(isAuthRoute(segment)).toBe(expected);
  });
});
