import {
  accumulate,
  barOffset,
  chromeOpacity,
  headerOffset,
  hideTarget,
  KEEP,
  scrollZone,
  trackStep,
  ZONE_FREE,
  ZONE_SETTLE,
  ZONE_SHOW,
  type Cell,
  type ChromeCells,
} from "./track";

describe("scrollZone", () => {
  it.each([
    // offset, furthest offset, zone
    [0, 1000, ZONE_SHOW, "at the top"],
    [-20, 1000, ZONE_SHOW, "bounced above the top"],
    [-5, 100, ZONE_SHOW, "above the top of short content"],
    [1, 1000, ZONE_SHOW, "inside the top zone"],
    [59.9, 1000, ZONE_SHOW, "just inside the top zone"],
    [60, 1000, ZONE_FREE, "at the edge of the top zone"],
    [500, 1000, ZONE_FREE, "in the middle of long content"],
    [999, 1000, ZONE_FREE, "just short of the end"],
    [1000, 1000, ZONE_SETTLE, "at the very end"],
    [1040, 1000, ZONE_SETTLE, "bounced past the end"],
    [100, 179, ZONE_SETTLE, "short content away from the top"],
    [30, 179, ZONE_SETTLE, "short content within the top zone"],
    [100, 180, ZONE_FREE, "content that can scroll exactly 180"],
    [50, 55, ZONE_SETTLE, "the end of content shorter than the top zone"],
  ])("offset %p with furthest %p gives zone %p (%s)", (y, furthest, zone) => {
    expect(scrollZone(y, furthest)).toBe(zone);
  });
});

describe("accumulate", () => {
  it.each([
    [0, 5, 5, "a first step down"],
    [10, 5, 15, "a further step down adds"],
    [10, -3, -3, "a step up after travel down starts again"],
    [-4, -3, -7, "a further step up adds"],
    [-4, 6, 6, "a step down after travel up starts again"],
    [20, 0, 20, "a step of 0 after travel down (the end of a drag) keeps the sum"],
    [-6, 0, -6, "a step of 0 after travel up keeps the sum"],
    [0, 0, 0, "nothing stays nothing"],
  ])("sum %p with step %p gives %p (%s)", (sum, step, next) => {
    expect(accumulate(sum, step)).toBe(next);
  });
});

describe("hideTarget", () => {
  it.each([
    [14, 0, 14, KEEP, "not beyond the threshold"],
    [15, 0, 14, 1, "beyond the threshold hides"],
    [15, 0.4, 14, 1, "a hide under way starts again from where it stands"],
    [15, 1, 14, KEEP, "already hidden exactly"],
    [90, 0, 90, KEEP, "the bar at 90"],
    [91, 0, 90, 1, "the bar beyond 90"],
    [-8, 1, 14, KEEP, "up by 8 does not show"],
    [-8.5, 1, 14, 0, "up by more than 8 shows"],
    [-9, 0.3, 90, 0, "a show from part way"],
    [-9, 0, 14, KEEP, "already shown exactly"],
    [0, 1, 14, KEEP, "no travel keeps it hidden"],
  ])("sum %p with hidden %p and threshold %p gives %p (%s)", (sum, hidden, after, target) => {
    expect(hideTarget(sum, hidden, after)).toBe(target);
  });
});

describe("the styles' ramps", () => {
  it.each([
    [0, 1, 0, -0],
    [0.3, 0.5, 36, -39],
    [0.6, 0, 72, -78],
    [0.8, 0, 96, -104],
    [1, 0, 120, -130],
  ])("hidden %p: opacity %p, bar down %p, header %p", (hidden, opacity, bar, header) => {
    expect(chromeOpacity(hidden)).toBeCloseTo(opacity, 10);
    expect(barOffset(hidden)).toBeCloseTo(bar, 10);
    expect(headerOffset(hidden)).toBeCloseTo(header, 10);
  });

  it("is fully transparent from 60% of the travel on, and never outside 0 to 1", () => {
    for (let hidden = 0.6; hidden <= 1.2; hidden += 0.05) expect(chromeOpacity(hidden)).toBe(0);
    expect(chromeOpacity(-0.2)).toBe(1);
  });
});

/**
 * Drives trackStep with plain cells; an animation here jumps to its target at
 * once and is recorded, so a sequence of offsets reads like a scroll.
 */
function rig(start: Partial<Record<keyof ChromeCells, number>> = {}) {
  const cell = (v = 0): Cell => ({ value: v });
  const cells: ChromeCells = {
    headerHidden: cell(start.headerHidden),
    barHidden: cell(start.barHidden),
    scrollY: cell(start.scrollY),
    lastY: cell(start.lastY),
    accumulated: cell(start.accumulated),
  };
  const animations: [string, number][] = [];
  const animate = (c: Cell, target: number) => {
    animations.push([c === cells.headerHidden ? "header" : "bar", target]);
    c.value = target;
  };
  const scrollTo = (y: number, content = 2000, viewport = 800) =>
    trackStep(cells, animate, y, content, viewport);
  return { cells, animations, scrollTo };
}

describe("trackStep", () => {
  it("scrolling steadily down from 100 hides the header after more than 14 and the bar after more than 90", () => {
    const { cells, animations, scrollTo } = rig({ lastY: 100, scrollY: 100 });
    const hiddenAt: Record<string, number> = {};
    for (let y = 101; y <= 300; y++) {
      scrollTo(y);
      for (const [which] of animations.splice(0)) hiddenAt[which] ??= y;
    }
    expect(hiddenAt).toEqual({ header: 115, bar: 191 });
    expect(cells.scrollY.value).toBe(300);
    expect(cells.lastY.value).toBe(300);
    expect(cells.accumulated.value).toBe(200);
  });

  it("hides the bar after short drags down, each ended by the web's zero-length scroll event", () => {
    const { cells, scrollTo } = rig({ lastY: 100, scrollY: 100 });
    for (const y of [140, 140, 180, 180, 220, 220]) scrollTo(y);
    expect(cells.barHidden.value).toBe(1);
    expect(cells.accumulated.value).toBe(120);
  });

  it("restarts a hide still under way on each further event, but not once it is reached exactly", () => {
    const { cells, animations, scrollTo } = rig({ lastY: 100, accumulated: 20, headerHidden: 0.5 });
    scrollTo(110);
    expect(animations).toEqual([["header", 1]]);
    animations.length = 0;
    scrollTo(120);
    expect(animations).toEqual([]);
    expect(cells.headerHidden.value).toBe(1);
  });

  it("brings both back after more than 8 up, not after 8", () => {
    const hidden = { lastY: 500, accumulated: 200, headerHidden: 1, barHidden: 1 };
    const eight = rig(hidden);
    eight.scrollTo(496);
    eight.scrollTo(492);
    expect(eight.animations).toEqual([]);
    expect(eight.cells.accumulated.value).toBe(-8);

    const nine = rig(hidden);
    nine.scrollTo(496);
    nine.scrollTo(491);
    expect(nine.animations).toEqual([
      ["header", 0],
      ["bar", 0],
    ]);
  });

  it("keeps counting a downward run across a pause, and starts again only on a step up", () => {
    const { cells, scrollTo } = rig({ lastY: 100 });
    scrollTo(110); // 10 down
    scrollTo(110); // a step of 0
    expect(cells.accumulated.value).toBe(10);
    scrollTo(120); // 10 more: 20 in all
    expect(cells.accumulated.value).toBe(20);
    scrollTo(117);
    expect(cells.accumulated.value).toBe(-3);
  });

  it("never hides on content that can scroll less than 180, however far it is scrolled", () => {
    const { cells, animations, scrollTo } = rig();
    for (let y = 0; y <= 179; y += 3) scrollTo(y, 979, 800);
    for (let y = 179; y >= 61; y -= 3) scrollTo(y, 979, 800);
    expect(animations.filter(([, target]) => target === 1)).toEqual([]);
    expect(cells.accumulated.value).toBe(0);
  });

  it("keeps both shown within the top zone, restarting the springs toward 0 on every event", () => {
    const { cells, animations, scrollTo } = rig({ headerHidden: 1, barHidden: 1, accumulated: 50 });
    for (const y of [59, 10, 40, 0, -12]) scrollTo(y);
    expect(animations).toHaveLength(10);
    expect(animations.every(([, target]) => target === 0)).toBe(true);
    expect(cells.accumulated.value).toBe(0);
    expect(cells.lastY.value).toBe(-12);
  });

  it("leaves the chrome as it was at the end of the content and restarts the count", () => {
    const { cells, animations, scrollTo } = rig({ lastY: 1190, accumulated: 30, headerHidden: 1 });
    scrollTo(1200); // furthest = 2000 - 800
    scrollTo(1230); // bounced past the end
    expect(animations).toEqual([]);
    expect(cells.headerHidden.value).toBe(1);
    expect(cells.accumulated.value).toBe(0);
    expect(cells.lastY.value).toBe(1230);
    scrollTo(1195); // back from the end: a step of -35 from the bounce
    expect(cells.accumulated.value).toBe(-35);
    expect(animations).toEqual([["header", 0]]);
  });
});
