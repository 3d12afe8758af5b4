import { CHALLENGE_LIFETIME_MS, keptChallenge, waitLeft } from "./challenge";

const SENT = 1_800_000_000_000;
const saved = (change: Record<string, unknown> = {}) =>
  JSON.stringify({ mobile: "98765 43210", challengeId: "c1", devCode: "123456", sentAt: SENT, ...change });

describe("keptChallenge", () => {
  it.each([
    ["just sent", saved(), SENT, "c1"],
    ["a second before it runs out", saved(), SENT + CHALLENGE_LIFETIME_MS - 1000, "c1"],
    ["when it runs out", saved(), SENT + CHALLENGE_LIFETIME_MS, null],
    ["sent in the future (a clock moved back)", saved(), SENT - 1, null],
    ["nothing kept", null, SENT, null],
    ["text that is not JSON", "{not json", SENT, null],
    ["no challenge id", saved({ challengeId: "" }), SENT, null],
    ["no time sent", saved({ sentAt: "soon" }), SENT, null],
  ])("%s", (_, text, now, id) => {
    expect(keptChallenge(text, now)?.challengeId ?? null).toBe(id);
  });

  it("keeps the number as typed and a missing test code as null", () => {
    expect(keptChallenge(saved({ devCode: undefined }), SENT)).toEqual({ mobile: "98765 43210", challengeId: "c1", devCode: null, sentAt: SENT });
  });
});

describe("waitLeft", () => {
  it.each([
    [SENT, 30],
    [SENT + 100, 30],
    [SENT + 29_001, 1],
    [SENT + 30_000, 0],
    [SENT + 600_000, 0],
    [SENT - 5000, 30],
  ])("at %p leaves %p s", (now, left) => {
    expect(waitLeft(SENT, 30, now)).toBe(left);
  });
});
