// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectivityPort, MemoryConnectivity } from "@/platform/connectivity";
import { ProviderRegistry, value } from "@/platform/registry";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { UserModel } from "../Model";
import { UserRepository } from "../Repository/user_repository";
import { deferredUserFlows, SignInFlows } from "./sign_in_flows";
import { UserProvider } from "./user_provider";

// The port is shared by the whole module, so a new connection is put in before each test and taken
// out after it; no test inherits another's.
beforeEach(() => connectivityPort.use(new MemoryConnectivity("wifi")));
afterEach(() => connectivityPort.reset());

/** The app's registry as a sign-in screen sees it, over a repository of the test's. */
const registryOver = (repository: object) =>
  new ProviderRegistry([
    value(UserRepository, repository as unknown as UserRepository),
    value(KvValueHolder, new KvValueHolder()),
  ]);

describe("a sign-in screen's flows, made before the provider's code is here", () => {
  // This goes through the default download, so the real provider module is imported. No frame has
  // to be drawn: the first call asks for the code itself.
  it("hand each call to the user provider over the app's repository, with its reply", async () => {
    const sent = new KvResource(KvStatus.SUCCESS, "Code sent", new UserModel({ id: "7" }));
    // A refusal is a reply that resolves with ERROR, not a rejection, so it must come back as it
    // is.
    const refused = new KvResource<UserModel>(KvStatus.ERROR, "Invalid code");
    // The second name differs from the flow's own: `postVerifyPasswordAccount` reaches
    // `postPassWordVerifyAccount` only by way of the provider.
    const repository = {
      postPasswordReset: vi.fn(async () => sent),
      postPassWordVerifyAccount: vi.fn(async () => refused),
    };
    const flows = new SignInFlows().make(registryOver(repository).lookup);
    // Both calls start before the code has arrived and wait on the same stored promise.
    const [reset, verify] = await Promise.all([
      flows.postPasswordReset({ email: "ada.passenger@vuro.test" }),
      flows.postVerifyPasswordAccount({ code: "0000" }),
    ]);
    expect([reset, verify]).toEqual([sent, refused]);
    expect(repository.postPasswordReset).toHaveBeenCalledWith({ email: "ada.passenger@vuro.test" });
    expect(repository.postPassWordVerifyAccount).toHaveBeenCalledWith({ code: "0000" });
    flows.dispose();
  });
  // In the second row the call starts the load, and the later frame finds its promise already
  // stored: 1. In the third the closed flows ignore the frame: 0.
  it.each([
    ["the form's frame is drawn", ["paint", "call"], 1],
    ["a call comes before the frame", ["call", "paint"], 1],
    ["the screen closes before its frame", ["close", "paint"], 0],
  ])("ask for the provider's code once, when %s", async (_, steps, loads) => {
    const sent = new KvResource(KvStatus.SUCCESS, "Code sent", new UserModel({ id: "7" }));
    const repository = { postPasswordReset: vi.fn(async () => sent) };
    const painted: (() => void)[] = [];
    const load = vi.fn(async () => ({ UserProvider, UserRepository }));
    const flows = deferredUserFlows(registryOver(repository).lookup, {
      load,
      // Keeps the callback instead of running it, so each row chooses when the frame comes.
      afterPaint: (then) => painted.push(then),
    });
    // Drawing the form asks for nothing yet.
    expect(load).not.toHaveBeenCalled();
    for (const step of steps) {
      if (step === "paint") for (const then of painted) then();
      if (step === "close") flows.dispose();
      if (step === "call")
        expect(await flows.postPasswordReset({ email: "ada.passenger@vuro.test" })).toBe(sent);
    }
    expect(load).toHaveBeenCalledTimes(loads);
    // In the third row this is a second dispose, with no provider made.
    flows.dispose();
  });
});
