/*
 * Drives the mounted profile page as a user would, through the NIN verification and the logout,
 * and checks the time limit on going offline before a sign-out. `walletWorld` supplies the
 * provider replies and records what was posted, while the sign-out cases also swap the location,
 * geocoder and live document ports for in-memory ones. The assertions look at visible texts and
 * test ids, the recorded posts, the stored preferences and, for the sign-out, the exact order of
 * the requests.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TaxiModeModel, UserModel } from "@/Factory/Model";
import { geocoderPort, MemoryGeocoder } from "@/platform/geocoder";
import { liveDocumentsPort } from "@/platform/live_documents";
import { MemoryLiveDocuments, MemoryLiveStore } from "@/platform/live_documents_memory";
import { locationPort, MemoryLocation, memoryPosition } from "@/platform/location";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { walletWorld } from "@/testing/wallet_test_kit";
import { OFFLINE_BEFORE_SIGN_OUT_MS, offlineBeforeSignOut } from "../HomePage/availability";
import { ProfileIndexController } from "./profile_index_controller";

// Takes the stubbed `fetch` away again, so it cannot answer for a later test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Wraps one user in a list, the shape `getUser` answers with. The values are spread last, so a
 * test may also replace the id or the name.
 */
const me = (values: Record<string, unknown>) =>
  KvResource.success([new UserModel({ id: "7", fullName: "Tunde Bakare", ...values } as never)], "");

describe("the settings tab", () => {
  it("runs the NIN flow: empty refused, the number posted as typed, the code with its loading text", async () => {
    // Reassigned halfway: `postBvnNin` reads the variable at each call, so the same mounted page
    // meets a refusal first and a success afterwards.
    let ninReply = KvResource.error<UserModel>("The NIN must be 11 digits");
    const world = walletWorld({
      getUser: async () => me({ bvnNinVerification: "0", verifiedStatus: "0" }),
      postBvnNin: async () => ninReply,
      postVerifyBvnNin: async () => KvResource.success(new UserModel({ id: "7" } as never), "Verified"),
    });
    world.mount(() => <ProfileIndexController />);
    await userEvent.click(await screen.findByTestId("nin-banner"));
    const verify = await screen.findByRole("button", { name: "Verify Now" });
    await userEvent.click(verify);
    await screen.findByText("Enter your 11 digit NIN number");
    // Five digits are enough to be sent: the page itself stops only the empty field here, and the
    // complaint about the length comes from the reply.
    await userEvent.type(screen.getByLabelText("NIN Number"), "12345");
    await userEvent.click(verify);
    await screen.findByText("The NIN must be 11 digits");
    expect(screen.getByTestId("nin-sheet")).toBeTruthy();

    ninReply = KvResource.success(new UserModel({ id: "7" } as never), "Code sent");
    await userEvent.click(verify);
    await screen.findByTestId("nin-code-sheet");
    // Three taps but two posts: the tap on the empty field sent nothing, and the refused number
    // was still in the field for the third tap.
    expect(world.posted("postBvnNin")).toEqual([{ driver_bnv: "12345" }, { driver_bnv: "12345" }]);
    const code = screen.getByLabelText("Verification code");
    // One character brings up the loading text, and it is gone once the code reads "123".
    await userEvent.type(code, "1");
    expect(screen.getByText("loading")).toBeTruthy();
    await userEvent.type(code, "23");
    expect(screen.queryByText("loading")).toBeNull();
    const sheet = screen.getByTestId("nin-code-sheet");
    // Takes the first button inside the sheet, so a button placed before it would be tapped
    // instead.
    await userEvent.click(sheet.querySelector("button") as HTMLElement);
    await screen.findByText("User account verified");
    await screen.findByTestId("nin-verified");
    expect(world.posted("postVerifyBvnNin")).toEqual([{ auth_code: "123" }]);
  });

  it("logs out even when the back end cannot be reached: the time-out is told, the session ends, the login chooser opens", async () => {
    const world = walletWorld({ getUser: async () => me({ bvnNinVerification: "1" }) });
    // Stored before the mount, so the check at the end proves that the logout changed it.
    world.prefs.values.set("USER_SESSION_TOKEN", "tok-1");
    world.mount(() => <ProfileIndexController />);
    await userEvent.click(await screen.findByRole("button", { name: "Logout" }));
    await userEvent.click(await screen.findByRole("button", { name: "Yes, Logout out" }));
    await screen.findByText("Connection Timeout, please check your network settings");
    await screen.findByTestId("login-chooser");
    // The chooser may appear before the preferences are written, hence the wait.
    await waitFor(() => expect(world.prefs.values.get("USER_SESSION_TOKEN")).toBe(""));
    expect(world.prefs.values.get("userId")).toBe("0");
  });
});

describe("signing out", () => {
  it.each([
    // who signs out, the record's availability, whether the phone goes offline before the logout
    ["an online driver", "online", true],
    ["an offline driver", "offline", false],
    ["a passenger", undefined, false],
  ])("%s (%s): offline before the logout: %s", async (_who, mode, offlineFirst) => {
    // The test keeps the store itself, so it can read the record back after the page has worked on
    // it through the port.
    const store = new MemoryLiveStore();
    liveDocumentsPort.use(new MemoryLiveDocuments(store));
    store.write("user", "VR000002", { availableStatus: mode ?? "offline" });
    const location = new MemoryLocation();
    location.position = memoryPosition(6.4318, 3.4216);
    locationPort.use(location);
    const geocoder = new MemoryGeocoder();
    geocoder.fallback = [{ name: "Adeola Odeku", address: "Adeola Odeku St, Victoria Island" }];
    geocoderPort.use(geocoder);
    // The status post and the logout push into this one list, so comparing it checks their order
    // as well as their content.
    const steps: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      // Only the path is kept, so the expectation does not depend on the host.
      steps.push(`POST ${new URL(url).pathname}`);
      return new Response(JSON.stringify({ message: "Logged out", data: null }), { status: 200 });
    });
    const world = walletWorld(
      {
        getUser: async () => me({ bvnNinVerification: "1", verifiedStatus: "1", mode }),
        availableStatus: async (body: unknown) => {
          steps.push(`availableStatus ${JSON.stringify(body)}`);
          return KvResource.success(new TaxiModeModel({ id: "2" } as never), "You are now offline");
        },
      },
      { accountUserId: "VR000002" },
    );
    world.mount(() => <ProfileIndexController />);
    await userEvent.click(await screen.findByRole("button", { name: "Logout" }));
    await userEvent.click(await screen.findByRole("button", { name: "Yes, Logout out" }));
    await screen.findByTestId("login-chooser");
    // Compared as JSON text, so the order of the keys counts too. The coordinates come from the
    // in-memory position and the address from the geocoder's fallback.
    const offline = `availableStatus ${JSON.stringify({
      status: "offline",
      current_address_longitude: 3.4216,
      current_address_latitude: 6.4318,
      current_address: "Adeola Odeku St, Victoria Island",
    })}`;
    // For the online driver the status post must come before the logout; the other two rows expect
    // the logout alone.
    expect(steps).toEqual(offlineFirst ? [offline, "POST /api/logout"] : ["POST /api/logout"]);
    // The online row started as "online", so here it proves a write; the other rows started as
    // "offline" and must still be so.
    expect(store.read("user", "VR000002")?.availableStatus).toBe("offline");
  });
});

describe("going offline before a sign-out", () => {
  afterEach(() => vi.useRealTimers());

  it("holds the sign-out up five seconds at most when the phone's position never comes", async () => {
    vi.useFakeTimers();
    const post = vi.fn();
    let done = false;
    // Not awaited: the promise can settle only after the fake clock has been moved below.
    void offlineBeforeSignOut({
      // Never settles, which leaves the time limit as the only way out.
      currentPosition: () => new Promise(() => {}),
      geocode: async () => "",
      post,
      writeStatus: async () => {},
    }).then(() => {
      done = true;
    });
    // One millisecond short of the limit the sign-out is still held; the next one releases it. The
    // post count stays 0 because there was no position to send.
    await vi.advanceTimersByTimeAsync(OFFLINE_BEFORE_SIGN_OUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, post.mock.calls.length]).toEqual([true, 0]);
  });
});
