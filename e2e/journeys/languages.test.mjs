// The app in Hindi and in Tamil on a small phone: the language picked on the welcome stage, the
// sign-in, a typed claim and its result, Activity, Wallet and Profile all read in that language, drawn
// in its own typeface; the Verify form, a field's problem and the view after sending, and Home's
// verify banner; the choice outlives a reload.
import assert from "node:assert/strict";
import { test } from "node:test";

import { brandWithCodes, launch, setUp, withJourney } from "../harness.mjs";

const SMALL = { width: 360, height: 640 };

const LANGUAGES = [
  {
    code: "hi",
    pages: { brands: "आपके ब्रांड", passport: "आपका लेवल", support: "आपके टिकट", notifications: "अभी कोई सूचना नहीं", notFound: "इस पते पर कुछ नहीं है" },
    name: "हिन्दी",
    mobile: "98123 40001",
    verify: {
      banner: "आपके इनाम वेरिफ़िकेशन के इंतज़ार में हैं",
      title: "एक बार वेरिफ़ाई करें",
      name: "पूरा नाम",
      aadhaar: "Aadhaar (आख़िरी 4 अंक)",
      pan: "PAN (आख़िरी 4 अक्षर)",
      upi: "आपकी UPI आईडी",
      submit: "वेरिफ़िकेशन के लिए भेजें",
      aadhaarProblem: "Aadhaar में ठीक 4 अंक चाहिए, आपके नंबर के आख़िरी 4",
      sent: "वेरिफ़िकेशन के लिए भेज दिया",
      backHome: "होम पर जाएँ",
      checking: "आपकी जानकारी जाँची जा रही है। तब तक स्कैन रुके रहेंगे",
    },
    words: {
      greeting: "स्वागत है",
      start: "साइन इन करें",
      sendCode: "कोड भेजें",
      mobileNumber: "मोबाइल नंबर",
      sixDigitCode: "6 अंकों का कोड",
      testCode: /^टेस्ट बिल्ड कोड: (\d{6})$/,
      result: "इस कोड पर कोई इनाम नहीं",
      activity: "गतिविधि",
      profile: "प्रोफ़ाइल",
      takeOut: "आप निकाल सकते हैं",
      movements: "पैसे आए और गए",
      nothingToWithdraw: "अभी निकालने को कुछ नहीं",
      status: "इनाम नहीं",
      font: "NotoSansDevanagari",
    },
    // What the service words for the installer: a refused code, and a notification it wrote.
    service: { wrongCode: /^यह कोड सही नहीं है। \d+ कोशिश बाकी है।$/, verified: "आप वेरिफ़ाई हो गए" },
  },
  {
    code: "ta",
    pages: { brands: "உங்கள் பிராண்டுகள்", passport: "உங்கள் நிலை", support: "உங்கள் டிக்கெட்டுகள்", notifications: "இப்போது எதுவும் இல்லை", notFound: "இந்த முகவரியில் எதுவும் இல்லை" },
    name: "தமிழ்",
    mobile: "98123 40002",
    verify: {
      banner: "உங்கள் பரிசுகள் சரிபார்ப்புக்காகக் காத்திருக்கின்றன",
      title: "ஒருமுறை சரிபாருங்கள்",
      name: "முழுப் பெயர்",
      aadhaar: "Aadhaar (கடைசி 4 எண்கள்)",
      pan: "PAN (கடைசி 4 எழுத்துகள்)",
      upi: "உங்கள் UPI ஐடி",
      submit: "சரிபார்ப்புக்கு அனுப்பு",
      aadhaarProblem: "Aadhaar பெட்டியில் சரியாக 4 எண்கள் வேண்டும், உங்கள் எண்ணின் கடைசி 4",
      sent: "சரிபார்ப்புக்கு அனுப்பப்பட்டது",
      backHome: "முகப்புக்குச் செல்",
      checking: "உங்கள் விவரங்கள் சரிபார்க்கப்படுகின்றன. அதுவரை ஸ்கேன்கள் நிறுத்தி வைக்கப்படும்",
    },
    words: {
      greeting: "வரவேற்கிறோம்",
      start: "உள்நுழைக",
      sendCode: "கோடு அனுப்பு",
      mobileNumber: "மொபைல் எண்",
      sixDigitCode: "6 இலக்க கோடு",
      testCode: /^டெஸ்ட் பில்ட் கோடு: (\d{6})$/,
      result: "இந்தக் கோடுக்குப் பரிசு இல்லை",
      activity: "செயல்பாடு",
      profile: "சுயவிவரம்",
      takeOut: "நீங்கள் எடுக்கக்கூடியது",
      movements: "வரவு செலவு",
      nothingToWithdraw: "இன்னும் எடுக்க எதுவும் இல்லை",
      status: "பரிசு இல்லை",
      font: "NotoSansTamil",
    },
    service: { wrongCode: /^இந்தக் கோடு சரியில்லை\. இன்னும் \d+ முயற்சிகள் உள்ளன\.$/, verified: "நீங்கள் சரிபார்க்கப்பட்டீர்கள்" },
  },
];

/** Texts on the page that run past the screen's right edge, or are cut off inside their own box. */
async function overflowing(page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found = [];
    for (const el of document.querySelectorAll("div, span, input")) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== "");
      if (!own && el.tagName !== "INPUT") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === "hidden") continue;
      const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible" && el.tagName !== "INPUT";
      if (box.right > width + 1 || cut) found.push(`${(el.textContent || el.getAttribute("aria-label") || "").slice(0, 40)} (${Math.round(box.left)}..${Math.round(box.right)})`);
    }
    return found;
  });
}

for (const language of LANGUAGES) {
  const { words, verify } = language;
  test(`the app in ${language.code} at 360x640: sign in, a claim, its result, Activity and Profile`, () =>
    withJourney(`languages-${language.code}`, async (j) => {
      const env = await setUp(j);
      const brand = await j.step("add a brand the installer will not have joined", () =>
        brandWithCodes(env.service, { name: "Tarang Pipes", count: 1, rewardPaise: 5000, product: "CPVC elbow 25 mm" }),
      );
      const { page, goto } = await launch(j, env);
      await page.setViewportSize(SMALL);

      await j.step(`choose ${language.name} on the welcome stage`, async () => {
        await goto("/sign-in");
        await page.getByRole("radio", { name: language.name }).click();
        await page.getByText(words.greeting, { exact: true }).waitFor();
        await j.shot(page, "welcome");
        const start = await page.getByRole("button", { name: words.start }).boundingBox();
        assert.ok(start && start.y + start.height <= SMALL.height, `the start button at ${JSON.stringify(start)} is in view`);
      });

      await j.step("sign in with the texted code, every step in the language", async () => {
        await page.getByRole("button", { name: words.start }).click();
        await page.getByLabel(words.mobileNumber).fill(language.mobile);
        await j.shot(page, "mobile");
        await page.getByRole("button", { name: words.sendCode }).click();
        const line = page.getByText(words.testCode);
        await line.waitFor();
        await j.shot(page, "code");
        const [, code] = words.testCode.exec(await line.innerText());
        // A wrong code first: the service's refusal reads in the language.
        await page.getByLabel(words.sixDigitCode).fill(String((Number(code) + 1) % 1_000_000).padStart(6, "0"));
        await page.getByText(language.service.wrongCode).filter({ visible: true }).first().waitFor();
        await j.shot(page, "wrong code");
        await page.getByLabel(words.sixDigitCode).fill(code);
        await page.getByRole("tab", { name: words.activity }).waitFor();
        await page.getByText(words.takeOut, { exact: true }).waitFor();
        await j.shot(page, "home");
      });

      await j.step("the text draws in the language's own typeface", async () => {
        const family = await page
          .getByText(words.activity, { exact: true })
          .filter({ visible: true })
          .first()
          .evaluate((el) => getComputedStyle(el).fontFamily)
          .catch(() => "");
        const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family));
        assert.ok(loaded.some((f) => f.includes(words.font)), `${words.font} loaded: ${loaded.join(", ")} (${family})`);
        // The other script's typeface stays unloaded.
        const other = LANGUAGES.find((l) => l.code !== language.code).words.font;
        assert.ok(!loaded.some((f) => f.includes(other)), `${other} not loaded`);
      });

      await j.step("a code of a brand not joined, typed: the result says so in the language", async () => {
        await goto("/scan-result?outcome=INELIGIBLE&reasons=" + encodeURIComponent(JSON.stringify([{ code: "NOT_JOINED", brandName: brand.name }])));
        await page.getByRole("heading", { name: words.result }).waitFor();
        await page.getByText(brand.name, { exact: false }).filter({ visible: true }).first().waitFor();
        await j.shot(page, "result");
      });

      await j.step("Activity and Profile in the language", async () => {
        await env.service.api("POST", "/installer/scan", {
          token: await page.evaluate(() => localStorage.getItem("korvo.rewards.token")),
          body: { code: brand.codes[0] },
        }).catch(() => undefined);
        await goto("/activity");
        await page.getByText(words.status, { exact: true }).filter({ visible: true }).first().waitFor();
        await j.shot(page, "activity");
        await goto("/wallet");
        await page.getByRole("tab", { name: words.movements }).filter({ visible: true }).first().waitFor();
        await j.shot(page, "wallet");
        await goto("/redeem");
        await page.getByText(words.nothingToWithdraw, { exact: true }).filter({ visible: true }).first().waitFor();
        await j.shot(page, "withdraw");
        await goto("/profile");
        await page.getByRole("radio", { name: language.name, checked: true }).waitFor();
        await j.shot(page, "profile");
      });

      await j.step("Brands, Passport, Support, Notifications and an address that leads nowhere, in the language", async () => {
        for (const [path, name] of [["/brands", "brands"], ["/passport", "passport"], ["/support", "support"], ["/notifications", "notifications"], ["/nowhere", "notFound"]]) {
          await goto(path);
          await page.getByText(language.pages[name], { exact: true }).filter({ visible: true }).first().waitFor();
          await j.shot(page, name);
        }
        await goto("/profile");
      });

      await j.step("Home's verify banner leads to the Verify form, all in the language", async () => {
        await goto("/");
        await page.getByRole("button", { name: new RegExp(`^${verify.banner}`) }).click();
        await page.getByRole("heading", { name: verify.title }).waitFor();
        await j.shot(page, "verify form");
        assert.deepEqual(await overflowing(page), [], "nothing on the form runs off the screen");
      });

      await j.step("a field's problem on the Verify form, in the language", async () => {
        await page.getByLabel(verify.name).fill("Asha Rao");
        await page.getByLabel(verify.aadhaar).fill("12a");
        await page.getByLabel(verify.pan).fill("234f");
        await page.getByLabel(verify.upi).fill("asha@okbank");
        await page.getByRole("button", { name: verify.submit }).click();
        const problem = page.getByText(verify.aadhaarProblem, { exact: true });
        await problem.waitFor();
        await problem.scrollIntoViewIfNeeded();
        await j.shot(page, "verify problem");
        await page.getByRole("button", { name: verify.submit }).scrollIntoViewIfNeeded();
        await j.shot(page, "verify form end");
        assert.deepEqual(await overflowing(page), [], "nothing on the form runs off the screen");
      });

      await j.step("the form is sent: the view after sending, and Home's banner, in the language", async () => {
        await page.getByLabel(verify.aadhaar).fill("1234");
        await page.getByRole("button", { name: verify.submit }).click();
        await page.getByRole("heading", { name: verify.sent }).waitFor();
        await j.shot(page, "verify sent");
        assert.deepEqual(await overflowing(page), [], "nothing on the sent view runs off the screen");
        const token = await page.evaluate(() => localStorage.getItem("korvo.rewards.token"));
        const me = await env.service.api("GET", "/installer/me", { token });
        assert.equal(me.installer.kycStatus, "SUBMITTED");
        await page.getByRole("button", { name: verify.backHome }).click();
        await page.getByRole("button", { name: new RegExp(`^${verify.checking}`) }).waitFor();
        await j.shot(page, "home after verify");
      });

      await j.step("a notification the service wrote reads in the language", async () => {
        await env.service.ops("kyc:set", { mobile: `+91${language.mobile.replace(/\s/g, "")}`, status: "APPROVED", upi: "asha@okbank" });
        await goto("/notifications");
        await page.getByText(language.service.verified, { exact: true }).filter({ visible: true }).first().waitFor();
        await j.shot(page, "notification");
        assert.deepEqual(await overflowing(page), [], "nothing on the list runs off the screen");
        await goto("/profile");
      });

      await j.step("the choice outlives a reload", async () => {
        await page.reload();
        await page.getByRole("tab", { name: words.profile }).waitFor();
      });
    }));
}
