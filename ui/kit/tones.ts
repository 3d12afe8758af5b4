import { colors } from "../theme";

/** Background and foreground pairs for badges and banners. */
export const TONES = {
  neutral: { background: colors.canvas, foreground: colors.inkMuted },
  success: { background: colors.successSoft, foreground: colors.success },
  warning: { background: colors.warningSoft, foreground: colors.warning },
  danger: { background: colors.dangerSoft, foreground: colors.danger },
  brand: { background: colors.brandSoft, foreground: colors.brand },
} as const;

export type Tone = keyof typeof TONES;

/** Banners have no neutral tone: the caller always names one of these. */
export type BannerTone = Exclude<Tone, "neutral">;
