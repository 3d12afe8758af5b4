/**
 * @jest-environment jsdom
 */
import { renderHook } from "@testing-library/react-native";

import { dropLeftoverEntry, useBrowserBack } from "./browserBack.web";

/**
 * Waits until the browser's asynchronous history moves have landed where
 * `check` expects them (until it stops throwing), however slowly they come.
 */
async function landed(check: () => void, ms = 10_000) {
  const giveUpAt = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > giveUpAt) throw error;
    }
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** What the router hears: popstate on the window, outside the capture phase. */
function routerListening() {
  const heard: string[] = [];
  const listener = () => heard.push(window.location.pathname);
  window.addEventListener("popstate", listener);
  return { heard, stop: () => window.removeEventListener("popstate", listener) };
}

let router: ReturnType<typeof routerListening>;
beforeEach(() => {
  window.history.pushState({ id: "home" }, "", "/home");
  window.history.pushState({ id: "profile" }, "", "/profile");
  router = routerListening();
});
afterEach(() => router.stop());

function sheet(onBack = jest.fn()) {
  const view = renderHook(({ open }: { open: boolean }) => useBrowserBack(open, onBack), { initialProps: { open: true } });
  return { onBack, close: () => view.rerender({ open: false }) };
}

describe("the browser's back button and an open sheet", () => {
  it("asks the sheet to close instead of leaving the screen, and the router never hears of it", async () => {
    const start = window.history.length;
    const { onBack, close } = sheet();
    expect(window.history.length).toBe(start + 1);
    window.history.back();
    await landed(() => expect(onBack).toHaveBeenCalledTimes(1));
    close();
    await landed(() => expect(window.history.state).toEqual({ id: "profile" }));
    expect(window.location.pathname).toBe("/profile");
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(router.heard).toEqual([]);
  });

  it("takes its entry off again when closed another way", async () => {
    const { close } = sheet();
    close();
    await landed(() => expect(window.history.state).toEqual({ id: "profile" }));
    expect(router.heard).toEqual([]);
    window.history.back(); // now really leaves the screen
    await landed(() => expect(router.heard).toEqual(["/home"]));
  });

  it("lets a navigation made as it closes land on the screen's own entry", async () => {
    const { close } = sheet();
    close();
    window.history.replaceState({ id: "profile" }, "", "/sign-in"); // the router, in the same moment
    await landed(() => expect(window.location.pathname).toBe("/sign-in"));
    window.history.back();
    await landed(() => expect(window.location.pathname).toBe("/home")); // no stray entry of the old screen in between
  });

  it("takes off the entry a sheet left before the page was reloaded, so the next Back leaves the screen", async () => {
    window.history.pushState({ id: "profile", korvoSheet: "sheet-1" }, "", "/profile"); // as the reloaded page finds it
    dropLeftoverEntry();
    await landed(() => expect(window.history.state).toEqual({ id: "profile" }), 2000);
    expect(router.heard).toEqual([]);
    window.history.back();
    await landed(() => expect(router.heard).toEqual(["/home"]), 2000);
  });
});
