import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from "expo-camera";
import * as Haptics from "expo-haptics";
import { useIsFocused, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, Linking, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ApiError } from "../../lib/api/client";
import { claimScan } from "../../lib/api/endpoints";
import type { ScanOutcome } from "../../lib/api/records";
import { aimedAtReticle, cameraGate, gateCopy, RETICLE, type Size } from "../../lib/rules/camera";
import { useSession } from "../../lib/session";
import { HEADER_CLEARANCE, TAB_BAR_CLEARANCE } from "../chrome/constants";
import { Banner, Body, Button, Loading, Title } from "../kit";
import { colors, radius, spacing, type } from "../theme";
import { prepareDecoder } from "./decoder";
import { ManualEntry } from "./ManualEntry";

prepareDecoder();

/** The codes printed on cartons. */
export const BARCODE_TYPES: BarcodeType[] = ["qr", "code128", "ean13"];

/** How long after a claim has settled further reads and submissions are dropped. */
export const CLAIM_LOCK_MS = 1500;

export const SCAN_HINTS = {
  busy: "Checking that code…",
  misaimed: "Line the QR code up inside the frame",
  idle: "Point at the QR code on the box",
} as const;

/** Shown for a failed claim that carries no message of the service's. */
export const CLAIM_FAILED = "Could not read that code";

/** The camera picture's surround and the hint pill: the picture's own colours, not the theme's. */
const CAMERA_BLACK = "#000000";
const HINT_BACKDROP = "rgba(0, 0, 0, 0.55)";

const percent = (fraction: number) => `${Math.round(fraction * 10000) / 100}%` as const;

/** The route parameters of the result screen, all texts. */
export function resultParams(answer: ScanOutcome) {
  return {
    outcome: answer.outcome,
    rewardPaise: String(answer.rewardPaise),
    reason: answer.reason ?? "",
    brandName: answer.brandName ?? "",
  };
}

/**
 * The Scan tab: reads a carton's code with the back camera (aimed inside the
 * frame) or takes it typed, claims it once, and opens the result.
 */
export function Scan() {
  const router = useRouter();
  const { refresh } = useSession();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const [permission, requestPermission, getPermission] = useCameraPermissions();

  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [manual, setManual] = useState(false);
  const [code, setCode] = useState("");
  const [misaimed, setMisaimed] = useState(false);
  const area = useRef<Size | null>(null);

  // Set the moment a claim starts, before `busy` reaches the screen, and released
  // CLAIM_LOCK_MS after the claim has settled: reads in between are dropped.
  const lock = useRef(false);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (release.current) clearTimeout(release.current);
    },
    [],
  );

  // A change made in the system settings counts as soon as the app is back.
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") getPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [getPermission]);

  const claim = useCallback(
    async (typed: string) => {
      if (lock.current) return;
      lock.current = true;
      setBusy(true);
      setError(null);
      setMisaimed(false);
      try {
        const answer = await claimScan(typed.trim());
        // A haptic that cannot play must not turn an answered claim into a failure.
        await Haptics.notificationAsync(
          answer.outcome === "REWARDED"
            ? Haptics.NotificationFeedbackType.Success
            : Haptics.NotificationFeedbackType.Warning,
        ).catch(() => undefined);
        await refresh();
        router.push({ pathname: "/scan-result", params: resultParams(answer) });
      } catch (failure) {
        setError(failure instanceof ApiError ? failure.message : CLAIM_FAILED);
      } finally {
        setBusy(false);
        setCode("");
        release.current = setTimeout(() => {
          lock.current = false;
        }, CLAIM_LOCK_MS);
      }
    },
    [refresh, router],
  );

  // The camera may hold on to the first handler it was given, so the handler
  // stays the same and reaches the latest claim through a ref.
  const latestClaim = useRef(claim);
  useEffect(() => {
    latestClaim.current = claim;
  }, [claim]);
  const onRead = useCallback((read: BarcodeScanningResult) => {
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
        <Loading label="Checking camera access" />
      </View>
    );
  }

  const entry = manual ? <ManualEntry code={code} onChangeCode={setCode} onSubmit={claim} busy={busy} /> : null;
  const banner = error ? <Banner tone="danger">{error}</Banner> : null;

  if (gate === "askable" || gate === "blocked") {
    const copy = gateCopy(gate)!;
    return (
      <View style={[styles.screen, frame]}>
        <View style={styles.gate}>
          <View accessible accessibilityRole="header">
            <Title style={styles.centred}>{copy.title}</Title>
          </View>
          <Body muted style={styles.centred}>
            {copy.body}
          </Body>
          <Button
            label={copy.action}
            onPress={() => {
              if (gate === "askable") requestPermission().catch(() => undefined);
              // (a browser has no settings page of the app's to open)
              else Promise.resolve().then(() => Linking.openSettings()).catch(() => undefined);
            }}
          />
          <Button label="Type the code instead" variant="ghost" onPress={() => setManual(true)} />
          {banner}
          {entry}
        </View>
      </View>
    );
  }

  const hint = busy ? SCAN_HINTS.busy : misaimed ? SCAN_HINTS.misaimed : SCAN_HINTS.idle;
  // Reads stop while a claim is in flight, and while another screen (the result,
  // another tab) is in front: the carton is usually still in view then.
  const reading = focused && !busy;

  return (
    <View style={[styles.screen, frame]}>
      <View style={styles.camera} onLayout={onAreaLayout} testID="scan-camera-area">
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
          onBarcodeScanned={reading ? onRead : undefined}
        />
        <View pointerEvents="none" style={styles.reticle}>
          <View style={styles.reticleInner} />
        </View>
        <View pointerEvents="none" style={styles.hintRow}>
          <Text style={styles.hint} accessibilityLiveRegion="polite">
            {hint}
          </Text>
        </View>
      </View>
      <View style={styles.panel}>
        {banner}
        {entry ?? (
          <Button label="Code damaged? Type it instead" variant="ghost" onPress={() => setManual(true)} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  gate: {
    flex: 1,
    justifyContent: "center",
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  centred: { textAlign: "center" },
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
    ...type.caption,
    color: colors.inkInverse,
    backgroundColor: HINT_BACKDROP,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    overflow: "hidden",
  },
  panel: { padding: spacing.lg, gap: spacing.md },
});
