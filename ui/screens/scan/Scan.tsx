import { CameraView, type BarcodeScanningResult, type BarcodeType } from "expo-camera";
import { useIsFocused } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Linking, Platform, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCopy } from "../../../lib/language";
import { aimedAtReticle, cameraGate, RETICLE, type Size } from "../../../lib/rules/camera";
import { afterClaim, onRead as readRule, onRefocus, type RecentCode } from "../../../lib/rules/rereads";
import { HEADER_CLEARANCE, TAB_BAR_CLEARANCE } from "../../chrome/constants";
import { Banner, Button, Caption, Loading } from "../../kit";
import { colors, radius, spacing } from "../../theme";
import { CameraGate } from "./CameraGate";
import { useDecoder } from "./decoder";
import { ManualEntry } from "./ManualEntry";
import { useCameraAccess } from "./useCameraAccess";
import { useClaim } from "./useClaim";

export { CLAIM_FAILED, CLAIM_LOCK_MS, resultParams } from "./useClaim";

/** The codes printed on cartons. */
export const BARCODE_TYPES: BarcodeType[] = ["qr", "code128", "ean13"];

export const SCAN_HINTS = {
  busy: "Checking that code…",
  misaimed: "Line the QR code up inside the frame",
  idle: "Point at the QR code on the box",
} as const;

/** The camera picture's surround and the hint pill: the picture's own colours, not the theme's. */
const CAMERA_BLACK = "#000000";
const HINT_BACKDROP = "rgba(0, 0, 0, 0.55)";

const percent = (fraction: number) => `${Math.round(fraction * 10000) / 100}%` as const;

/**
 * The Scan tab: reads a carton's code with the back camera (aimed inside the
 * frame) or takes it typed, claims it once, and opens the result.
 */
export function Scan() {
  const insets = useSafeAreaInsets();
  const words = useCopy().scan;
  const focused = useIsFocused();
  const { permission, request, reread } = useCameraAccess();
  const decoder = useDecoder();

  const [manual, setManual] = useState(false);
  const [code, setCode] = useState("");
  const [misaimed, setMisaimed] = useState(false);
  const area = useRef<Size | null>(null);

  // The code last claimed, held back from the camera while it stays in view (see rereads).
  const recent = useRef<RecentCode | null>(null);
  // Whether the claim being started, and the one in flight, is of the typed text.
  const typing = useRef(false);
  const typed = useRef(false);
  const [typedInFlight, setTypedInFlight] = useState(false);
  const { claim, busy, error } = useClaim({
    started: () => {
      setMisaimed(false);
      typed.current = typing.current;
      setTypedInFlight(typing.current);
    },
    settled: (claimed, failed) => {
      recent.current = afterClaim(claimed, Date.now(), failed);
      // Only an answered claim of the typed text empties it: a failed one keeps it for
      // another try, and what the installer types while a camera claim is under way stays.
      if (typed.current && !failed) setCode((text) => (text === claimed ? "" : text));
      typed.current = false;
      setTypedInFlight(false);
    },
  });

  const claimTyped = useCallback(
    (text: string) => {
      typing.current = true;
      try {
        void claim(text);
      } finally {
        typing.current = false;
      }
    },
    [claim],
  );

  // Back in view after the result (or another tab), the carton counts as just seen.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) recent.current = onRefocus(recent.current, Date.now());
    wasFocused.current = focused;
  }, [focused]);

  // The camera may hold on to the first handler it was given, so the handler
  // stays the same and reaches the latest claim through a ref.
  const latestClaim = useRef(claim);
  useEffect(() => {
    latestClaim.current = claim;
  }, [claim]);
  const onRead = useCallback((read: BarcodeScanningResult) => {
    const step = readRule(recent.current, read.data, Date.now());
    recent.current = step.recent;
    if (!step.claim) return;
    if (aimedAtReticle(read.bounds, area.current)) void latestClaim.current(read.data);
    else setMisaimed(true);
  }, []);

  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    area.current = { width, height };
  }, []);

  const gate = cameraGate(permission);
  const frame = { paddingTop: insets.top + HEADER_CLEARANCE, paddingBottom: insets.bottom + TAB_BAR_CLEARANCE };

  if (gate === "checking") {
    return (
      <View style={[styles.screen, frame]}>
        <Loading label={words.checkingCamera} />
      </View>
    );
  }

  const entry = manual ? (
    <ManualEntry code={code} onChangeCode={setCode} onSubmit={claimTyped} busy={busy} editable={!typedInFlight} />
  ) : null;
  const banner = error ? <Banner tone="danger">{error}</Banner> : null;

  if (gate === "askable" || gate === "blocked" || decoder.state === "failed") {
    const copy = gate === "granted" ? words.reader : gate === "blocked" ? words.blocked : words.askable;
    const onAction =
      gate === "granted"
        ? decoder.retry
        : gate === "askable"
          ? () => request().catch(() => undefined)
          : Platform.OS === "web"
            ? // A browser has no settings page of the app's to open: its own site settings
              // are where the camera is turned back on, and the change is read from there.
              () => reread().catch(() => undefined)
            : () => Promise.resolve().then(() => Linking.openSettings()).catch(() => undefined);
    return (
      <View style={[styles.screen, frame]}>
        <CameraGate copy={copy} onAction={onAction} onTypeInstead={() => setManual(true)}>
          {banner}
          {entry}
        </CameraGate>
      </View>
    );
  }

  const hint = busy ? words.busy : misaimed ? words.misaimed : words.idle;
  // Reads stop while a claim is in flight, and while another screen (the result,
  // another tab) is in front: the carton is usually still in view then.
  const reading = focused && !busy;

  return (
    <View style={[styles.screen, frame]}>
      <View style={styles.camera} onLayout={onAreaLayout} testID="scan-camera-area">
        {/* Out of sight (the result, another tab) the camera is let go: a live session behind
            another screen drains the battery and keeps the camera-in-use light on. */}
        {focused ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
            onBarcodeScanned={reading ? onRead : undefined}
          />
        ) : null}
        <View pointerEvents="none" style={styles.reticle}>
          <View style={styles.reticleInner} />
        </View>
        <View pointerEvents="none" style={styles.hintRow}>
          <Caption style={styles.hint} accessibilityLiveRegion="polite">
            {hint}
          </Caption>
        </View>
      </View>
      <View style={styles.panel}>
        {banner}
        {entry ?? (
          <Button label={words.typeInstead} variant="ghost" onPress={() => setManual(true)} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  camera: { flex: 1, backgroundColor: CAMERA_BLACK, overflow: "hidden" },
  reticle: {
    position: "absolute",
    left: percent(RETICLE.left),
    right: percent(1 - RETICLE.right),
    top: percent(RETICLE.top),
    bottom: percent(1 - RETICLE.bottom),
    borderWidth: 2,
    borderColor: colors.ink,
    borderRadius: radius.lg,
  },
  reticleInner: {
    flex: 1,
    borderWidth: 2,
    borderColor: colors.inkInverse,
    borderRadius: radius.lg - 2,
  },
  hintRow: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: spacing.xl,
    alignItems: "center",
  },
  hint: {
    color: colors.inkInverse,
    backgroundColor: HINT_BACKDROP,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    overflow: "hidden",
  },
  panel: { padding: spacing.lg, gap: spacing.md },
});
