import { act, render } from "@testing-library/react-native";
import Ionicons from "@expo/vector-icons/Ionicons";

import { ICONS, Icon, glyphFor, type IconName } from "./icons";
import { colors } from "./theme";

async function drawn(element: React.ReactElement) {
  const { UNSAFE_getByType } = render(element);
  // The icon font loads asynchronously; let it settle before reading the glyph.
  await act(async () => {});
  return UNSAFE_getByType(Ionicons).props as { name: string; size: number; color: string };
}

describe("Icon", () => {
  it("draws the outline glyph at 22 points in muted ink by default", async () => {
    expect(await drawn(<Icon name="wallet" />)).toMatchObject({ name: "wallet-outline", size: 22, color: colors.inkMuted });
  });

  it("draws the solid glyph, size and colour it is given", async () => {
    expect(await drawn(<Icon name="wallet" solid size={30} color={colors.brand} />)).toMatchObject({
      name: "wallet",
      size: 30,
      color: colors.brand,
    });
  });

  it("draws the same glyph for verify and account, and for next with or without solid", async () => {
    expect(glyphFor("verify")).toBe(glyphFor("account"));
    expect(glyphFor("verify", true)).toBe(glyphFor("account", true));
    expect((await drawn(<Icon name="next" solid />)).name).toBe((await drawn(<Icon name="next" />)).name);
  });

  it("names only glyphs that the icon font has", () => {
    const names = Object.keys(ICONS) as IconName[];
    for (const name of names) {
      for (const glyph of ICONS[name]) expect(Ionicons.glyphMap).toHaveProperty([glyph]);
    }
  });

  it("names only glyphs that the cut-down font the builds ship still holds", () => {
    // The builds carry assets/fonts/ionicons-app.ttf, cut to the glyphs this table named when
    // scripts/subset-icons.mjs last ran: a glyph added since would draw as nothing.
    const { glyphs } = require("../assets/fonts/ionicons-app.json") as { glyphs: string[] };
    const wanted = [...new Set(Object.values(ICONS).flat())].sort();
    expect(wanted.filter((glyph) => !glyphs.includes(glyph))).toEqual([]);
  });
});
