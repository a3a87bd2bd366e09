/*
 * Times 1,000 pushes followed by 1,000 pops, on a navigator created and reset anew in every
 * iteration.
 */
import { bench, describe } from "vitest";
import { Navigator } from "../src/platform/navigator";

const page = () => null;

describe("navigator", () => {
  bench("push and pop 1000 pages", () => {
    const n = new Navigator();
    n.reset(page);
    for (let i = 0; i < 1000; i++) void n.push(page);
    for (let i = 0; i < 1000; i++) n.pop();
  });
});
