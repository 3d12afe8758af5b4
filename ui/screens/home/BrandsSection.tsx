/*
 * Draws a card with a row for each joined brand and a last row that leads to joining another. The
 * brand list decides which rows exist and in what order; balances are looked up beside it by
 * tenant id. A balance whose brand is not in the list is therefore not shown, and a brand without
 * a balance reads as zero. Pressing a brand row opens the wallet tab without passing on which
 * brand it was.
 */
import { useRouter } from "expo-router";
import { Fragment } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";

import type { BrandBalance, JoinedBrand } from "../../../lib/api/records";
import { fill } from "../../../lib/copy/types";
import { useLanguage } from "../../../lib/language";
import { joinedLabel } from "../../a11y";
import { Icon } from "../../icons";
import { Card, Heading, Label, Note } from "../../kit";
import { colors, hairline, spacing, type } from "../../theme";

/**
 * Diameter of the round mark at the start of a row. The dividing lines are inset by MARK plus the
 * row's gap, so they begin where the text does; changing the size here keeps both in step.
 */
const MARK = 34;

/** The joined brands with what each holds, and the way to join another. */
export function BrandsSection({ brands, byBrand }: { brands: readonly JoinedBrand[]; byBrand: readonly BrandBalance[] }) {
  const router = useRouter();
  const { copy } = useLanguage();
  const words = copy.home;
  const openWallet = () => router.push("/(tabs)/wallet");
  // Lines are drawn before every brand row but the first, and once more before the join row if
  // there are brands. Two brands give two lines; an empty list gives the note and no line.
  return (
    <View style={styles.section}>
      <Heading>{words.brandsTitle}</Heading>
      <Card style={styles.card}>
        {brands.length === 0 ? <Note>{words.brandsEmpty}</Note> : null}
        {brands.map((brand, index) => (
          <Fragment key={brand.tenantId}>
            {index > 0 ? <View style={styles.rule} /> : null}
            <BrandRow
              brand={brand}
              balance={byBrand.find((b) => b.tenantId === brand.tenantId)}
              onPress={openWallet}
            />
          </Fragment>
        ))}
        {brands.length > 0 ? <View style={styles.rule} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={words.addBrand}
          onPress={() => router.push("/brands")}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.mark}>
            <Label style={styles.letter}>+</Label>
          </View>
          <Label style={[styles.name, styles.add]}>{words.addBrand}</Label>
          <Icon name="next" size={17} color={colors.brand} />
        </Pressable>
      </Card>
    </View>
  );
}

/**
 * The row is one button, so its accessibility label has to speak the brand and the amounts
 * together.
 */
function BrandRow({ brand, balance, onPress }: { brand: JoinedBrand; balance?: BrandBalance; onPress: () => void }) {
  const { copy, format } = useLanguage();
  const words = copy.home;
  // Amounts are in paise: 25,000 reads as ₹250, and a brand with no balance entry reads as ₹0.
  const available = format.inr(balance?.availablePaise ?? 0);
  // Null for a missing balance as well as for a hold of zero, so the held line and the longer
  // spoken label appear or stay away together.
  const held = balance?.onHoldPaise ? format.inr(balance.onHoldPaise) : null;
  // The trimmed name serves the initial alone. Array.from splits by code point, so a first
  // character made of a surrogate pair is not cut in half; a name of spaces gives "?".
  const name = brand.name.trim();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={joinedLabel(
        held
          ? fill(words.brandRowHeld, { brand: brand.name, amount: available, held })
          : fill(words.brandRow, { brand: brand.name, amount: available }),
      )}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.mark}>
        {balance?.logoDataUri ? (
          <Image source={{ uri: balance.logoDataUri }} style={styles.logo} resizeMode="contain" />
        ) : (
          <Label style={styles.letter}>{name ? Array.from(name)[0] : "?"}</Label>
        )}
      </View>
      <View style={styles.middle}>
        <Label numberOfLines={2} style={styles.name}>
          {brand.name}
        </Label>
        <Label style={styles.caption}>{fill(words.joined, { when: format.relative(brand.joinedAt) })}</Label>
      </View>
      <View style={styles.right}>
        <Label style={styles.amount}>{available}</Label>
        {held ? <Label style={styles.held}>{fill(words.held, { amount: held })}</Label> : null}
      </View>
      <Icon name="next" size={17} color={colors.borderStrong} />
    </Pressable>
  );
}

/**
 * The middle column takes the spare width, and minWidth 0 lets it shrink so that a long name wraps
 * instead of pushing the amounts out. The mark hides overflow to clip a square logo to the circle.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginTop: spacing.sm },
  card: { paddingVertical: spacing.xs, gap: 0 },
  rule: { ...hairline, marginLeft: MARK + spacing.md },
  row: { minHeight: 56, flexDirection: "row", alignItems: "center", gap: spacing.md, paddingVertical: spacing.sm },
  pressed: { opacity: 0.75 },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: colors.brandSoft,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  logo: { width: MARK, height: MARK },
  letter: { ...type.heading, color: colors.brand },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { ...type.label, color: colors.ink },
  add: { flex: 1, color: colors.brand },
  caption: { ...type.caption, color: colors.inkMuted },
  right: { alignItems: "flex-end", gap: 2 },
  amount: { ...type.heading, color: colors.ink },
  held: { ...type.caption, color: colors.warning },
});
