/**
 * Rules the scan screen applies before and while it reads codes: the camera
 * gate (what the permission status allows), the reticle and its aim test, and
 * the mapping of a read box from video pixels into the camera area's points.
 */
import { en } from "../copy/en";

/** The platform's camera permission, as far as the gate needs it. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type GateState = "checking" | "granted" | "askable" | "blocked";

export type GateCopy = { title: string; body: string; action: string };

export function cameraGate(permission?: CameraPermission | null): GateState {
  if (!permission) return "checking";
  if (permission.granted) return "granted";
  return permission.canAskAgain ? "askable" : "blocked";
}

// The English words; the scan screen takes its own from the catalogue of the installer's language.
const GATE_COPY: Record<"askable" | "blocked", GateCopy> = { askable: en.scan.askable, blocked: en.scan.blocked };

export function gateCopy(state: GateState): GateCopy | null {
  return state === "askable" || state === "blocked" ? GATE_COPY[state] : null;
}

/**
 * A browser's camera permission as the gate must read it. A browser answers
 * "denied" once the camera was refused for the site, and then never shows its
 * request again, yet it reports that it could still ask: a denied status is
 * therefore one that cannot be asked again.
 */
export function browserPermission<P extends CameraPermission & { status?: string }>(permission: P | null | undefined): P | null {
  if (!permission) return null;
  return permission.status === "denied" && !permission.granted ? { ...permission, canAskAgain: false } : permission;
}

/** The frame drawn over the camera picture, as fractions of the camera area. */
export const RETICLE = { left: 0.12, right: 0.88, top: 0.22, bottom: 0.66 } as const;

export type Size = { width: number; height: number };

/** A read box as the camera reports it; any part of it may be missing. */
export type ReadBox = {
  origin?: { x?: number | null; y?: number | null } | null;
  size?: { width?: number | null; height?: number | null } | null;
} | null;

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Whether a read may be claimed: its box's centre lies inside the reticle.
 * Without a usable area size or box, or with the centre outside the visible
 * area, the read is let through.
 */
export function aimedAtReticle(box?: ReadBox, area?: Size | null): boolean {
  if (!area || !(area.width > 0) || !(area.height > 0)) return true;
  const x = box?.origin?.x;
  const y = box?.origin?.y;
  const width = box?.size?.width;
  const height = box?.size?.height;
  if (!isNumber(x) || !isNumber(y) || !isNumber(width) || !isNumber(height)) return true;
  if (width <= 0 || height <= 0) return true;

  const cx = x + width / 2;
  const cy = y + height / 2;
  if (cx < 0 || cy < 0 || cx > area.width || cy > area.height) return true;

  return (
    RETICLE.left * area.width <= cx &&
    cx <= RETICLE.right * area.width &&
    RETICLE.top * area.height <= cy &&
    cy <= RETICLE.bottom * area.height
  );
}

export type Box = { origin: { x: number; y: number }; size: Size };

/**
 * Maps a box found in a video frame (in video pixels) into the points of the
 * view that shows the video scaled to cover it (CSS `object-fit: cover`):
 * the frame is scaled by the larger of the two ratios and centred, so the
 * overflowing side is cropped equally at both ends. A mirrored view (front
 * camera) flips the box horizontally. Without a usable frame or view size the
 * box comes back unchanged.
 */
export function coverBox(box: Box, frame: Size, view: Size, mirrored = false): Box {
  if (!(frame.width > 0 && frame.height > 0 && view.width > 0 && view.height > 0)) return box;
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const width = box.size.width * scale;
  const height = box.size.height * scale;
  const left = box.origin.x * scale + offsetX;
  return {
    origin: { x: mirrored ? view.width - left - width : left, y: box.origin.y * scale + offsetY },
    size: { width, height },
  };
}
