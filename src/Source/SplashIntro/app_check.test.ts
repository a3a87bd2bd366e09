/*
 * Tests the start-up check at three levels: decide alone over a table of replies, runAppCheck with
 * handmade dependencies, and SplashCheck, which loads the check's code on demand. The table fixes
 * both the exact text each rule accepts and which rule wins when several hold. The later cases
 * look at what is sent, at when nothing may be sent, and at the provider being disposed with the
 * splash.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvAppInfo, type KvAppInfoInit } from "@/quilmar_ctrl/ObjectHolder/kv_app_info";
import type { AppInfoProvider } from "@/Factory/Provider/app_info_provider";
import { AppInfoRepository } from "@/Factory/Repository/app_info_repository";
import { ProviderRegistry, value } from "@/platform/registry";
import { fakeService, freshDevice } from "@/testing/provider_test_kit";
import { decide, runAppCheck } from "./app_check";
import { SplashCheck } from "./screen_flash";

/**
 * Wraps the given fields in a successful reply, so a row names only the fields its rule depends
 * on.
 */
const ok = (init: KvAppInfoInit) => new KvResource(KvStatus.SUCCESS, "", new KvAppInfo(init));

describe("app check decision (built-in 1.0.15)", () => {
  // Rows hold a title, the reply's fields and the expected outcome. The rules run in the order
  // blocked, maintenance, forced update, home, login. For example, "Yes" for maintenance together
  // with version 1.0.9 and force "true" stops at maintenance and never reaches the version rule.
  it.each<[string, KvAppInfoInit, string]>([
    ["older reply version with force", { appVersion: "1.0.13", appVersionForce: "true" }, "forcedUpdate"],
    [
      "same version, force, login_again false",
      { appVersion: "1.0.15", appVersionForce: "true", loginAgain: "false" },
      "home",
    ],
    [
      "other version, force false, login_again false",
      { appVersion: "1.0.9", appVersionForce: "false", loginAgain: "false" },
      "home",
    ],
    ["other version, force absent, login_again false", { appVersion: "1.0.9", loginAgain: "false" }, "home"],
    ["blocked wins over maintenance", { userStatus: "1", appMaintenance: "Yes" }, "blocked"],
    ["lower-case yes is no maintenance", { appMaintenance: "yes", loginAgain: "false" }, "home"],
    ['maintenance by "Yes" alone', { appMaintenance: "Yes" }, "maintenance"],
    [
      "maintenance wins over login_again false",
      { appMaintenance: "Yes", loginAgain: "false" },
      "maintenance",
    ],
    [
      "maintenance wins over a forced update",
      { appMaintenance: "Yes", appVersion: "1.0.9", appVersionForce: "true" },
      "maintenance",
    ],
    ["a blank around Yes is no maintenance", { appMaintenance: " Yes", loginAgain: "false" }, "home"],
    [
      "an account status other than 1 is not blocked",
      { userStatus: "0", appMaintenance: "Yes" },
      "maintenance",
    ],
    ["login_again true", { loginAgain: "true" }, "login"],
    ["login_again empty", { loginAgain: "" }, "login"],
    ["login_again absent", {}, "login"],
    ["missing version with force counts as different", { appVersionForce: "true" }, "forcedUpdate"],
  ])("%s", (_name, init, outcome) => {
    // The built-in version is passed explicitly, so the table does not change with the configured
    // app version.
    expect(decide(ok(init), "1.0.15")).toBe(outcome);
  });

  it("an ERROR reply opens the login chooser; a loading status does nothing", () => {
    expect(decide(KvResource.error("down"), "1.0.15")).toBe("login");
    // This reply carries no data; decide looks at the status first and returns before reading any
    // field.
    expect(decide(new KvResource(KvStatus.PROGRESS_LOADING, ""), "1.0.15")).toBe("stay");
  });
});

describe("runAppCheck", () => {
  it("offline: login chooser and no request", async () => {
    let posted = 0;
    const outcome = await runAppCheck({
      isConnected: async () => false,
      storedUserId: async () => "7",
      platform: "android",
      // An empty successful reply would also decide "login", so the outcome alone cannot show that
      // the request was skipped. The counter does.
      postAppCheck: async () => {
        posted++;
        return ok({});
      },
    });
    expect(outcome).toBe("login");
    expect(posted).toBe(0);
  });

  it('sends "id" "0" without a stored user, the country and the platform', async () => {
    const bodies: unknown[] = [];
    await runAppCheck({
      isConnected: async () => true,
      storedUserId: async () => null,
      platform: "ios",
      postAppCheck: async (b) => {
        bodies.push(b);
        return ok({ loginAgain: "false" });
      },
    });
    // The platform travels as device_id. The country is not among the dependencies;
    // AppInfoParameterHolder adds it to the body.
    expect(bodies).toEqual([{ id: "0", country_id: "NG", device_id: "ios" }]);
  });
});

describe("the splash's check, downloaded after the splash is drawn", () => {
  const online = {
    isConnected: async () => true,
    storedUserId: async () => "7",
    platform: "android" as const,
  };
  // The void matters because vitest runs a function returned from beforeEach as a cleanup step.
  beforeEach(() => void freshDevice());

  it("answers through a provider made from the registry, closed with the splash", async () => {
    const { service } = fakeService({ postTqAppInfo: () => ok({ loginAgain: "false" }) });
    const registry = new ProviderRegistry([value(AppInfoRepository, new AppInfoRepository(service))]);
    const check = new SplashCheck(registry.lookup);
    expect(await check.run(online)).toBe("home");
    // The cast reaches a field the type does not offer. The reference is taken before dispose so
    // that the provider itself can be examined afterwards.
    const made = (check as unknown as { provider: AppInfoProvider }).provider;
    check.dispose();
    expect(made.disposed).toBe(true);
  });

  it("code that cannot be downloaded is a phone without a connection: the login chooser", async () => {
    // The second argument supplies the download, here one that rejects the way a failed dynamic
    // import does. The outcome must be "login" even though the dependencies report a connection
    // and a stored user.
    const check = new SplashCheck(new ProviderRegistry([]).lookup, () =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    expect(await check.run(online)).toBe("login");
  });
});
