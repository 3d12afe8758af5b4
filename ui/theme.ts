import { StyleSheet } from "react-native";

/**
 * The app's design tokens. Every colour, spacing step, radius, type style,
 * shadow and spring preset comes from here; the maps are read-only and
 * their keys fixed, so a misspelt key is a type error.
 */

export const colors = {
  brand: "#015bbb",
  brandDark: "#014a99",
  accent: "#3798ff",
  brandSoft: "#e8f1fc",
  canvas: "#f5f7fa",
  surface: "#ffffff",
  surfaceSunken: "#eef2f7",
  border: "#e2e8f0",
  borderStrong: "#cbd5e1",
  ink: "#1a2332",
  inkMuted: "#5a6b80",
  inkInverse: "#ffffff",
  success: "#0f7a44",
  successSoft: "#e6f6ec",
  warning: "#a05f00",
  warningSoft: "#fff6e5",
  danger: "#c62828",
  dangerSoft: "#fdecec",
  star: "#ffc94d",
  gold: "#7c6800",
  silver: "#656a71",
  bronze: "#a25426",
  platinum: "#4a5568",
} as const;

export type ColorName = keyof typeof colors;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  section: 24,
} as const;

export const radius = {
  sm: 8,
  md: 14,
  lg: 16,
  sheet: 20,
  /** Larger than any control, so a pill's ends are fully round. */
  pill: 999,
} as const;

/**
 * The corner style that goes with a radius where a component asks for it:
 * continuous curvature (iOS draws it natively; elsewhere the plain arc stands in).
 */
export const curve = { borderCurve: "continuous" } as const;

/** Text styles. None carries a colour or a font family; callers set the colour. */
export const type = {
  display: { fontSize: 34, fontWeight: "700", lineHeight: 41, letterSpacing: -0.4 },
  title: { fontSize: 22, fontWeight: "700", lineHeight: 28, letterSpacing: -0.26 },
  heading: { fontSize: 17, fontWeight: "600", lineHeight: 22 },
  body: { fontSize: 17, fontWeight: "400", lineHeight: 22 },
  label: { fontSize: 15, fontWeight: "600", lineHeight: 20 },
  caption: { fontSize: 13, fontWeight: "400", lineHeight: 18, letterSpacing: 0.07 },
  eyebrow: {
    fontSize: 13,
    fontWeight: "600",
    lineHeight: 18,
    letterSpacing: 0.6,
    textTransform: "uppercase",
  },
} as const;

export type TypeName = keyof typeof type;

/** Drop shadows; `elevation` is the depth where the platform draws shadows by elevation. */
export const shadow = {
  card: {
    shadowColor: "#0f172a",
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  floating: {
    shadowColor: "#0f172a",
    shadowOpacity: 0.16,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
} as const;

/**
 * Spring presets as a duration (ms) and a damping ratio, the form that
 * reanimated's `withSpring({ duration, dampingRatio })` takes.
 * A ratio of 1 never overshoots; below 1 overshoots and settles.
 */
export const spring = {
  snappy: { duration: 350, dampingRatio: 0.86 },
  chrome: { duration: 300, dampingRatio: 1 },
  bouncy: { duration: 450, dampingRatio: 0.62 },
} as const;

/** A thin separating rule: the platform's hairline width, filled with the border colour. */
export const hairline = {
  height: StyleSheet.hairlineWidth,
  backgroundColor: colors.border,
} as const;
