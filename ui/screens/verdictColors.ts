import type { VerdictTone } from "../../lib/rules/scanResult";
import { colors } from "../theme";

/** A verdict tone's colour and the soft colour drawn behind it. */
export const VERDICT_COLORS = {
  success: { color: colors.success, soft: colors.successSoft },
  warning: { color: colors.warning, soft: colors.warningSoft },
  danger: { color: colors.danger, soft: colors.dangerSoft },
  muted: { color: colors.inkMuted, soft: colors.surfaceSunken },
} as const satisfies Record<VerdictTone, { color: string; soft: string }>;
