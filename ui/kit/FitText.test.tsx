import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { FitText, fitFontSize } from "./FitText";

describe("fitFontSize", () => {
  it.each([
    ["nothing measured yet", 34, 0, 0, 34],
    ["a text that fits", 34, 200, 180, 34],
    ["a text exactly as wide as its room", 34, 200, 200, 34],
    ["a text a third too wide", 34, 201, 300, 22.5],
    ["a text far too wide stops at half size", 34, 50, 1000, 17],
    ["a text a hair too wide still loses a step", 17, 100, 100.5, 16.5],
  ])("%s", (_, size, room, natural, fitted) => {
    expect(fitFontSize(size, room, natural)).toBe(fitted);
  });

  it("never asks for a size whose line is wider than the room", () => {
    for (let natural = 101; natural < 400; natural += 7) {
      const fitted = fitFontSize(34, 100, natural, 0.1);
      expect((natural * fitted) / 34).toBeLessThanOrEqual(100);
    }
  });
});

describe("FitText", () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });

  it("shrinks the shown figure once its measured width passes the room, and keeps one copy for a screen reader", () => {
    render(<FitText style={{ fontSize: 34 }}>₹1,10,334.48</FitText>);
    const [shown, measure] = screen.getAllByText("₹1,10,334.48", { includeHiddenElements: true });
    expect(screen.getAllByText("₹1,10,334.48")).toHaveLength(1);
    fireEvent(shown.parent!.parent!, "layout", layout(150));
    fireEvent(measure, "layout", layout(300));
    expect(StyleSheet.flatten(screen.getByText("₹1,10,334.48").props.style).fontSize).toBe(17);
    expect(screen.getByText("₹1,10,334.48").props.numberOfLines).toBe(1);
  });
});
