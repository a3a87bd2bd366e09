/** The marker picture's size in pixels. */
export const MARKER_WIDTH = 380;
export const MARKER_HEIGHT = 100;

export const WHITE = "#FFFFFF";
export const BLACK = "#000000";

/** Montserrat ships with the bundle; the picture waits for it before measuring. */
export const MARKER_FONT = '"Montserrat", sans-serif';
/** The icon face, cut to the marker's one glyph; loaded with the first picture that shows the icon. */
export const ICON_FONT = '"Material Icons"';
/** The location pin. The bundled face has no glyph at U+F7B6 (it draws an empty box), so its place pin stands in. */
export const PIN_ICON = "\uE55F";

export interface TextStyle {
  color: string;
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
}

/** How wide a run of text is in a style, and how tall one line of it is. */
export interface TextMetrics {
  width(text: string, style: TextStyle): number;
  lineHeight(style: TextStyle): number;
}

/** A stand-in metric for tests: every glyph 0.6 em wide, lines 1.2 em high. */
export const fixedMetrics: TextMetrics = {
  width: (text, style) => [...text].length * style.fontSize * 0.6,
  lineHeight: (style) => style.fontSize * 1.2,
};

export interface LaidOutText {
  lines: string[];
  width: number;
  height: number;
}

/**
 * Start-aligned lines of at most `maxWidth`, broken between words (inside a word only when the word
 * alone is too wide) and cut after `maxLines`. A wrapped text is as wide as its box, a single line as
 * its own text.
 */
export function layoutText(
  text: string,
  maxWidth: number,
  style: TextStyle,
  metrics: TextMetrics,
  maxLines = 2,
): LaidOutText {
  const fits = (s: string) => metrics.width(s, style) <= maxWidth;
  const lines: string[] = [];
  let line = "";
  const push = (s: string) => {
    if (lines.length < maxLines) lines.push(s);
  };
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    const joined = line ? `${line} ${word}` : word;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line) push(line);
    line = "";
    let rest = word;
    while (!fits(rest) && lines.length < maxLines) {
      const chars = [...rest];
      let n = 1;
      while (n < chars.length && fits(chars.slice(0, n + 1).join(""))) n++;
      push(chars.slice(0, n).join(""));
      rest = chars.slice(n).join("");
    }
    line = rest;
    if (lines.length >= maxLines) break;
  }
  if (line) push(line);
  if (lines.length === 0) lines.push("");
  const width = lines.length > 1 ? maxWidth : metrics.width(lines[0], style);
  return { lines, width, height: lines.length * metrics.lineHeight(style) };
}

/** The travel time on the black square: in minutes below an hour, else in hours, each rounded down. */
export function durationFace(seconds: number): { value: string; unit: "MIN" | "HOURS" } {
  const minutes = Math.trunc((seconds * 1_000_000) / 60_000_000);
  if (minutes >= 60)
    return { value: String(Math.trunc((seconds * 1_000_000) / 3_600_000_000)), unit: "HOURS" };
  return { value: String(minutes), unit: "MIN" };
}

export type MarkerOp =
  | {
      kind: "rect";
      x: number;
      y: number;
      width: number;
      height: number;
      radii: [number, number, number, number];
      color: string;
    }
  | {
      kind: "text";
      text: string;
      lines: string[];
      x: number;
      y: number;
      lineHeight: number;
      style: TextStyle;
    };

/**
 * The marker picture as drawing steps: a white card, the black square at its left, the label beside
 * it, and in the square the icon or the travel time.
 */
export class MyCustomMarker {
  constructor(
    readonly label: string,
    readonly seconds?: number,
  ) {}

  paint(metrics: TextMetrics): MarkerOp[] {
    const ops: MarkerOp[] = [
      {
        kind: "rect",
        x: 0,
        y: 0,
        width: MARKER_WIDTH,
        height: MARKER_HEIGHT,
        radii: [5, 5, 5, 5],
        color: WHITE,
      },
      { kind: "rect", x: 0, y: 0, width: 100, height: 100, radii: [5, 0, 0, 5], color: BLACK },
    ];
    const text = (
      t: string,
      width: number,
      color: string,
      o: { dx?: number; dy?: number; fontFamily?: string; fontSize?: number; fontWeight?: number } = {},
    ) =>
      ops.push(this.drawText(metrics, t, width, color, o.dx, o.dy, o.fontFamily, o.fontSize, o.fontWeight));
    text(this.label, 270, BLACK, { dx: 110 });
    if (this.seconds === undefined || this.seconds === null) {
      text(PIN_ICON, 100, WHITE, { fontFamily: ICON_FONT, fontSize: 40 });
    } else {
      const { value, unit } = durationFace(this.seconds);
      text(value, 100, WHITE, { dy: -13, fontSize: 27, fontWeight: 300 });
      text(unit, 100, WHITE, { dy: 12, fontSize: 22, fontWeight: 700 });
    }
    return ops;
  }

  /** Without dx a text is centred in the square; every text is centred vertically on the card, then moved by dy. */
  private drawText(
    metrics: TextMetrics,
    text: string,
    width: number,
    color = BLACK,
    dx?: number,
    dy?: number,
    fontFamily?: string,
    fontSize = 22,
    fontWeight = 400,
  ): MarkerOp {
    const style: TextStyle = { color, fontFamily: fontFamily ?? MARKER_FONT, fontSize, fontWeight };
    const laid = layoutText(text, width, style, metrics);
    return {
      kind: "text",
      text,
      lines: laid.lines,
      x: dx ?? 50 - laid.width / 2,
      y: 50 - laid.height / 2 + (dy ?? 0),
      lineHeight: metrics.lineHeight(style),
      style,
    };
  }
}
