/*
 * Opens the blocked-account sheet through a real navigator and checks which URL its button hands
 * to the launcher. Each case sets the support settings, swaps in a launcher that keeps what it was
 * asked to open, then clicks. Settings and launcher port are shared by the whole module, so both
 * are put back after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { launcherPort, MemoryLauncher } from "@/platform/launcher";
import { Navigator } from "@/platform/navigator";
import { NavigatorView } from "@/platform/navigator_view";
import { settings } from "@/quilmar_ctrl/config/settings";
import { showErrorAndroid } from "./error_widget";

const kept = { phone: settings.supportPhone, email: settings.supportEmail };
afterEach(() => {
  settings.supportPhone = kept.phone;
  settings.supportEmail = kept.email;
  launcherPort.reset();
});

describe("the blocked-account sheet", () => {
  it.each([
    ["calls support when a phone is set", "+234 800 000 0000", "tel:+2348000000000"],
    ["mails support without a phone", "", "mailto:help@vuro.ng"],
  ])("%s", async (_, phone, url) => {
    settings.supportPhone = phone;
    settings.supportEmail = "help@vuro.ng";
    const launcher = new MemoryLauncher();
    launcherPort.use(launcher);
    const nav = new Navigator();
    nav.push(() => <p>Splash</p>, { name: "/" });
    render(<NavigatorView navigator={nav} />);
    act(() => showErrorAndroid(nav));
    fireEvent.click(screen.getByRole("button", { name: "UPDATE NOW" }));
    // The empty async act lets promises started by the click settle before the launcher's record
    // is read.
    await act(async () => {});
    expect(launcher.opened).toEqual([url]);
    // The sheet stays: a blocked account goes no further.
    expect(screen.getByText("System Message")).toBeInTheDocument();
  });
});
