/*
 * Checks that endpoint addresses are the base address plus a path, and that picture addresses get
 * the base only when they start from the back end's root. The endpoint tests read the base once,
 * at load. The picture tests swap the base setting around each case, which takes effect because
 * the code under test reads the setting again on every call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rawSettings, settings } from "../config/settings";
import { backendPicture, KvUrl } from "./kv_url";
import { endpointPaths } from "./endpoint_paths";

const base = settings.apiBaseUrl;

describe("KvUrl", () => {
  it("holds every endpoint's address: the base address and its path", () => {
    // Object.keys lists enumerable properties only, so the two roots stay out of the list. The
    // comparison also holds the order of the table.
    const fields = Object.keys(KvUrl);
    expect(fields).toEqual(Object.keys(endpointPaths));
    for (const f of fields) {
      const url = KvUrl[f as keyof typeof KvUrl];
      expect(url.startsWith(`${base}/api/`)).toBe(true);
      expect(url).not.toMatch(/[?#]|\/$/);
    }
  });

  it.each([
    ["loadingAppCheck", "/api/app-check"],
    ["postResetPassword", "/api/update-password-nonauth"],
    ["loadState", "/api/get-state"],
    ["userProfile", "/api/auth/user"],
    ["taxiAvailability", "/api/auth/stream_driver_location"],
    ["myTransaction", "/api/auth/my_transaction"],
    ["myTransactionS", "/api/auth/my_transactions"],
    ["deleteCard", "/api/auth/delete"],
    ["deleteBank", "/api/auth/delete-bank"],
    ["postRideStatus", "/api/auth/driverStatus"],
    ["postAirtimeTransaction", "/api/auth/buyService"],
    ["generateTransaction", "/api/auth/downloadTransaction"],
    ["userVerifyBnvNin", "/api/auth/verify_bnv_nin"],
    ["tricycleImageUpload", "/api/auth/upload_tricycle_verification"],
  ] as const)("%s -> %s", (field, path) => {
    expect(KvUrl[field]).toBe(base + path);
  });

  it("has the open and the authenticated roots", () => {
    expect(KvUrl.apiRoot).toBe(`${base}/api/`);
    expect(KvUrl.authRoot).toBe(`${base}/api/auth/`);
  });
});

describe("picture addresses of a phone build", () => {
  // The phone's page comes from its own local address; the back end is elsewhere.
  const settingsOfBuild = rawSettings as Record<string, string | undefined>;
  // Kept so that each case's swap can be undone and the setting does not leak into other tests.
  const before = settingsOfBuild.VITE_API_BASE_URL;
  beforeEach(() => {
    settingsOfBuild.VITE_API_BASE_URL = "https://api.vuro.example";
  });
  afterEach(() => {
    settingsOfBuild.VITE_API_BASE_URL = before;
  });

  // Only a single leading slash gets the base in front. "//cdn.vuro.test/me.jpg" brings its own
  // host, and the asset and blob addresses do not start with a slash.
  it.each([
    ["/api/picture/7-1", "https://api.vuro.example/api/picture/7-1"],
    ["/api/documents/a1b2", "https://api.vuro.example/api/documents/a1b2"],
    ["https://cdn.vuro.test/me.jpg", "https://cdn.vuro.test/me.jpg"],
    ["//cdn.vuro.test/me.jpg", "//cdn.vuro.test/me.jpg"],
    ["assets/image/default_image.png", "assets/image/default_image.png"],
    ["blob:capacitor://localhost/6f1c", "blob:capacitor://localhost/6f1c"],
  ])("%s -> %s", (address, shown) => {
    expect(backendPicture(address)).toBe(shown);
  });
});
