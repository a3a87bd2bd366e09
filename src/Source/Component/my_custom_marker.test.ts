/*
 * Checks the marker picture without a canvas, by comparing the drawing steps that paint returns
 * and the results of its two helpers, layoutText and durationFace. A fixed metric makes text sizes
 * plain arithmetic, so the expected positions can be worked out by hand. The cases go from the
 * travel time through line breaking to the finished steps.
 */
import { describe, expect, it } from "vitest";
import { MapUtils } from "./map_utils";
import {
  BLACK,
  durationFace,
  fixedMetrics,
  ICON_FONT,
  layoutText,
  type MarkerOp,
  MyCustomMarker,
  PIN_ICON,
  type TextStyle,
  WHITE,
} from "./my_custom_marker";

// With the fixed metric a size-22 glyph is 13.2 wide and a line 26.4 high: 20 glyphs fit in 270.
const label22: TextStyle = { color: BLACK, fontFamily: "x", fontSize: 22, fontWeight: 400 };
/**
 * Keeps the order of painting, which the cases rely on when they destructure: the label first,
 * then the icon or the value and unit.
 */
const texts = (ops: MarkerOp[]) =>
  ops.filter((o): o is Extract<MarkerOp, { kind: "text" }> => o.kind === "text");

describe("marker travel time", () => {
  // The rows sit on both sides of each change. Both units round down, so 3599 seconds are 59
  // minutes and 7199 seconds are still 1 hour; hours do not roll over into days.
  it.each([
    [0, "0", "MIN"],
    [59, "0", "MIN"],
    [60, "1", "MIN"],
    [3599, "59", "MIN"],
    [3600, "1", "HOURS"],
    [5400, "1", "HOURS"],
    [7199, "1", "HOURS"],
    [7200, "2", "HOURS"],
    [90000, "25", "HOURS"],
  ])("%s seconds show %s %s", (seconds, value, unit) => {
    expect(durationFace(seconds)).toEqual({ value, unit });
  });
});

describe("marker text layout", () => {
  it("a short text is one line as wide as itself", () => {
    expect(layoutText("Ikeja", 270, label22, fixedMetrics)).toEqual({
      lines: ["Ikeja"],
      width: 66,
      height: 26.4,
    });
  });

  it("a longer text wraps between words and takes the whole width", () => {
    const laid = layoutText("12 Allen Avenue Ikeja Lagos", 270, label22, fixedMetrics);
    // "12 Allen Avenue" has 15 glyphs; with " Ikeja" it would have 21, or 277.2 wide, which is
    // over 270.
    expect(laid.lines).toEqual(["12 Allen Avenue", "Ikeja Lagos"]);
    expect([laid.width, laid.height]).toEqual([270, 52.8]);
  });

  it("a label longer than two lines is cut after the second", () => {
    const laid = layoutText(
      "Plot 5 Admiralty Way Lekki Phase One Lagos Nigeria West Africa",
      270,
      label22,
      fixedMetrics,
    );
    // The first line is exactly 20 glyphs, 264 wide. "Lagos" would bring the second to 21, and as
    // both lines are then used, the rest is dropped without an ellipsis.
    expect(laid.lines).toEqual(["Plot 5 Admiralty Way", "Lekki Phase One"]);
    expect(laid.height).toBe(52.8);
  });

  it("a word wider than the box is broken inside", () => {
    const laid = layoutText("A".repeat(25), 270, label22, fixedMetrics);
    expect(laid.lines).toEqual(["A".repeat(20), "A".repeat(5)]);
    // The two-line limit holds inside a word too: of 50 glyphs the last 10 are lost.
    expect(layoutText("B".repeat(50), 270, label22, fixedMetrics).lines).toEqual([
      "B".repeat(20),
      "B".repeat(20),
    ]);
  });

  // The one empty line still has a height, so an empty label is laid out like any other.
  it("an empty label is one empty line", () => {
    expect(layoutText("", 270, label22, fixedMetrics).lines).toEqual([""]);
  });
});

describe("MyCustomMarker drawing", () => {
  it("draws the white card, then the black square with square right corners", () => {
    // The order matters, because later steps are drawn over earlier ones: the square has to follow
    // the card.
    const [card, square] = new MyCustomMarker("Ikeja", 60).paint(fixedMetrics);
    expect(card).toEqual({
      kind: "rect",
      x: 0,
      y: 0,
      width: 380,
      height: 100,
      radii: [5, 5, 5, 5],
      color: WHITE,
    });
    expect(square).toEqual({
      kind: "rect",
      x: 0,
      y: 0,
      width: 100,
      height: 100,
      radii: [5, 0, 0, 5],
      color: BLACK,
    });
  });

  it("puts a short label at x 110, centred vertically", () => {
    const [label] = texts(new MyCustomMarker("Ikeja", 60).paint(fixedMetrics));
    expect(label).toMatchObject({
      text: "Ikeja",
      lines: ["Ikeja"],
      x: 110,
      y: 50 - 26.4 / 2,
      style: { fontSize: 22, fontWeight: 400, color: BLACK },
    });
  });

  it("a two-line label is centred as a block", () => {
    const [label] = texts(
      new MyCustomMarker("12 Allen Avenue Ikeja Lagos Nigeria Africa").paint(fixedMetrics),
    );
    // "Ikeja Lagos Nigeria" fills the second line with 19 glyphs, and "Africa" no longer fits.
    expect(label.lines).toHaveLength(2);
    expect(label.y).toBeCloseTo(50 - 52.8 / 2);
  });

  it("with a duration shows the value raised by 13 and the unit lowered by 12, centred in the square", () => {
    // The first slot skips the label. 5400 seconds give the value "1" and the unit "HOURS".
    const [, value, unit] = texts(new MyCustomMarker("Ikeja", 5400).paint(fixedMetrics));
    // size 27: one glyph 16.2 wide, line 32.4 high; size 22 "HOURS": 66 wide, 26.4 high
    expect(value).toMatchObject({
      text: "1",
      x: 50 - 16.2 / 2,
      style: { fontSize: 27, fontWeight: 300, color: WHITE },
    });
    // That is 20.8: half the line height above the middle, then 13 further up.
    expect(value.y).toBeCloseTo(50 - 32.4 / 2 - 13);
    expect(unit).toMatchObject({
      text: "HOURS",
      x: 50 - 66 / 2,
      style: { fontSize: 22, fontWeight: 700, color: WHITE },
    });
    expect(unit.y).toBeCloseTo(50 - 26.4 / 2 + 12);
  });

  it("without a duration shows the pin icon and no unit", () => {
    const ops = texts(new MyCustomMarker("Ikeja").paint(fixedMetrics));
    expect(ops.map((o) => o.text)).toEqual(["Ikeja", PIN_ICON]);
    // At size 40 the single glyph is 24 wide, so its left edge is at 38.
    expect(ops[1]).toMatchObject({
      style: { fontFamily: ICON_FONT, fontSize: 40, color: WHITE },
      x: 50 - 24 / 2,
    });
  });

  // Guards against a plain truthiness test on the seconds, which would treat 0 as missing and draw
  // the pin.
  it("a zero duration is a time, not the icon", () => {
    expect(texts(new MyCustomMarker("Ikeja", 0).paint(fixedMetrics)).map((o) => o.text)).toEqual([
      "Ikeja",
      "0",
      "MIN",
    ]);
  });

  // The two-line limit is what keeps a long label inside: 52.8 high around the middle, it runs
  // from 23.6 to 76.4.
  it("everything stays inside the 380 x 100 picture, whatever the label", () => {
    for (const label of ["", "x", "A very long pick-up address ".repeat(10)]) {
      for (const op of new MyCustomMarker(label, 3599).paint(fixedMetrics)) {
        if (op.kind === "rect") expect(op.x + op.width).toBeLessThanOrEqual(380);
        else {
          expect(op.y).toBeGreaterThanOrEqual(0);
          expect(op.y + op.lines.length * op.lineHeight).toBeLessThanOrEqual(100);
        }
      }
    }
  });
});

it("the map style keeps the default look and is a JSON list", () => {
  expect(JSON.parse(MapUtils.mapStyles)).toEqual([]);
});
