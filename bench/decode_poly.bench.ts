import { bench, describe } from "vitest";
import { Utils } from "../src/quilmar_ctrl/common/utils";
import { lagosRoute } from "./fixtures";

const line = lagosRoute();

// The reference decoder is optional: it is compared only where it is installed.
const referenceName = "@googlemaps/polyline-codec";
const reference = await import(/* @vite-ignore */ referenceName).catch(() => undefined);

describe("decodePoly, 5,000 points", () => {
  bench("Utils.decodePoly", () => {
    Utils.decodePoly(line);
  });
  if (reference) {
    bench("@googlemaps/polyline-codec decode", () => {
      reference.decode(line, 5);
    });
  }
});
