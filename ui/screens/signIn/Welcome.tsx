import { useEffect, useRef, useState } from "react";
import { Image, Platform, ScrollView, StyleSheet, View, type DimensionValue } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useCopy } from "../../../lib/language";
import { LOCKUP } from "../../brandArt";
import { Icon, type IconName } from "../../icons";
import { Body, Button, Caption, Display } from "../../kit";
import { Korvi } from "../../Korvi";
import { LanguageChoice } from "../../LanguageChoice";
import { dismissFirstPaint, onPaintedStart } from "../../shell/firstPaint";
import { colors, spacing } from "../../theme";
import { DISC, fitPicture, MASCOT, PICTURE_HEIGHT } from "./welcomeFit";

/** Where the small badges stand around the mascot on the welcome stage. */
const BADGES: { icon: IconName; side: "left" | "right"; across: DimensionValue; down: DimensionValue }[] = [
  { icon: "scan", side: "left", across: "4%", down: "8%" },
  { icon: "trendUp", side: "left", across: "1%", down: "45%" },
  { icon: "wallet", side: "right", across: "5%", down: "4%" },
  { icon: "verify", side: "right", across: "1%", down: "40%" },
  { icon: "tier", side: "right", across: "10%", down: "72%" },
];

/**
 * On a short screen the picture area gives up height (the mascot, its disc and badges scale
 * with it) so that "Sign in" and the terms fit above the fold; where even that is not
 * enough, the page shows its scroll bar, so that it plainly scrolls.
 *
 * On the web, index.html has painted this stage already (fitted the same way) and the mascot
 * is the page's largest picture: the app draws its own mascot only once the stage is fitted,
 * so that it comes at the size already shown, and takes the page's paint away once its own
 * pictures have come.
 */
export function Welcome({ onStart }: { onStart: () => void }) {
  const copy = useCopy().welcome;
  const [viewport, setViewport] = useState(0);
  // Heights of the stage without the picture: the block above it (measured with the picture
  // and less the picture's height at that layout) and the foot. The space between them that
  // takes up any slack is not counted.
  const [above, setAbove] = useState(0);
  const [foot, setFoot] = useState(0);
  const rest = above > 0 && foot > 0 ? 2 * spacing.xl + above + foot : 0;
  const picture = fitPicture(viewport, rest);
  const scale = picture / PICTURE_HEIGHT;
  const disc = DISC * scale;
  const fitted = viewport > 0 && rest > 0;
  // The lockup and the mascot have come (or failed): the page's paint can go.
  const [lockupDrawn, setLockupDrawn] = useState(false);
  const [mascotDrawn, setMascotDrawn] = useState(false);
  const drawn = fitted && lockupDrawn && mascotDrawn;
  useEffect(() => {
    if (drawn) dismissFirstPaint();
  }, [drawn]);
  // Leaving the stage before the pictures have come ("Sign in" pressed on a slow line) takes the
  // page's paint with it, so that it never covers the next step.
  useEffect(() => dismissFirstPaint, []);
  // "Sign in" pressed on the page's painted stage, before this stage was there, is honoured.
  const latestStart = useRef(onStart);
  useEffect(() => {
    latestStart.current = onStart;
  });
  useEffect(() => onPaintedStart(() => latestStart.current()), []);
  return (
    <SafeAreaView edges={["top", "bottom"]} style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.welcome}
        showsVerticalScrollIndicator={rest > 0 && rest + picture > viewport + 1}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
      >
        <View style={styles.top} onLayout={(event) => setAbove(event.nativeEvent.layout.height - picture)}>
          <LanguageChoice style={styles.languages} />
          <Image
            source={LOCKUP}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel="Korvosuite"
            onLoadEnd={() => setLockupDrawn(true)}
            style={styles.lockup}
          />
          <View style={styles.greeting}>
            <Display style={styles.centred}>{copy.greeting}</Display>
            <Display style={[styles.centred, { color: colors.brand }]}>Korvo Rewards</Display>
            <View style={styles.rule} />
            <Body muted style={styles.tagline}>
              {copy.tagline}
            </Body>
          </View>
          <View style={[styles.picture, { height: picture }]}>
            <View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2, marginLeft: -disc / 2 }]} />
            {fitted || Platform.OS !== "web" ? (
              <Korvi
                pose="wave"
                height={Math.round(MASCOT * scale)}
                style={styles.mascot}
                onLoadEnd={() => setMascotDrawn(true)}
              />
            ) : null}
            {BADGES.map(({ icon, side, across, down }) => (
              <View key={icon} style={[styles.badge, { [side]: across, top: down }]}>
                <Icon name={icon} size={20} color={colors.brand} />
              </View>
            ))}
          </View>
        </View>
        <View style={styles.foot} onLayout={(event) => setFoot(event.nativeEvent.layout.height)}>
          <Button label={copy.start} onPress={onStart} />
          <Caption style={styles.terms}>{copy.terms}</Caption>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  welcome: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingVertical: spacing.xl, alignItems: "center" },
  top: { alignSelf: "stretch", alignItems: "center" },
  languages: { marginBottom: spacing.lg },
  lockup: { width: 196, height: 62 },
  greeting: { alignItems: "center", marginTop: spacing.xl, gap: spacing.sm },
  centred: { textAlign: "center" },
  rule: { width: 32, height: 3, backgroundColor: colors.brand, marginVertical: spacing.sm },
  tagline: { textAlign: "center", maxWidth: 320 },
  picture: { alignSelf: "stretch", marginTop: spacing.xl },
  disc: {
    position: "absolute",
    bottom: 0,
    left: "50%",
    backgroundColor: colors.brandSoft,
    opacity: 0.55,
  },
  mascot: { position: "absolute", bottom: 0, alignSelf: "center" },
  badge: {
    position: "absolute",
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brandSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  foot: { marginTop: "auto", paddingTop: spacing.xl, alignSelf: "stretch", gap: spacing.md },
  terms: { lineHeight: 19, textAlign: "center" },
});
