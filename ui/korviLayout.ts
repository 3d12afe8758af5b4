/**
 * Where Korvi's picture sits inside its box, as plain numbers, so the
 * geometry is the same on every platform and testable without drawing.
 */

export type KorviPose = "waiting" | "invite" | "holding" | "wave" | "thumbsUp";

export type KorviKind = "plate" | "full";

/** Each pose's kind, picture and aspect ratio (width ÷ height). */
export const KORVI_POSES = {
  waiting: { kind: "plate", picture: "korvi-curious", ratio: 0.67 },
  invite: { kind: "plate", picture: "korvi-happy", ratio: 0.7475 },
  holding: { kind: "plate", picture: "korvi-thinking-bust", ratio: 0.7981 },
  wave: { kind: "full", picture: "korvi-wave", ratio: 0.757 },
  thumbsUp: { kind: "full", picture: "korvi-thumbsup", ratio: 0.656 },
} as const satisfies Record<KorviPose, { kind: KorviKind; picture: string; ratio: number }>;

export const KORVI_HEIGHT = { md: 96, lg: 132 } as const;

/** The plate's border width, the figure's share of the inner height, and its shift to the left. */
export const KORVI_PLATE = { border: 1, figure: 0.88, shiftLeft: 0.045 } as const;

export type KorviLayout = {
  /** The mascot's box. */
  box: { width: number; height: number };
  /** Whether the box is drawn as a plate (fill, border, rounded corners). */
  plate: boolean;
  /** The picture's rectangle, measured from the inner area's left and bottom edges. */
  picture: { left: number; bottom: number; width: number; height: number };
};

export function korviLayout(pose: KorviPose, height?: number, plate = true): KorviLayout {
  const { kind, ratio } = KORVI_POSES[pose];
  if (kind === "full") {
    const h = height ?? KORVI_HEIGHT.lg;
    const w = h * ratio;
    return { box: { width: w, height: h }, plate: false, picture: { left: 0, bottom: 0, width: w, height: h } };
  }
  const size = height ?? KORVI_HEIGHT.md;
  const inner = plate ? size - 2 * KORVI_PLATE.border : size;
  const t = KORVI_PLATE.figure * inner;
  const width = Math.min(t * ratio, t);
  const left = (inner - width) / 2 - KORVI_PLATE.shiftLeft * inner;
  return {
    box: { width: size, height: size },
    plate,
    picture: { left, bottom: 0, width, height: width / ratio },
  };
}
