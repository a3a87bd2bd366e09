/*
 * Checks that the push service refuses to give an id before set-up, and that set-up configures the
 * client and wires its notification handlers. The tests put a client into oneSignalPort, run the
 * static service and then look at what the client recorded or which id comes back. The service's
 * client, the port and the app id are shared state, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryOneSignal, oneSignalPort, SettingsOneSignal } from "@/platform/onesignal";
import { settings } from "@/quilmar_ctrl/config/settings";
import { OneSignalService } from "./one_signal_service";

const appId = settings.oneSignalAppId;
// The service keeps its client in a static field that is filled once, so without this reset a
// later test would still talk to an earlier test's client.
afterEach(() => {
  OneSignalService._instance = undefined;
  oneSignalPort.reset();
  settings.oneSignalAppId = appId;
});

describe("OneSignalService", () => {
  it("fails to give an id before the set-up", async () => {
    oneSignalPort.use(new MemoryOneSignal("os-1"));
    await expect(OneSignalService.getUserTokenId()).rejects.toThrow("OneSignal is not set up");
  });

  it("sets up the client and then gives its subscription id", async () => {
    const client = new MemoryOneSignal("os-1");
    oneSignalPort.use(client);
    settings.oneSignalAppId = "6a1f0c3e-8d0b-4c57-9a53-0f4f5d3b2a11";
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const was = settings.debug;
    settings.debug = true;
    try {
      OneSignalService.oneSignalSService();
      // Set-up returns before its promises settle; a zero timeout lets the permission callback run
      // before the assertions read its output.
      await new Promise((r) => setTimeout(r, 0));
      expect(client.logLevel).toEqual([6, 0]);
      expect(client.appId).toBe("6a1f0c3e-8d0b-4c57-9a53-0f4f5d3b2a11");
      expect(client.prompts).toEqual([false]);
      expect(debug).toHaveBeenCalledWith("Accepted permission: true");
      // The foreground handler completes with the notification it receives, which is why the same
      // content shows up as displayed.
      client.arrive({ title: "Promo" });
      expect(client.displayed).toEqual([{ title: "Promo" }]);
      // A tap on the notification is handled, and opens or shows nothing more.
      expect(client.openedHandler).toBeTypeOf("function");
      expect(client.openedHandler!({ title: "Promo" })).toBeUndefined();
      expect(client.displayed).toEqual([{ title: "Promo" }]);
      expect(await OneSignalService.getUserTokenId()).toBe("os-1");
      expect(OneSignalService.getInstance()).toBe(client);
    } finally {
      settings.debug = was;
      debug.mockRestore();
    }
  });

  it("gives no id when the device has no state", async () => {
    oneSignalPort.use(new MemoryOneSignal(undefined));
    OneSignalService.oneSignalSService();
    expect(await OneSignalService.getUserTokenId()).toBeUndefined();
  });

  it.each([
    ["", false],
    ["6a1f0c3e-8d0b-4c57-9a53-0f4f5d3b2a11", true],
  ])("the settings stand-in with app id %j gives an id: %s", async (id, hasId) => {
    oneSignalPort.use(new SettingsOneSignal());
    settings.oneSignalAppId = id;
    OneSignalService.oneSignalSService();
    const userId = await OneSignalService.getUserTokenId();
    // Covers both rows: for "" hasId is false, so the id must be undefined; for the filled app id
    // it must not be.
    expect(userId === undefined).toBe(!hasId);
    if (hasId) expect(userId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
