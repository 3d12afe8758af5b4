import { CONSOLE_AREAS, mayUse, passwordProblem } from "./roles";

describe("mayUse", () => {
  it.each([
    [["owner"], CONSOLE_AREAS],
    [["reviewer"], ["dashboard", "installers", "verifications", "heldScans"]],
    [["finance"], ["dashboard", "installers", "withdrawals", "batches"]],
    [["support"], ["dashboard", "installers", "tickets", "messages"]],
    [["reviewer", "support"], ["dashboard", "installers", "verifications", "heldScans", "tickets", "messages"]],
    [[], []],
    [["boss"], []],
  ])("%j reaches exactly %j", (roles, areas) => {
    expect(CONSOLE_AREAS.filter((area) => mayUse(roles, area))).toEqual(areas);
  });
});

describe("passwordProblem", () => {
  it.each([
    ["", /at least 12/],
    ["elevenchars", /at least 12/],
    ["twelve chars", null],
    ["x".repeat(256), null],
    ["x".repeat(257), /256/],
  ])("%j", (password, problem) => {
    const said = passwordProblem(password);
    if (problem === null) expect(said).toBeNull();
    else expect(said).toMatch(problem);
  });
});
