import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

import { colors } from "./theme";

export type Glyph = ComponentProps<typeof Ionicons>["name"];

/**
 * Logical icon names and the glyphs that draw them: outline first, solid
 * second. Screens name icons by meaning; swapping the artwork of the whole
 * app means changing this table alone.
 */
export const ICONS = {
  home: ["home-outline", "home"],
  scan: ["scan-outline", "scan"],
  wallet: ["wallet-outline", "wallet"],
  activity: ["receipt-outline", "receipt"],
  account: ["person-circle-outline", "person-circle"],
  passport: ["ribbon-outline", "ribbon"],
  brands: ["storefront-outline", "storefront"],
  withdraw: ["cash-outline", "cash"],
  verify: ["person-circle-outline", "person-circle"],
  notifications: ["notifications-outline", "notifications"],
  support: ["chatbubble-ellipses-outline", "chatbubble-ellipses"],
  back: ["chevron-back", "chevron-back"],
  close: ["close", "close"],
  next: ["chevron-forward", "chevron-forward"],
  check: ["checkmark-circle-outline", "checkmark-circle"],
  alert: ["alert-circle-outline", "alert-circle"],
  held: ["pause-circle-outline", "pause-circle"],
  call: ["call-outline", "call"],
  document: ["document-text-outline", "document-text"],
  time: ["time-outline", "time"],
  share: ["share-social-outline", "share-social"],
  signOut: ["log-out-outline", "log-out"],
  language: ["language-outline", "language"],
  tier: ["medal-outline", "medal"],
  torch: ["flashlight-outline", "flashlight"],
  keypad: ["keypad-outline", "keypad"],
  copy: ["copy-outline", "copy"],
  star: ["star-outline", "star"],
  trendUp: ["trending-up", "trending-up"],
  trendDown: ["trending-down", "trending-down"],
} as const satisfies Record<string, readonly [Glyph, Glyph]>;

export type IconName = keyof typeof ICONS;

export type IconProps = {
  name: IconName;
  /** The glyph's size in points (it is square). */
  size?: number;
  color?: string;
  /** Draw the solid glyph instead of the outline. */
  solid?: boolean;
};

/** The glyph for a logical name, outline or solid. */
export function glyphFor(name: IconName, solid = false): Glyph {
  return ICONS[name][solid ? 1 : 0];
}

/**
 * Draws one glyph and nothing else: no padding, press handling or label. The glyph is a
 * character of the icon font, kept out of the names screen readers give its controls.
 */
export function Icon({ name, size = 22, color = colors.inkMuted, solid = false }: IconProps) {
  return <Ionicons name={glyphFor(name, solid)} size={size} color={color} aria-hidden />;
}
