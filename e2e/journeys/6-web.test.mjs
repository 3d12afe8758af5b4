// The web build as it is deployed: served by the service on its own (free) port and opened on
// that address. The page paints before its script has run (the welcome stage, lined up with
// the app's own, or the brand for a stored sign-in), its files come compressed and cached, and the sign-in screen works for keyboard, screen reader and a
// pasted code on both phone sizes.
import assert from "node:assert/strict";
import { test } from "node:test";

import { launch, setUp, TOKEN_KEY, withJourney } from "../harness.mjs";

/**
 * Written in the form getComputedStyle reports colours in, since it is compared as a string with
 * the field's computed border colour.
 */
const BRAND = "rgb(1, 91, 187)";
/**
 * The last star stands for the hash in the bundle's name, so the pattern outlives a rebuild. The
 * same string is used to add the route and to remove it.
 */
const BUNDLE = "**/_expo/static/js/web/entry-*.js";
/**
 * Width then height in CSS pixels. Each pair also makes the key, such as "390x844", under which
 * the painted boxes are kept for the later comparison.
 */
const SIZES = [
  [390, 844],
  [360, 640],
];

// The boxes of the welcome stage's parts, as the page paints them and as the app draws them
// (both run in the page).
function paintedBoxes() {
  // This helper is repeated in both functions because each is sent to the page as source and can
  // use nothing declared outside itself. The order x, y, width, height must agree in the two, as
  // the boxes are compared index by index.
  const box = (el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    return [x, y, width, height];
  };
  const stage = document.getElementById("first-welcome");
  const parts = {};
  let badge = 0;
  for (const el of stage.querySelectorAll("[data-part]")) {
    // Badges share one part name, so they are numbered from 1 in document order ("badge 1", "badge
    // 2"), which must be the order the app draws them in.
    const name = el.dataset.part === "badge" ? `badge ${++badge}` : el.dataset.part;
    // These three parts have no counterpart in appBoxes, and a painted name without one would
    // break the comparison.
    if (!["top", "foot", "rule"].includes(name)) parts[name] = box(el);
  }
  return parts;
}

function appBoxes() {
  const box = (el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    return [x, y, width, height];
  };
  const root = document.getElementById("root");
  // Only a div with no child elements counts: a container's textContent includes its children's,
  // so it could match first and give a far larger box than the text itself.
  const text = (match) => [...root.querySelectorAll("div")].find((el) => el.childElementCount === 0 && match(el.textContent));
  const mascot = root.querySelector('[data-testid="korvi-wave"]');
  const picture = mascot.parentElement;
  // This relies on the order of the picture's children: the first is the disc, the second is
  // skipped, and the rest are badges. An extra child put before them would shift the badge
  // numbers.
  const [disc, , ...badges] = picture.children;
  // The keys have to equal the names paintedBoxes gives, since each painted part is looked up here
  // by name.
  return {
    languages: box(root.querySelector('[role="radiogroup"]')),
    lockup: box(root.querySelector('[aria-label="Korvosuite"]')),
    title: box(text((t) => t === "Welcome to")),
    name: box(text((t) => t === "Korvo Rewards")),
    tagline: box(text((t) => t.startsWith("Scan the code on a carton"))),
    picture: box(picture),
    disc: box(disc),
    mascot: box(mascot),
    ...Object.fromEntries(badges.map((el, i) => [`badge ${i + 1}`, box(el)])),
    button: box(root.querySelector('[role="button"][aria-label="Sign in"]')),
    terms: box(text((t) => t.startsWith("By continuing"))),
  };
}

// The steps share one page and build on each other: the header checks read what the first two
// loads collected, and the sign-in steps carry on from the welcome stage left open before them.
test("the service's own address serves a first paint, compressed and cached files, and a sign-in that fits", () =>
  withJourney("6-web", async (j) => {
    const env = await setUp(j);
    const { service } = env;
    const { page } = await launch(j, env);

    // Listening starts before the first navigation so that no file is missed. The key is the path
    // without its query, and a later answer for the same path replaces the earlier one.
    const answers = new Map(); // path → response headers, of the app's own files
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin === service.url) answers.set(url.pathname, response.headers());
    });

    /** Holds the app's script back until the returned function is called. */
    const holdScript = async () => {
      // The promise's resolve function is taken out so that code outside the route handler decides
      // when the waiting request may go on.
      let release;
      const held = new Promise((resolve) => (release = resolve));
      let asked = false;
      await page.route(BUNDLE, async (route) => {
        asked = true;
        await held;
        await route.fallback().catch(() => undefined); // the page may have moved on
      });
      return {
        // A function, not a plain value, because the flag changes after this object is returned; a
        // copied value would stay false.
        asked: () => asked,
        release: async () => {
          // The waiting request is let go before the route is removed, so later loads of the
          // bundle are no longer held.
          release();
          await page.unroute(BUNDLE);
        },
      };
    };

    await j.step("with a stored sign-in and the app's script held back, the brand's canvas and mark show", async () => {
      const script = await holdScript();
      // Storage belongs to an origin, so the page has to be opened once before the token can be
      // stored; the second load then finds it from the start. Both wait only for "commit", since
      // the load event may not come while the script is held.
      await page.goto(`${service.url}/`, { waitUntil: "commit" });
      await page.evaluate((key) => localStorage.setItem(key, "a-stored-token"), TOKEN_KEY);
      await page.goto(`${service.url}/`, { waitUntil: "commit" });
      const first = page.locator("#first-paint");
      await first.locator("svg").waitFor();
      assert.equal(await page.locator("#first-welcome").count(), 0, "no welcome stage for a stored sign-in");
      const canvas = await first.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(canvas, "rgb(245, 247, 250)");
      await j.shot(page, "first paint signed in 390x844");
      // The made-up token is removed before the script is let go, so the app does not start with
      // it and the next step begins signed out.
      await page.evaluate((key) => localStorage.removeItem(key), TOKEN_KEY);
      await script.release();
    });

    await j.step("with no stored sign-in, the page paints the welcome stage where the app then draws its own", async () => {
      const script = await holdScript();
      await page.goto(`${service.url}/`, { waitUntil: "commit" });
      const stage = page.locator("#first-welcome");
      await stage.waitFor();
      assert.equal(await page.locator("#root").innerText(), "Korvo Rewards", "the app has not run yet");
      // As the painted words cannot be found as text, the wait for "Welcome to" further down can
      // only be met by the app's own stage.
      assert.equal(await page.getByText("Welcome to", { exact: true }).count(), 0, "the painted copy is not the page's text");
      const painted = {};
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        // The page fits its stage on the resize event, which comes with the next frame.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        // Both sizes are measured while the script is still held, because the painted stage is
        // taken away once the app has drawn its own.
        painted[`${width}x${height}`] = await page.evaluate(paintedBoxes);
        await j.shot(page, `first paint ${width}x${height}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      // Had the pattern matched no request, nothing would have been held and the boxes above might
      // not be from before the app ran.
      assert.ok(script.asked(), "the page asked for its script");

      await script.release();
      await stage.waitFor({ state: "detached" });
      await page.getByText("Welcome to", { exact: true }).waitFor();
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(300); // the stage fits itself after the new layout
        const drawn = await page.evaluate(appBoxes);
        const want = painted[`${width}x${height}`];
        for (const [part, box] of Object.entries(want)) {
          const off = box.map((value, i) => Math.abs(value - drawn[part][i]));
          // Each of the four numbers may differ by at most one pixel, which leaves room for
          // rounding. Painted 20, 100, 350, 48 against drawn 20.4, 100, 349.5, 48 has a largest
          // difference of 0.5 and passes.
          assert.ok(Math.max(...off) <= 1, `${part} at ${width}x${height}: painted ${box}, drawn ${drawn[part]}`);
        }
      }
      await page.setViewportSize({ width: 390, height: 844 });
    });

    await j.step("the script and index.html came compressed; hashed files are kept, index.html is checked", async () => {
      const bundle = [...answers].find(([file]) => /\/entry-[0-9a-f]+\.js$/.test(file));
      assert.ok(bundle, "the bundle was loaded");
      const [, script] = bundle;
      assert.match(script["content-encoding"] ?? "", /^(br|gzip)$/, "the bundle is compressed");
      // The 31536000 seconds are 365 days. Keeping the file that long works because its name
      // carries a hash, so changed content comes under a new name; index.html, which leads to the
      // current name, has to be checked on each use.
      assert.equal(script["cache-control"], "public, max-age=31536000, immutable");
      const index = answers.get("/");
      assert.match(index["content-encoding"] ?? "", /^(br|gzip)$/, "index.html is compressed");
      assert.equal(index["cache-control"], "no-cache");
      // The tab's icon is the brand's mark, not the page answered in place of a missing file.
      const icon = await page.request.get(new URL(await page.locator("link[rel=icon]").getAttribute("href"), page.url()).href);
      assert.equal(icon.status(), 200);
      assert.match(icon.headers()["content-type"] ?? "", /^image\/svg\+xml/);
    });

    await j.step("the welcome stage fits 360x640 with \"Sign in\" in full view, and 390x844", async () => {
      const signIn = page.getByRole("button", { name: "Sign in", exact: true });
      for (const [width, height] of [[390, 844], [360, 640]]) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(300); // the stage fits itself after the new layout
        const box = await signIn.boundingBox();
        // An element that is not visible has no box, which fails as well. On the 640 high screen a
        // button 52 high may start at 588 at the lowest, as 588 + 52 = 640.
        assert.ok(box && box.y >= 0 && box.y + box.height <= height, `"Sign in" at ${JSON.stringify(box)} in ${width}x${height}`);
        await j.shot(page, `welcome ${width}x${height}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
    });

    await j.step("\"Sign in\" pressed before the welcome pictures have come takes the painted stage with it", async () => {
      // A page opened from the browser gets a context of its own, with empty storage and none of
      // the routes set above, so it starts signed out with nothing cached by the earlier steps.
      const fresh = await page.context().browser().newPage({ viewport: { width: 390, height: 844 } });
      try {
        let release;
        const held = new Promise((resolve) => (release = resolve));
        await fresh.route("**/assets/assets/brand/**", async (route) => {
          await held;
          await route.fallback().catch(() => undefined);
        });
        await fresh.goto(`${service.url}/`, { waitUntil: "commit" });
        await fresh.locator("#first-welcome").waitFor();
        // The search is limited to the app's root, so the button pressed is the one the app has
        // drawn.
        await fresh.locator("#root").getByRole("button", { name: "Sign in", exact: true }).click();
        await fresh.getByLabel("Mobile number").waitFor();
        assert.equal(await fresh.locator("#first-welcome").count(), 0, "the painted welcome stage is gone");
        // The pictures are let go only after the check, so the painted stage must have left
        // because of the press and not because they arrived.
        release();
      } finally {
        await fresh.close();
      }
    });

    await j.step("the number's focus ring is the field's rounded border, with no square inside it", async () => {
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      const entry = page.getByLabel("Mobile number");
      await entry.waitFor();
      await entry.focus();
      // The focus look is split over two elements: the input must draw no outline of its own,
      // while the wrapper around it carries the coloured, rounded border.
      const look = await entry.evaluate((el) => {
        const field = el.closest('[data-testid="mobile-field"]');
        const own = getComputedStyle(el);
        const ring = getComputedStyle(field);
        return {
          outline: own.outlineStyle === "none" || own.outlineWidth === "0px",
          ring: ring.borderTopColor,
          radius: ring.borderTopLeftRadius,
        };
      });
      assert.deepEqual(look, { outline: true, ring: BRAND, radius: "14px" });
      await entry.fill("98765 43210");
      await j.shot(page, "mobile focused 390x844");
      await page.setViewportSize({ width: 360, height: 640 });
      await j.shot(page, "mobile focused 360x640");
      await page.setViewportSize({ width: 390, height: 844 });
    });

    await j.step("while the code is on its way, \"Send code\" tells assistive technology it is busy", async () => {
      // Holding the request keeps the button in its busy state for as long as the checks need;
      // otherwise the answer could arrive before they ran.
      let release;
      const held = new Promise((resolve) => (release = resolve));
      await page.route("**/api/installer/auth/request-code", async (route) => {
        await held;
        await route.fallback();
      });
      await page.getByRole("button", { name: "Send code", exact: true }).click();
      // The button is found by its busy state and its name is checked afterwards, which shows that
      // it keeps the label "Send code" while it waits.
      const button = page.locator('[role="button"][aria-busy="true"]');
      await button.waitFor();
      assert.equal(await button.getAttribute("aria-label"), "Send code");
      assert.equal(await button.getAttribute("aria-disabled"), "true");
      release();
      await page.getByText("Enter the code", { exact: true }).waitFor();
      await page.unroute("**/api/installer/auth/request-code");
    });

    await j.step("a code pasted as \"123 456\" signs in", async () => {
      const line = page.getByText(/^Test build code: \d{6}$/);
      await line.waitFor();
      const code = (await line.innerText()).match(/\d{6}/)[0];
      await page.getByLabel("Six-digit code").focus();
      // As a text message shows it: two groups of three.
      await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
      await page.getByRole("tab", { name: "Home", selected: true }).waitFor();
      await j.shot(page, "home 390x844");
      await page.setViewportSize({ width: 360, height: 640 });
      await j.shot(page, "home 360x640");
    });

    await j.step("the code reader is fetched when Scan is first opened, not with the other screens", async () => {
      const reader = (request) => request.url().endsWith(".wasm");
      // The page's own resource list is read before Scan is opened; an entry here would mean the
      // reader had already come with the other screens.
      assert.equal(await page.evaluate(() => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith(".wasm"))), false);
      // The wait is set up before the click, since the request may go out while the click is still
      // under way.
      const fetched = page.waitForRequest(reader);
      await page.getByRole("tab", { name: "Scan" }).click();
      await fetched;
    });
  }));
