import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image, Pressable, StyleSheet, Text } from "react-native";

import { Korvi, KORVI_POSES, korviLayout, type KorviPose } from "./Korvi";
import { colors, radius } from "./theme";

const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 3);

describe("korviLayout", () => {
  it.each<[string, KorviPose, number | undefined, boolean, { box: [number, number]; pic: [number, number, number] }]>([
    // label, pose, height, plate, box (w, h), picture (left, width, height)
    ["waiting, default height, plate", "waiting", undefined, true, { box: [96, 96], pic: [15.0588, 55.4224, 82.72] }],
    ["invite, bare, 120 high", "invite", 120, false, { box: [120, 120], pic: [15.132, 78.936, 105.6] }],
    ["holding, default height, plate", "holding", undefined, true, { box: [96, 96], pic: [9.7606, 66.0188, 82.72] }],
    ["thumbsUp, default height", "thumbsUp", undefined, true, { box: [86.592, 132], pic: [0, 86.592, 132] }],
    ["wave, 236 high", "wave", 236, true, { box: [178.652, 236], pic: [0, 178.652, 236] }],
    ["wave, bare makes no difference", "wave", 236, false, { box: [178.652, 236], pic: [0, 178.652, 236] }],
  ])("%s", (_, pose, height, plate, want) => {
    const layout = korviLayout(pose, height, plate);
    close(layout.box.width, want.box[0]);
    close(layout.box.height, want.box[1]);
    close(layout.picture.left, want.pic[0]);
    close(layout.picture.width, want.pic[1]);
    close(layout.picture.height, want.pic[2]);
    expect(layout.picture.bottom).toBe(0);
  });

  it("draws only the plate poses on a plate", () => {
    expect(korviLayout("waiting").plate).toBe(true);
    expect(korviLayout("waiting", 96, false).plate).toBe(false);
    expect(korviLayout("thumbsUp", 132, true).plate).toBe(false);
  });

  it("keeps every picture in its own proportions", () => {
    for (const pose of Object.keys(KORVI_POSES) as KorviPose[]) {
      const { picture } = korviLayout(pose, 200);
      close(picture.width / picture.height, KORVI_POSES[pose].ratio);
    }
  });
});

describe("Korvi", () => {
  it("draws the plate with its border, fill and corner, and places the picture on its floor", () => {
    render(<Korvi pose="waiting" style={{ marginTop: 5 }} />);
    const box = screen.getByTestId("korvi-waiting", { includeHiddenElements: true });
    expect(box).toHaveStyle({
      width: 96,
      height: 96,
      backgroundColor: colors.brandSoft,
      borderWidth: 1,
      borderColor: colors.borderStrong,
      borderRadius: radius.sheet,
      borderCurve: "continuous",
      overflow: "hidden",
      marginTop: 5,
    });
    const picture = StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
    expect(picture).toMatchObject({ position: "absolute", bottom: 0 });
    close(picture.left, 15.0588);
    close(picture.width, 55.4224);
    close(picture.height, 82.72);
  });

  it("draws a bare plate pose without fill or border, still clipped", () => {
    render(<Korvi pose="invite" plate={false} height={120} />);
    const box = StyleSheet.flatten(screen.getByTestId("korvi-invite", { includeHiddenElements: true }).props.style);
    expect(box).toMatchObject({ width: 120, height: 120, overflow: "hidden" });
    expect(box.backgroundColor).toBeUndefined();
    expect(box.borderWidth).toBeUndefined();
  });

  it("is hidden from screen readers and lets presses through to what lies beneath", () => {
    const onPress = jest.fn();
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Scan" onPress={onPress}>
        <Text>Scan</Text>
        <Korvi pose="thumbsUp" />
      </Pressable>,
    );
    expect(screen.queryByTestId("korvi-thumbsUp")).toBeNull();
    const box = screen.getByTestId("korvi-thumbsUp", { includeHiddenElements: true });
    expect(box).toHaveStyle({ pointerEvents: "none", width: 132 * 0.656, height: 132 });
    fireEvent.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("the mascot pictures", () => {
  // The layout trusts each pose's ratio, not the image: the rendered files must match it.
  const { readFileSync } = jest.requireActual<typeof import("node:fs")>("node:fs");
  const { join } = jest.requireActual<typeof import("node:path")>("node:path");
  const pngSize = (file: string) => {
    const bytes = readFileSync(file);
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  };

  it.each(Object.entries(KORVI_POSES))("%s is drawn at its ratio at every density", (_, { picture, ratio }) => {
    for (const suffix of ["", "@2x", "@3x"]) {
      const { width, height } = pngSize(join(__dirname, "..", "assets", "brand", `${picture}${suffix}.png`));
      expect(Math.abs(width - height * ratio)).toBeLessThanOrEqual(0.5);
    }
  });
});
