import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StartFailure } from "@/start_failure";
import { checkSettings } from "./settings_check";
import { SettingsError } from "./settings_error";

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
    ["keys and names are not addresses", { VITE_API_BASE_URL: api, VITE_GOOGLE_API_KEY: "k 1" }, true, []],
  ])("%s", (_what, raw, release, problems) => {
    expect(checkSettings(raw, release)).toEqual(problems);
  });
});

describe("the failure page", () => {
  it("names each setting to fix", () => {
    render(<StartFailure error={new SettingsError(checkSettings({ VITE_PUSH_NOTIFY_URL: "x" }, true))} />);
    expect(screen.getByRole("alert")).toHaveTextContent("VITE_API_BASE_URL: missing");
    expect(screen.getByRole("alert")).toHaveTextContent("VITE_GOOGLE_API_KEY: missing");
    expect(screen.getByRole("alert")).toHaveTextContent("VITE_PUSH_NOTIFY_URL: not a valid address");
  });
});
