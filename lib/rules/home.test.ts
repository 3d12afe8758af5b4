import { blockedBannerCopy, greeting, hasRealName, heroAction, heroFoot, HOME, tierKey, tierLabel } from "./home";
import { hi } from "../copy/hi";
import { formattersFor } from "../copy/languages";
import { ta } from "../copy/ta";
import { BLOCKED } from "./kyc";

describe("hasRealName", () => {
  it.each([
    ["", false],
    ["   ", false],
    ["  NEW INSTALLER  ", false],
    ["New Installer", false],
    ["new installer ravi", true],
    ["Ravi", true],
  ])("%j gives %s", (name, expected) => {
    expect(hasRealName(name)).toBe(expected);
  });

  it("treats a missing name as no name", () => {
    expect(hasRealName(undefined)).toBe(false);
    expect(hasRealName(null)).toBe(false);
  });
});

describe("greeting", () => {
  it.each([
    ["  Ravi Kumar  ", "Hi, Ravi"],
    ["ravi   kumar", "Hi, ravi"],
    ["Anita\tDesai", "Hi, Anita"],
    ["new installer", "Welcome"],
    ["", "Welcome"],
  ])("%j gives %j", (name, expected) => {
    expect(greeting(name)).toBe(expected);
  });
});

describe("HOME", () => {
  it.each([
    [0, "0 scans"],
    [1, "1 scan"],
    [2, "2 scans"],
    [12345, "12345 scans"],
  ])("counts %d as %j", (count, text) => {
    expect(HOME.scans(count)).toBe(text);
  });

  it("words the waiting banner", () => {
    expect(HOME.waitingTitle("₹1,250")).toBe("₹1,250 is waiting for you");
    expect(HOME.waitingBody(1)).toBe("1 scan saved");
    expect(HOME.waitingBody(3)).toBe("3 scans saved");
  });
});

describe("tiers", () => {
  it.each([
    ["BRONZE", "Bronze", "BRONZE"],
    ["SILVER", "Silver", "SILVER"],
    ["GOLD", "Gold", "GOLD"],
    ["PLATINUM", "Platinum", "PLATINUM"],
    ["gold", null, "BRONZE"],
    ["", null, "BRONZE"],
    [null, null, "BRONZE"],
    ["toString", null, "BRONZE"],
  ])("%j is labelled %j and reads as %s", (code, label, key) => {
    expect(tierLabel(code)).toBe(label);
    expect(tierKey(code)).toBe(key);
  });
});

describe("heroAction", () => {
  const take = { label: "Take it out", to: "/redeem" };
  it.each([
    [false, true, 5000, take],
    [false, true, 0, null],
    [true, true, 5000, null],
    [true, false, 5000, null],
    [false, false, 5000, null],
  ])("blocked %s, canEarn %s, %d paise", (blocked, canEarn, redeemablePaise, expected) => {
    expect(heroAction({ blocked, canEarn, redeemablePaise })).toEqual(expected);
  });
});

describe("the blocked banner's copy", () => {
  const draft = BLOCKED.DRAFT;
  it.each([
    ["banked scans of an installer who can earn", draft, { count: 3, paise: 7500 }, { title: "₹75 is waiting for you", detail: "3 scans saved. Verify yourself" }],
    ["one banked scan", draft, { count: 1, paise: 2500 }, { title: "₹25 is waiting for you", detail: "1 scan saved. Verify yourself" }],
    ["no banked scans", draft, { count: 0, paise: 0 }, {}],
    ["a suspended installer, however many scans are banked", BLOCKED.SUSPENDED, { count: 4, paise: 10000 }, {}],
  ])("%s", (_case, entry, banked, copy) => {
    expect(blockedBannerCopy(entry, banked)).toEqual(copy);
  });
});

describe("the balance card's foot line", () => {
  it.each([
    ["money on hold, even when nothing was earned", { heldPaise: 5000, earnedPaise: 0, rewardedScans: 0 }, "₹50 on hold, it clears once the brand checks it", "held"],
    ["earnings and scans", { heldPaise: 0, earnedPaise: 12550, rewardedScans: 4 }, "Earned ₹125.50 · 4 scans", "check"],
    ["one rewarded scan", { heldPaise: 0, earnedPaise: 2500, rewardedScans: 1 }, "Earned ₹25 · 1 scan", "check"],
    ["nothing held, earned or scanned", { heldPaise: 0, earnedPaise: 0, rewardedScans: 0 }, "Scan your first carton to see it here", "check"],
  ])("%s", (_case, money, text, mark) => {
    expect(heroFoot(money)).toEqual({ text, mark });
  });
});

describe("the home card in Hindi and Tamil", () => {
  const hiFormat = formattersFor("hi", hi);
  const taFormat = formattersFor("ta", ta);
  it.each([
    ["hi", hi, hiFormat, { heldPaise: 5000, earnedPaise: 0, rewardedScans: 0 }, "₹50 रुका हुआ, ब्रांड की जाँच के बाद मिलेगा"],
    ["hi", hi, hiFormat, { heldPaise: 0, earnedPaise: 12345600, rewardedScans: 1 }, "कमाई ₹1,23,456 · 1 स्कैन"],
    ["ta", ta, taFormat, { heldPaise: 0, earnedPaise: 2500, rewardedScans: 3 }, "சம்பாதித்தது ₹25 · 3 ஸ்கேன்கள்"],
  ])("the foot line in %s", (_code, words, format, money, text) => {
    expect(heroFoot(money, words, format).text).toBe(text);
  });

  it("greets, names the tier and offers to take the money out in the language", () => {
    expect(greeting("Ravi Kumar", hi)).toBe("नमस्ते, Ravi");
    expect(greeting(null, ta)).toBe("வணக்கம்");
    expect(tierLabel("GOLD", hi)).toBe("गोल्ड");
    expect(heroAction({ blocked: false, canEarn: true, redeemablePaise: 100 }, ta)?.label).toBe("பணம் எடு");
  });

  it("counts the banked scans by the language's own rules", () => {
    const entry = { action: "x", canEarn: true };
    expect(blockedBannerCopy(entry, { count: 2, paise: 5000 }, ta, taFormat)).toEqual({
      title: "₹50 உங்களுக்காகக் காத்திருக்கிறது",
      detail: "2 ஸ்கேன்கள் சேமிக்கப்பட்டுள்ளன. x",
    });
  });
});
