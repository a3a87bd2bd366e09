/*
 * Turns a label into a PNG marker picture of fixed size. The faces are loaded first, then one 2D
 * context is made that serves both to measure the text and to paint it, so layout and drawing
 * agree. MyCustomMarker decides the layout and returns a list of rectangles and text blocks, which
 * are drawn in list order, later ones over earlier ones.
 */
import { logger } from "@/platform/logger";
import {
  ICON_FONT,
  MARKER_FONT,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  type MarkerOp,
  MyCustomMarker,
  type TextMetrics,
  type TextStyle,
} from "./my_custom_marker";

/** A map marker icon from PNG bytes. */
export interface MarkerIcon {
  png: Uint8Array;
  width: number;
  height: number;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const fontOf = (s: TextStyle) => `${s.fontWeight} ${s.fontSize}px ${s.fontFamily}`;

/**
 * Measuring sets the context's font and leaves it set, so the paint loop has to set the font again
 * for each text block. A 22 px style gets a line height of 22 * 1.22 = 26.84, rounded to 27.
 */
function canvasMetrics(ctx: Ctx): TextMetrics {
  return {
    width(text, style) {
      ctx.font = fontOf(style);
      return ctx.measureText(text).width;
    },
    lineHeight: (style) => Math.round(style.fontSize * 1.22),
  };
}

function roundedRect(ctx: Ctx, op: Extract<MarkerOp, { kind: "rect" }>): void {
  const { x, y, width: w, height: h } = op;
  // The radii run clockwise from the top left corner, the same order in which the path below
  // visits the corners.
  const [tl, tr, br, bl] = op.radii;
  ctx.beginPath();
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
  ctx.fillStyle = op.color;
  ctx.fill();
}

function makeSurface(): { ctx: Ctx; png: () => Promise<Blob> } {
  if (typeof OffscreenCanvas !== "undefined") {
    const c = new OffscreenCanvas(MARKER_WIDTH, MARKER_HEIGHT);
    const ctx = c.getContext("2d");
    if (ctx) return { ctx, png: () => c.convertToBlob({ type: "image/png" }) };
  }
  const c = document.createElement("canvas");
  c.width = MARKER_WIDTH;
  c.height = MARKER_HEIGHT;
  const ctx = c.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas to draw the marker on");
  return {
    ctx,
    // toBlob reports a failed encoding by passing null, which becomes a rejection here instead of
    // an empty icon.
    png: () =>
      new Promise((done, fail) =>
        c.toBlob((b) => (b ? done(b) : fail(new Error("The marker could not be encoded"))), "image/png"),
      ),
  };
}

/**
 * A canvas does not wait for a face: measured before it loads, the label is laid out in another's
 * widths, and the icon glyph is drawn as an empty box.
 */
async function markerFaceLoaded(withIcon: boolean): Promise<void> {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts) return;
  const loads = [300, 400, 700].map((w) => fonts.load(`${w} 22px ${MARKER_FONT}`));
  // The stylesheet is awaited before the icon face is asked for, and both are skipped when no icon
  // will be drawn.
  if (withIcon) loads.push(import("./marker_icon.css").then(() => fonts.load(`40px ${ICON_FONT}`)));
  await Promise.all(loads).catch(logger.dropped("marker", "loading the picture's faces"));
}

/** Draws the label marker and encodes it as a 380 x 100 PNG. */
export async function placeToMarker(label: string, seconds?: number): Promise<MarkerIcon> {
  // Without seconds the marker shows the icon; 0 still counts as a given value.
  await markerFaceLoaded(seconds === undefined || seconds === null);
  const { ctx, png } = makeSurface();
  const ops = new MyCustomMarker(label, seconds).paint(canvasMetrics(ctx));
  for (const op of ops) {
    if (op.kind === "rect") {
      roundedRect(ctx, op);
      continue;
    }
    ctx.font = fontOf(op.style);
    ctx.fillStyle = op.style.color;
    // With a top baseline op.y is the top of the first line, so at a line height of 27 the third
    // line starts at op.y + 54.
    ctx.textBaseline = "top";
    ctx.textAlign = "left";
    op.lines.forEach((line, i) => {
      ctx.fillText(line, op.x, op.y + i * op.lineHeight);
    });
  }
  const bytes = new Uint8Array(await (await png()).arrayBuffer());
  return { png: bytes, width: MARKER_WIDTH, height: MARKER_HEIGHT };
}
