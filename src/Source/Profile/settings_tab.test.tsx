import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserModel } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { walletWorld } from "@/testing/wallet_test_kit";
import { ProfileIndexController } from "./profile_index_controller";

const me = (values: Record<string, unknown>) =>
  KvResource.success([new UserModel({ id: "7", fullName: "Tunde Bakare", ...values } as never)], "");

describe("the settings tab", () => {
  it("runs the NIN flow: empty refused, the number posted as typed, the code with its loading text", async () => {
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
    await userEvent.type(screen.getByLabelText("NIN Number"), "12345");
    await userEvent.click(verify);
    await screen.findByText("The NIN must be 11 digits");
    expect(screen.getByTestId("nin-sheet")).toBeTruthy();

    ninReply = KvResource.success(new UserModel({ id: "7" } as never), "Code sent");
    await userEvent.click(verify);
    await screen.findByTestId("nin-code-sheet");
    expect(world.posted("postBvnNin")).toEqual([{ driver_bnv: "12345" }, { driver_bnv: "12345" }]);
    const code = screen.getByLabelText("Verification code");
    await userEvent.type(code, "1");
    expect(screen.getByText("loading")).toBeTruthy();
    await userEvent.type(code, "23");
    expect(screen.queryByText("loading")).toBeNull();
    const sheet = screen.getByTestId("nin-code-sheet");
    await userEvent.click(sheet.querySelector("button") as HTMLElement);
    await screen.findByText("User account verified");
    await screen.findByTestId("nin-verified");
    expect(world.posted("postVerifyBvnNin")).toEqual([{ auth_code: "123" }]);
  });

  it("logs out even when the back end cannot be reached: the time-out is told, the session ends, the login chooser opens", async () => {
    const world = walletWorld({ getUser: async () => me({ bvnNinVerification: "1" }) });
    world.prefs.values.set("USER_SESSION_TOKEN", "tok-1");
    world.mount(() => <ProfileIndexController />);
    await userEvent.click(await screen.findByRole("button", { name: "Logout" }));
    await userEvent.click(await screen.findByRole("button", { name: "Yes, Logout out" }));
    await screen.findByText("Connection Timeout, please check your network settings");
    await screen.findByTestId("login-chooser");
    await waitFor(() => expect(world.prefs.values.get("USER_SESSION_TOKEN")).toBe(""));
    expect(world.prefs.values.get("userId")).toBe("0");
  });
});
