// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectivityPort, MemoryConnectivity } from "@/platform/connectivity";
import { ProviderRegistry, value } from "@/platform/registry";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { UserModel } from "../Model";
import { UserRepository } from "../Repository/user_repository";
import { SignInFlows } from "./sign_in_flows";

beforeEach(() => connectivityPort.use(new MemoryConnectivity("wifi")));
afterEach(() => connectivityPort.reset());

describe("a sign-in screen's flows, made before the provider's code is here", () => {
  it("hand each call to the user provider over the app's repository, with its reply", async () => {
    const sent = new KvResource(KvStatus.SUCCESS, "Code sent", new UserModel({ id: "7" }));
    const refused = new KvResource<UserModel>(KvStatus.ERROR, "Invalid code");
    const repository = {
      postPasswordReset: vi.fn(async () => sent),
      postPassWordVerifyAccount: vi.fn(async () => refused),
    };
    const registry = new ProviderRegistry([
      value(UserRepository, repository as unknown as UserRepository),
      value(KvValueHolder, new KvValueHolder()),
    ]);
    const flows = new SignInFlows().make(registry.lookup);
    const [reset, verify] = await Promise.all([
      flows.postPasswordReset({ email: "ada.passenger@vuro.test" }),
      flows.postVerifyPasswordAccount({ code: "0000" }),
    ]);
    expect([reset, verify]).toEqual([sent, refused]);
    expect(repository.postPasswordReset).toHaveBeenCalledWith({ email: "ada.passenger@vuro.test" });
    expect(repository.postPassWordVerifyAccount).toHaveBeenCalledWith({ code: "0000" });
    flows.dispose();
  });
});
