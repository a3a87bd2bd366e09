/*
 * Feeds sets of raw settings to checkSettings as a release or a development build and compares the
 * problems found, then shows such a list on the start failure page. Problems arise in two passes:
 * the schema reports what is missing or malformed, then the emulator rule adds hosts named without
 * a demo project, skipping names already reported. SettingsError carries the list to the page.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StartFailure } from "@/start_failure";
import { checkSettings } from "./settings_check";
import { SettingsError } from "./settings_error";

/**
 * A release build requires both of these, so rows about another setting include them to keep their
 * expected list free of "missing" entries.
 */
const api = "https://api.vuro.example";
const key = "AIza-test-key";

describe("start-up settings check", () => {
  it.each([
    [
      "release without a base address",
      { VITE_GOOGLE_API_KEY: key },
      true,
      [{ name: "VITE_API_BASE_URL", problem: "missing" }],
    ],
    [
      "release with a blank base address",
      { VITE_API_BASE_URL: "  ", VITE_GOOGLE_API_KEY: key },
      true,
      [{ name: "VITE_API_BASE_URL", problem: "missing" }],
    ],
    [
      "release with a base address that is no address",
      { VITE_API_BASE_URL: "api.vuro.example", VITE_GOOGLE_API_KEY: key },
      true,
      [{ name: "VITE_API_BASE_URL", problem: "not a valid address" }],
    ],
    [
      "release without the map-service key",
      { VITE_API_BASE_URL: api },
      true,
      [{ name: "VITE_GOOGLE_API_KEY", problem: "missing" }],
    ],
    [
      "release with a blank map-service key",
      { VITE_API_BASE_URL: api, VITE_GOOGLE_API_KEY: " " },
      true,
      [{ name: "VITE_GOOGLE_API_KEY", problem: "missing" }],
    ],
    [
      "release with neither",
      {},
      true,
      [
        { name: "VITE_API_BASE_URL", problem: "missing" },
        { name: "VITE_GOOGLE_API_KEY", problem: "missing" },
      ],
    ],
    ["development falls back to the page's origin and the stand-in's key", {}, false, []],
    [
      "development still refuses a malformed address it was given",
      { VITE_API_BASE_URL: "ftp://api", VITE_LIVE_CHANNEL_URL: "https://x/live" },
      false,
      [
        { name: "VITE_API_BASE_URL", problem: "not a valid address" },
        { name: "VITE_LIVE_CHANNEL_URL", problem: "not a valid address" },
      ],
    ],
    [
      "the emulators with a demo project, in either build",
      {
        VITE_API_BASE_URL: api,
        VITE_GOOGLE_API_KEY: key,
        VITE_FIREBASE_PROJECT_ID: "demo-vuro",
        VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080",
        VITE_FIREBASE_AUTH_EMULATOR_HOST: "[::1]:9099",
      },
      true,
      [],
    ],
    [
      "an emulator with a real project: a build for phones never talks to one by accident",
      {
        VITE_API_BASE_URL: api,
        VITE_GOOGLE_API_KEY: key,
        VITE_FIREBASE_PROJECT_ID: "vuro-prod",
        VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080",
      },
      true,
      [{ name: "VITE_FIRESTORE_EMULATOR_HOST", problem: "only with a demo- project" }],
    ],
    [
      "an emulator without a project, in development too",
      { VITE_FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" },
      false,
      [{ name: "VITE_FIREBASE_AUTH_EMULATOR_HOST", problem: "only with a demo- project" }],
    ],
    [
      "an emulator address that is no host and port",
      { VITE_FIREBASE_PROJECT_ID: "demo-vuro", VITE_FIRESTORE_EMULATOR_HOST: "http://127.0.0.1:8080" },
      false,
      [{ name: "VITE_FIRESTORE_EMULATOR_HOST", problem: "not a valid address" }],
    ],
    ["keys and names are not addresses", { VITE_API_BASE_URL: api, VITE_GOOGLE_API_KEY: "k 1" }, true, []],
  ])("%s", (_what, raw, release, problems) => {
    expect(checkSettings(raw, release)).toEqual(problems);
  });
});

describe("the failure page", () => {
  it("names each setting to fix", () => {
    // One optional address that is malformed and nothing else given, checked as a release, yields
    // both kinds of problem: two required settings missing and "x" refused.
    render(<StartFailure error={new SettingsError(checkSettings({ VITE_PUSH_NOTIFY_URL: "x" }, true))} />);
    // A string matches as a part of the text, so the three checks can each find their own entry in
    // the one alert.
    expect(screen.getByRole("alert")).toHaveTextContent("VITE_API_BASE_URL: missing");
    expect(screen.getByRole("alert")).toHaveTextContent("VITE_GOOGLE_API_KEY: missing");
    expect(screen.getByRole("alert")).toHaveTextContent("VITE_PUSH_NOTIFY_URL: not a valid address");
  });
});
