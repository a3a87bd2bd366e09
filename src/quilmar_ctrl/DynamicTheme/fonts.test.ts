/*
 * Drives the font loader through one failure and one success by firing the link's events by hand,
 * and counts the tagged links left in the head.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addAppFaces } from "./fonts";

const faceLinks = () => [...document.head.querySelectorAll("link[data-app-faces]")];

afterEach(() => {
  for (const l of faceLinks()) l.remove();
});

describe("the app's faces", () => {
  it("are asked for once, and again once the phone is back online when they could not come", async () => {
    const first = addAppFaces();
    void addAppFaces();
    expect(faceLinks()).toHaveLength(1);
    faceLinks()[0]?.dispatchEvent(new Event("error"));
    // The error handler resolves the promise too, so this wait ends even though the stylesheet
    // failed.
    await first;
    expect(faceLinks()).toHaveLength(0);
    window.dispatchEvent(new Event("online"));
    expect(faceLinks()).toHaveLength(1);
    // Loaded this time: a later return online asks for nothing more.
    faceLinks()[0]?.dispatchEvent(new Event("load"));
    window.dispatchEvent(new Event("online"));
    expect(faceLinks()).toHaveLength(1);
  });
});
