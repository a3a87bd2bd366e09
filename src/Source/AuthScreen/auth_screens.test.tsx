/*
 * Drives the login, sign-up, code and password recovery screens through a real navigator,
 * replacing only what lies around them: the request flows are mocks, connectivity is held in
 * memory and the device gives fixed answers. A test opens a page, types and taps as a user would,
 * then checks the toast, the page stack or the arguments a mock received. Mocks and connectivity
 * are rebuilt before each test, so answers set in one do not reach the next. The flows that return
 * a reply refuse by default, so a success has to be set before the tap.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StateModel, UserModel } from "@/Factory/Model";
import { StateRepository } from "@/Factory/Repository/list_repositories";
import { MemoryConnectivity, connectivityPort } from "@/platform/connectivity";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { ChangeNotifier } from "@/platform/notifier";
import { ProviderRegistry, RegistryProvider, value } from "@/platform/registry";
import { DeviceServices } from "@/quilmar_ctrl/common/device_services";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { AccountVerificationController } from "./account_verification_controller";
import { ForgotScreenController, ResetPasswordScreen } from "./forgot_screen_controller";
import { LoginScreen } from "./login_screen";
import { SignInFlows, type UserFlows } from "./sign_in_services";
import { SignUpScreenController } from "./sign_up_screen_controller";
import { EMAIL_MAX, NAME_MAX } from "@/quilmar_ctrl/config/text_limits";

/**
 * Leaves out the notifier's own members, so the record below lists just the request methods. A
 * method added to `UserFlows` must then also be mocked in `beforeEach`, or the types no longer
 * match.
 */
type FlowName = Exclude<keyof UserFlows, keyof ChangeNotifier>;
let flows: Record<FlowName, ReturnType<typeof vi.fn>> & ChangeNotifier;
let conn: MemoryConnectivity;

/**
 * Takes the model's own constructor fields, so a test names only those its screen reads, such as
 * `fullName`.
 */
const userReply = (init: ConstructorParameters<typeof UserModel>[0]) =>
  new KvResource(KvStatus.SUCCESS, "ok", new UserModel(init));
/**
 * Carries a message and no user; the message is the text a test then looks for in the toast.
 */
const refused = (message: string) => new KvResource<UserModel>(KvStatus.ERROR, message);

/** The phone's answers: connected as the port says, a push token, no OneSignal id. */
class TestDevice extends DeviceServices {
  override async pushToken() {
    return "push-1";
  }
  override async signUpPushToken() {
    return "push-1";
  }
  override async oneSignalId() {
    return undefined;
  }
}

// The state list never answers: the picker stays open until the test pops it.
const silentStates = { getState: () => new Promise(() => {}) } as unknown as StateRepository;

beforeEach(() => {
  // Starts connected; a test goes offline by changing `kind` on this same object, which the port
  // already holds.
  conn = new MemoryConnectivity("wifi");
  connectivityPort.use(conn);
  // The mocks are assigned onto a real notifier instance because a spread copy would lose the
  // methods on its prototype.
  flows = Object.assign(new ChangeNotifier(), {
    loginWithEmailId: vi.fn(async () => {}),
    signUpWithEmailId: vi.fn(async () => {}),
    postVerifyAccount: vi.fn(async () => refused("Invalid code")),
    postPasswordReset: vi.fn(async () => refused("Unknown account")),
    postVerifyPasswordAccount: vi.fn(async () => refused("Invalid code")),
    postUpdatePassword: vi.fn(async () => refused("No")),
  });
});
afterEach(() => {
  connectivityPort.reset();
});

/**
 * Built anew for each opened page. `make` reads `flows` when called, so it hands out the current
 * test's mocks.
 */
const registry = () =>
  new ProviderRegistry([
    value(DeviceServices, new TestDevice()),
    value(SignInFlows, { make: () => flows as unknown as UserFlows }),
    value(StateRepository, silentStates),
  ]);

/**
 * Named routes resolve to a bare marker element, so a move to one needs no real screen. The first
 * page is set before rendering, and the navigator is returned for tests that push, pop or inspect
 * the stack.
 */
function open(page: () => ReactNode) {
  const nav = new Navigator((name) => () => <div data-testid={`route-${name}`} />);
  nav.reset(page);
  render(
    <RegistryProvider registry={registry()}>
      <NavigatorView navigator={nav} />
    </RegistryProvider>,
  );
  return nav;
}

/**
 * Waits for the toast to appear. Tests that expect none use `queryByRole`, which answers null at
 * once instead of throwing.
 */
const toast = () => screen.findByRole("alert");

describe("LoginScreen", () => {
  it("shows both messages at once and refuses an empty form", async () => {
    open(() => <LoginScreen />);
    // Both messages are there on the first draw, before anything is typed or tapped.
    expect(screen.getByText("Enter your email or phone number")).toBeInTheDocument();
    expect(screen.getByText("Enter your password")).toBeInTheDocument();
    await userEvent.click(screen.getByText("Login"));
    expect((await toast()).textContent).toContain("Fill in all details");
    expect(flows.loginWithEmailId).not.toHaveBeenCalled();
  });

  it("offline: Bad internet connection and no request", async () => {
    // Set before the tap, with both fields filled, so the lost connection is the only reason left
    // for the refusal.
    conn.kind = "none";
    open(() => <LoginScreen />);
    await userEvent.type(screen.getByLabelText("Email Address or Phone Number"), "ada@vuro.test");
    await userEvent.type(screen.getByLabelText("Password"), "pw");
    await userEvent.click(screen.getByText("Login"));
    expect((await toast()).textContent).toContain("Bad internet connection");
    expect(flows.loginWithEmailId).not.toHaveBeenCalled();
  });

  it("sends a phone number and a blank password as typed, with the token and platform", async () => {
    open(() => <LoginScreen />);
    await userEvent.type(screen.getByLabelText("Email Address or Phone Number"), "08012345678");
    // Three spaces count as a filled password and arrive untrimmed.
    await userEvent.type(screen.getByLabelText("Password"), "   ");
    await userEvent.click(screen.getByText("Login"));
    await waitFor(() => expect(flows.loginWithEmailId).toHaveBeenCalled());
    // The leading comma skips the first argument, which this test does not check.
    const [, id, pw, token, platform, oneSignal] = flows.loginWithEmailId.mock.calls[0];
    expect([id, pw, token, platform, oneSignal]).toEqual([
      "08012345678",
      "   ",
      "push-1",
      "android",
      undefined,
    ]);
  });

  it("a back while a refusal's toast shows takes the toast and keeps the form as typed", async () => {
    // A page beneath the login makes the result measurable: the stack holds two entries, and would
    // hold one if back had closed the form.
    const nav = open(() => <div data-testid="chooser" />);
    void nav.push(() => <LoginScreen />);
    const id = await screen.findByLabelText("Email Address or Phone Number");
    await userEvent.type(id, "ada@vuro.test");
    await userEvent.click(screen.getByText("Login"));
    expect((await toast()).textContent).toContain("Fill in all details");
    // Stands in for the browser's back button; `act` lets the resulting updates settle before the
    // checks.
    await act(async () => void window.dispatchEvent(new PopStateEvent("popstate")));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByLabelText("Email Address or Phone Number")).toHaveValue("ada@vuro.test");
  });

  it("the back arrow opens a new chooser over the old one", async () => {
    const nav = open(() => <div />);
    void nav.push(() => <LoginScreen />);
    await screen.findByText("Welcome back");
    await userEvent.click(screen.getByLabelText("Back"));
    // Still two entries: the login has given way to a chooser. A plain pop would have left one.
    expect(nav.stack).toHaveLength(2);
    expect(await screen.findByTestId("login-chooser")).toBeInTheDocument();
  });
});

describe("the sign-in forms", () => {
  it("Enter in the login's password field logs in once, from a form a password manager can save", async () => {
    open(() => <LoginScreen />);
    const id = screen.getByLabelText("Email Address or Phone Number");
    const password = screen.getByLabelText("Password");
    expect(password.closest("form")).not.toBeNull();
    // Compares the very same element, as two separate forms would not tie the name to the
    // password.
    expect(id.closest("form")).toBe(password.closest("form"));
    expect([id.getAttribute("autocomplete"), password.getAttribute("autocomplete")]).toEqual([
      "username",
      "current-password",
    ]);
    await userEvent.type(id, "ada@vuro.test");
    // Enter makes the browser press the form's submit button. A count of one shows that the key
    // press and the button's tap handler do not each start a login.
    await userEvent.type(password, "pw{Enter}");
    await waitFor(() => expect(flows.loginWithEmailId).toHaveBeenCalledTimes(1));
  });

  // Each row holds the name for the title, a function that draws the page, and the expected
  // `autocomplete` value.
  it.each<[string, () => ReactNode, string]>([
    ["sign-up", () => <SignUpScreenController />, "new-password"],
    ["new password", () => <ResetPasswordScreen email="a@b.c" />, "new-password"],
  ])("the %s screen keeps its password fields in a form", (_, page, autocomplete) => {
    open(page);
    // The new-password screen has two fields with this same label, so a single-element query would
    // throw there.
    const fields = screen.getAllByLabelText("Password");
    for (const f of fields) {
      expect(f.closest("form")).not.toBeNull();
      expect(f.getAttribute("autocomplete")).toBe(autocomplete);
    }
  });
});

describe("the code cells", () => {
  afterEach(() => {
    // Later tests wait on real time, so the fake clock must not outlive this group.
    vi.useRealTimers();
  });

  it("show each typed character for half a second, then a star", async () => {
    // The fake clock also moves along with real time, which keeps the library's own waits from
    // hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Typing has small delays of its own; they must advance the fake clock or `type` would not
    // finish.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open(() => <AccountVerificationController email="ada@vuro.test" />);
    // Matches elements whose whole text is one digit or star, so empty cells and the instruction
    // text stay out of the list.
    const cells = () => screen.getAllByText(/^[0-9*]$/).map((c) => c.textContent);
    const input = screen.getByLabelText("Verification code");
    await user.type(input, "4");
    expect(cells()).toEqual(["4"]);
    // 450 ms is short of the half second and the next 60 bring it to 510, past it. The margin
    // leaves room for the clock's own movement.
    act(() => vi.advanceTimersByTime(450));
    expect(cells()).toEqual(["4"]);
    act(() => vi.advanceTimersByTime(60));
    expect(cells()).toEqual(["*"]);
    await user.type(input, "7");
    // Typing a second character does not uncover the first; only the new one is readable.
    expect(cells()).toEqual(["*", "7"]);
    act(() => vi.advanceTimersByTime(500));
    expect(cells()).toEqual(["*", "*"]);
  });
});

describe("SignUpScreenController", () => {
  // Types into the fields in the order the object lists them, finding each by its label.
  async function fill(values: Record<string, string>) {
    for (const [label, v] of Object.entries(values)) await userEvent.type(screen.getByLabelText(label), v);
  }

  it("without a state: Select state, never a request", async () => {
    open(() => <SignUpScreenController />);
    // All four text fields are filled, so the missing state alone can cause the refusal.
    await fill({ "Full Name": "Ada", Email: "a@b.c", Phone: "080", Password: "pw" });
    await userEvent.click(screen.getByRole("button", { name: "Create your account" }));
    expect((await toast()).textContent).toContain("Select state");
    expect(flows.signUpWithEmailId).not.toHaveBeenCalled();
  });

  it("an empty required field: Please fill in all details, and the messages show", async () => {
    open(() => <SignUpScreenController />);
    // With only the name given, the e-mail and password messages checked below belong to fields
    // left empty.
    await fill({ "Full Name": "Ada" });
    await userEvent.click(screen.getByRole("button", { name: "Create your account" }));
    expect((await toast()).textContent).toContain("Please fill in all details");
    expect(screen.getByText("Enter a valid email address")).toBeInTheDocument();
    expect(screen.getByText("Your Password")).toBeInTheDocument();
  });

  it("a name and an e-mail address stop at the lengths the back end takes", async () => {
    open(() => <SignUpScreenController />);
    for (const [label, max] of [
      ["Full Name", NAME_MAX],
      ["Email", EMAIL_MAX],
    ] as const) {
      const field = screen.getByLabelText(label) as HTMLInputElement;
      await userEvent.click(field);
      // Pastes 20 characters too many; the field must keep exactly `max` of them. The click before
      // it gives the field the focus that paste needs.
      await userEvent.paste("a".repeat(max + 20));
      expect(field.value).toHaveLength(max);
    }
  });

  it("sends the picked state's id, a trimmed phone and the rest as typed", async () => {
    const nav = open(() => <SignUpScreenController />);
    await fill({ "Full Name": " Ada ", Email: "a@b.c ", Phone: "  0801 ", Password: "pw" });
    await userEvent.click(screen.getByTestId("state-selector"));
    await screen.findByTestId("state-screen");
    // The state list never loads, so the test closes the picker itself with the record a tap would
    // return.
    act(() => nav.pop(new StateModel({ id: "25", name: "Lagos", countryCode: "161" })));
    expect(await screen.findByText("Lagos")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Create your account" }));
    await waitFor(() => expect(flows.signUpWithEmailId).toHaveBeenCalled());
    const args = flows.signUpWithEmailId.mock.calls[0].slice(1);
    expect(args).toEqual([" Ada ", "a@b.c ", "0801", "25", "pw", "push-1", "android", undefined, ""]);
  });
});

describe("code screens", () => {
  it('shows "loading" under one or two characters, not under three', async () => {
    open(() => <AccountVerificationController email="ada@vuro.test" />);
    expect(screen.queryByText("loading")).toBeNull();
    const input = screen.getByLabelText("Verification code");
    await userEvent.type(input, "1");
    expect(screen.getByText("loading")).toBeInTheDocument();
    // Adds to the "1" already there, making three characters, at which the hint goes away.
    await userEvent.type(input, "23");
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("posts the code as typed with the address; a refusal keeps the screen and shows the message", async () => {
    open(() => <AccountVerificationController email="0801" />);
    expect(
      screen.getByText(
        "Kindly enter the 4 digit pin that was sent to your email address(0801) or phone number",
      ),
    ).toBeInTheDocument();
    // Two characters are enough to be posted: the screen leaves judging the code's length to the
    // reply.
    await userEvent.type(screen.getByLabelText("Verification code"), "12");
    await userEvent.click(screen.getByText("Confirm"));
    expect((await toast()).textContent).toContain("Invalid code");
    expect(flows.postVerifyAccount).toHaveBeenCalledWith({ code: "12", email: "0801" });
  });

  it("an accepted code replaces the stack with the confirmation, which refuses back", async () => {
    // Overrides the default refusal for this test; it must come before the tap that posts the
    // code.
    flows.postVerifyAccount.mockResolvedValue(userReply({ id: "9", fullName: "Ada Okafor" }));
    const nav = open(() => <AccountVerificationController email="ada@vuro.test" />);
    await userEvent.type(screen.getByLabelText("Verification code"), "1234");
    await userEvent.click(screen.getByText("Confirm"));
    expect(
      await screen.findByText(
        "Congratulations Ada Okafor, your account has been activated, please log in again",
      ),
    ).toBeInTheDocument();
    // The success toast shown before the replacement stays above the new page, which alone is on
    // the stack and refuses back.
    expect(nav.stack.map((e) => e.kind)).toEqual(["page"]);
    expect(screen.getByRole("alert")).toHaveTextContent("Account verified");
    await expect(nav.maybePop()).resolves.toBe(false);
  });
});

describe("password recovery", () => {
  it("the e-mail form sends the address as typed and opens the code screen without a toast", async () => {
    flows.postPasswordReset.mockResolvedValue(userReply({ email: " ada@vuro.test" }));
    open(() => <ForgotScreenController />);
    expect(screen.getByText("Enter your email")).toBeInTheDocument();
    // The leading space is deliberate: it must still be there in the request checked below.
    await userEvent.type(screen.getByLabelText("Email Address"), " ada@vuro.test");
    await userEvent.click(screen.getByText("Reset Password"));
    expect(await screen.findByText("Account Verification Check")).toBeInTheDocument();
    expect(flows.postPasswordReset).toHaveBeenCalledWith({ email: " ada@vuro.test" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the new-password form sends both entries unchecked and shows the success sheet", async () => {
    flows.postUpdatePassword.mockResolvedValue(userReply({ email: "a@b.c" }));
    open(() => <ResetPasswordScreen email="a@b.c" />);
    expect(screen.getAllByText("Enter your password")).toHaveLength(2);
    // The queries return fields in page order, so the first is the password and the second its
    // confirmation.
    const [first, second] = screen.getAllByLabelText("Password");
    await userEvent.type(first, "one");
    // Differs from the first entry on purpose. Both values reach the request as typed, which shows
    // that the form does not compare them.
    await userEvent.type(second, "two");
    await userEvent.click(screen.getByText("Update Password"));
    expect(await screen.findByTestId("password-changed")).toBeInTheDocument();
    expect(flows.postUpdatePassword).toHaveBeenCalledWith({
      email: "a@b.c",
      password: "one",
      password_confirmation: "two",
    });
  });
});
