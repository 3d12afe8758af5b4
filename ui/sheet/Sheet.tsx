import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { scheduleOnRN } from "react-native-worklets";

import { useCopy } from "../../lib/language";
import { colors, curve, radius, spacing, spring } from "../theme";
import { useBrowserBack } from "./browserBack";

export type SheetProps = {
  /** Whether the caller wants the sheet shown; the sheet never changes it. */
  open: boolean;
  /** The close request (backdrop tap or system back); the caller sets `open` to false in it. */
  onClose: () => void;
  /** Whether a tap on the backdrop asks to close. The system back request always does. */
  dismissable?: boolean;
  children?: ReactNode;
};

/** The dimming behind the panel, drawn at the opening's progress. */
export const BACKDROP = "rgba(15,23,32,0.35)";

/**
 * The app's bottom sheet: a panel that slides up from the bottom edge over a
 * dimmed backdrop, in a modal layer over the whole app. The caller owns
 * whether it is open; the sheet animates each change from the panel's
 * measured height, stays until its closing spring has run out, and then
 * removes its layer. Reopened while still closing, it turns back up from
 * where it is without being removed in between.
 */
export function Sheet({ open, onClose, dismissable = true, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  const words = useCopy().kit;
  const [mounted, setMounted] = useState(open);
  // Shown again as soon as the caller opens it; removed only by the end of a closing spring.
  if (open && !mounted) setMounted(true);
  const measured = useRef(false);
  const openNow = useRef(open);
  useLayoutEffect(() => {
    openNow.current = open;
  }, [open]);
  const progress = useSharedValue(0);
  const travel = useSharedValue(0);

  // Runs on the logic thread once a closing spring has run to its end uninterrupted.
  const remove = useCallback(() => {
    if (openNow.current) return;
    measured.current = false;
    setMounted(false);
  }, []);

  useEffect(() => {
    if (open) {
      // Reopened while still closing: the panel is measured, so it turns back up at once.
      if (measured.current) progress.set(withSpring(1, spring.chrome));
      return;
    }
    progress.set(
      withSpring(0, spring.chrome, (finished) => {
        "worklet";
        if (finished) scheduleOnRN(remove);
      }),
    );
  }, [open, progress, remove]);

  const onPanelLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (measured.current) return;
      measured.current = true;
      travel.set(event.nativeEvent.layout.height);
      if (openNow.current) progress.set(withSpring(1, spring.chrome));
    },
    [progress, travel],
  );

  useBrowserBack(mounted && open, onClose);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  const panelStyle = useAnimatedStyle(() => ({
    opacity: travel.value === 0 ? 0 : 1,
    transform: [{ translateY: (1 - progress.value) * travel.value }],
  }));

  if (!mounted) return null;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.layer} testID="sheet-layer">
        <Animated.View testID="sheet-dimming" style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]}>
          <Pressable
            testID="sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel={words.close}
            style={StyleSheet.absoluteFill}
            onPress={dismissable ? onClose : undefined}
          />
        </Animated.View>
        <Animated.View
          testID="sheet-panel"
          onLayout={onPanelLayout}
          style={[styles.panel, { paddingBottom: insets.bottom + spacing.lg }, panelStyle]}
        >
          <View style={styles.grabber} />
          <View style={styles.content}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: "flex-end" },
  backdrop: { backgroundColor: BACKDROP },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    ...curve,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  grabber: {
    alignSelf: "center",
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.xs,
  },
  content: { gap: spacing.md },
});
