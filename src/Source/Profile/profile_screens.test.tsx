/*
 * Mounts the profile screens in a simulated world and drives them as a user would, through clicks
 * and typing. Each test gives walletWorld stub answers for the back-end operations it needs,
 * mounts a screen, and then checks both the visible text and what world.posted recorded for an
 * operation. world.net.kind switches connectivity in the middle of a test, and world.nav exposes
 * the stack of pages and overlays. Several stubs read a local variable on every call, so a test
 * can change the back end's answer without mounting again. The order of steps matters, since later
 * checks build on texts and sheets left by earlier ones.
 */
import { act, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserModel, UserNextOFKin } from "@/Factory/Model";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { dateTimePickerPort, MemoryDateTimePicker } from "@/platform/date_time_picker";
import { imagePickerPort, MemoryImagePicker, testImageFile } from "@/platform/image_picker";
import { walletWorld } from "@/testing/wallet_test_kit";
import { PromoReferralIndexScreen } from "../promo/promo_referral_index_screen";
import { AccountProfileController } from "./account_profile_controller";
import { AddEmergencyScreen, EditEmergencyScreen, EmergencyIndex } from "./emergency_screens";
import { ConfirmScreenTwoIndex } from "./pin_screens";
import { SecurityIndexController } from "./security_index_controller";
import { UpdateUserScreen } from "./update_user_screen";

/**
 * Supplies the id "7" by default; values are spread last, so a test could override it.
 */
const record = (values: Record<string, unknown>) => new UserModel({ id: "7", ...values } as never);

/**
 * Clicks one key at a time, waiting for each. at(-1) takes the last matching key in the document,
 * which matters when more than one keypad is mounted.
 */
async function press(digits: string) {
  for (const d of digits) await userEvent.click(screen.getAllByTestId(`btn${d}`).at(-1) as HTMLElement);
}

describe("saving the withdrawal PIN", () => {
  it("refuses a second entry that differs, says offline saves fail, and sends the current PIN of a change", async () => {
    const world = walletWorld({
      updateUserPin: async () => KvResource.success(record({ isTransPin: "1" }), "Withdrawal pin updated"),
    });
    world.mount(() => <ConfirmScreenTwoIndex firstPin="0425" currentPin="1111" />);
    // No confirm button is pressed: the fourth digit itself sets off the comparison with firstPin.
    await press("0426");
    await screen.findByText("Incorrect transaction pin");
    // A mismatch is settled on the device, so nothing has been sent.
    expect(world.posted("updateUserPin")).toEqual([]);

    // The refused digits are still in place. Backspace turns "0426" into "042", and the 5 typed
    // next completes the matching "0425".
    await userEvent.click(screen.getByTestId("backspace"));
    world.net.kind = "none";
    await press("5");
    await screen.findByText("Unable to save pin");
    // The entry matched this time, so the missing connection is what kept it from being sent.
    expect(world.posted("updateUserPin")).toEqual([]);

    // Getting back online does not send by itself; the last digit is removed and typed again to
    // start another attempt.
    world.net.kind = "wifi";
    await userEvent.click(screen.getByTestId("backspace"));
    await press("5");
    await screen.findByTestId("pin-success");
    // One request after three attempts, with the leading zero of the PIN intact and the current
    // PIN alongside it.
    expect(world.posted("updateUserPin")).toEqual([{ user_pin: "0425", current_pin: "1111" }]);
    // The success page stands alone.
    expect(screen.queryByTestId("pin-second")).toBeNull();
  });

  it.each([
    ["The current PIN is not correct", "The current PIN is not correct"],
    ["Too many wrong PINs. Try again in 15 minutes", "Too many wrong PINs. Try again in 15 minutes"],
    ["", "Unable to save pin"],
  ])("a refusal %j shows %j", async (said, shown) => {
    // The back end's own words are shown when there are any; an empty message falls back to the
    // general text, the same one used offline.
    const world = walletWorld({ updateUserPin: async () => KvResource.error(said) });
    world.mount(() => <ConfirmScreenTwoIndex firstPin="2580" currentPin="1111" />);
    await press("2580");
    await screen.findByText(shown);
    expect(screen.queryByTestId("pin-success")).toBeNull();
    // The entries matched and the request went out once, so the message comes from the refusal and
    // not from a check on the device.
    expect(world.posted("updateUserPin")).toEqual([{ user_pin: "2580", current_pin: "1111" }]);
  });
});

describe("the security page", () => {
  // A function, so that every call gets a fresh resource and record.
  const user = () => KvResource.success([record({ autoRenew: 0 })], "");

  it("checks connectivity first, then empty fields, then the match, and posts the texts as typed", async () => {
    const world = walletWorld({
      getUser: async () => user(),
      updatePassword: async () => KvResource.error("The old password is not correct"),
    });
    world.mount(() => <SecurityIndexController />);
    await userEvent.click(await screen.findByText("Change Password"));
    const update = await screen.findByRole("button", { name: "Update" });
    // All fields are still empty at this press. Seeing the connection message instead of the one
    // about required passwords proves which check runs first.
    world.net.kind = "none";
    await userEvent.click(update);
    await screen.findByText("Bad internet connection");
    world.net.kind = "wifi";
    // Two of the three fields are filled, which leaves the confirmation as the one that is
    // missing.
    await userEvent.type(screen.getByLabelText("Old Password"), "old pass");
    await userEvent.type(screen.getByLabelText("New Password"), "new pass");
    await userEvent.click(update);
    await screen.findByText("Password is required");
    // The trailing blank is the only difference. If the texts were trimmed before comparing, this
    // press would go through.
    await userEvent.type(screen.getByLabelText("Confirm New Password"), "new pass ");
    await userEvent.click(update);
    await screen.findByText("Password do not match");
    // All three refusals so far happened before any request was made.
    expect(world.posted("updatePassword")).toEqual([]);
    // Removes the trailing blank, so the two new passwords now match.
    await userEvent.type(screen.getByLabelText("Confirm New Password"), "{Backspace}");
    await userEvent.click(update);
    await screen.findByText("The old password is not correct");
    // The blank inside each password survives, and the confirmation is sent along with the other
    // two.
    expect(world.posted("updatePassword")).toEqual([
      { old_password: "old pass", password: "new pass", password_confirmation: "new pass" },
    ]);
    // A refusal keeps the sheet and its texts.
    expect((screen.getByLabelText("Old Password") as HTMLInputElement).value).toBe("old pass");
  });

  it("keeps the auto-renew switch where it is until a record carrying the new value comes back", async () => {
    // Stands for the stored value: the update stub sets it and getUser reads it on each call, so a
    // reload after the update also reports the new state.
    let renew = 0;
    const world = walletWorld({
      getUser: async () => KvResource.success([record({ autoRenew: renew })], ""),
      postAutoRenew: async () => {
        renew = 1;
        return KvResource.success(record({ autoRenew: 1 }), "Auto renew updated");
      },
    });
    world.mount(() => <SecurityIndexController />);
    // The same element is kept for the last check, so the switch must be updated in place and not
    // replaced by another node.
    const toggle = await screen.findByRole("switch", { name: "Auto Renew" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await userEvent.click(toggle);
    await screen.findByText("Auto renew feature enabled");
    // The request carries a boolean although the record holds the numbers 0 and 1.
    expect(world.posted("postAutoRenew")).toEqual([{ auto_renew: true }]);
    // The message may appear before the new record has been rendered, hence the wait.
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
  });
});

describe("the emergency contact list", () => {
  const contact = new UserNextOFKin({
    id: "3",
    nextOFKinName: "Chidi Okafor",
    nextOFKinPhone: "0803",
  } as never);

  it("keeps the list after a refused deletion and reloads it after an accepted one", async () => {
    // Both stubs share these two variables: refuse decides the deletion's outcome, and stored is
    // what the next load returns.
    let stored = [contact];
    let refuse = true;
    const world = walletWorld({
      // An empty list is answered as an error, not as a success without entries. The page must
      // turn that into its own hint, which the end of the test looks for.
      getEmergency: async () =>
        stored.length
          ? KvResource.success(stored, "")
          : KvResource.error("10001##No emergency contact found"),
      deleteEmergency: async () => {
        if (refuse) return KvResource.error("Could not delete");
        stored = [];
        return KvResource.success([], "Emergency contact deleted");
      },
    });
    world.mount(() => <EmergencyIndex flag={false} />);
    // A deletion takes two clicks: the button on the contact and then the confirmation. Both are
    // looked up afresh each time, because the list may have been rendered again.
    const remove = async () => {
      await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
      await userEvent.click(await screen.findByRole("button", { name: "Yes,Continue" }));
    };
    await remove();
    await screen.findByText("Could not delete");
    // Checked without waiting, since the contact has to be there already when the refusal is
    // shown.
    expect(screen.getByText("Chidi Okafor")).toBeTruthy();
    // Only the stub's answer changes; the same page is used for the second attempt.
    refuse = false;
    await remove();
    await screen.findByText("Emergency contact deleted");
    await screen.findByText("No Emergency contact add yet, click on the + icon to add one");
    // Both attempts name the same contact, so a refusal leaves it ready to be deleted again.
    expect(world.posted("deleteEmergency")).toEqual([{ id: "3" }, { id: "3" }]);
  });
});

describe("the contact forms", () => {
  const chidi = new UserNextOFKin({
    id: "3",
    nextOFKinName: "Chidi Okafor",
    nextOFKinEmail: "chidi@vuro.test",
    nextOFKinPhone: "0803",
    nextOFKinAddress: "Yaba",
  } as never);
  // The four fields common to both requests. Adding puts user_id and reg beside them, editing puts
  // the contact's id.
  const typed = {
    next_of_kin_name: "Chidi Okafor",
    next_of_kin_email: "chidi@vuro.test",
    next_of_kin_phone: "08035550101",
    next_of_kin_address: "Yaba",
  };

  // page is a function because the navigator is handed a builder; fill maps each input's label to
  // the text typed into it, and op names both the stub and the recorded request.
  it.each<{
    name: string;
    page: () => ReactNode;
    fill: Record<string, string>;
    button: string;
    op: string;
    body: object;
  }>([
    {
      name: "adding posts the typed contact as the user's own",
      // The user_id expected below is the accountUserId given to walletWorld, and reg is the text
      // "false", not a boolean.
      page: () => <AddEmergencyScreen />,
      fill: {
        "Emergency Name": "Chidi Okafor",
        "Emergency Contact Email": "chidi@vuro.test",
        "Emergency Contact Phone": "08035550101",
        "Emergency Contact Address": "Yaba",
      },
      button: "Add Contact",
      op: "addEmergency",
      body: { ...typed, user_id: "u-7", reg: "false" },
    },
    {
      name: "editing starts from the contact and posts it by its id",
      // Only the phone is typed. The name, e-mail and address in the expected body must therefore
      // come from the contact the form was opened with.
      page: () => <EditEmergencyScreen contact={chidi} />,
      fill: { "Emergency Contact Number": "08035550101" },
      button: "Update Contact",
      op: "updateEmergency",
      body: { id: "3", ...typed },
    },
  ])("$name, then closes with the back end's message", async ({ page, fill, button, op, body }) => {
    // The computed key stubs just the operation under test, so one test body serves both forms.
    const world = walletWorld(
      { [op]: async () => KvResource.success([chidi], "Contact saved") },
      { accountUserId: "u-7" },
    );
    // Gives the form a page to lie on, so that closing it has a visible result.
    world.mount(() => <p>Profile</p>);
    // The push is not awaited, because the test still has to fill in and submit the form it opens.
    void world.nav.push(page);
    for (const [label, text] of Object.entries(fill)) {
      const input = await screen.findByLabelText(label);
      // Without clearing, the edit form would append to the stored number and post
      // "080308035550101".
      await userEvent.clear(input);
      await userEvent.type(input, text);
    }
    await userEvent.click(screen.getByRole("button", { name: button }));
    await screen.findByText("Contact saved");
    expect(world.posted(op)).toEqual([body]);
    // The form is gone while its message is still to be seen, and the page beneath is back.
    expect(screen.getByText("Profile")).toBeTruthy();
    expect(screen.queryByRole("button", { name: button })).toBeNull();
  });
});

describe("the profile form", () => {
  // This record has no birth date, gender or address, and the tests below rely on those gaps.
  const stored = () =>
    KvResource.success(
      [
        record({
          fullName: "Ada Okafor",
          email: "ada@vuro.test",
          phoneNumber: "0803",
          stateId: "25",
          userImage: "https://pics.test/old.png",
        }),
      ],
      "",
    );

  it("a photo picked offline is not shown as uploaded; a refused upload brings the old photo back", async () => {
    // The in-memory picker replaces the platform one before the screen is mounted, so no real file
    // dialog is involved.
    const picker = new MemoryImagePicker();
    imagePickerPort.use(picker);
    const world = walletWorld({
      getUser: async () => stored(),
      postImageUpload: async () => KvResource.error("The image must be a JPEG, PNG or WebP picture"),
    });
    world.mount(() => <UpdateUserScreen />);
    // Looks the image up again on each call, so that it reads the current source and not a
    // detached node.
    const photo = async () =>
      (await screen.findByTestId("profile-photo")).querySelector("img")?.getAttribute("src");
    const pickFromGallery = async () => {
      // The answer is queued before the clicks, ready for when the gallery is opened.
      picker.answer(testImageFile());
      await userEvent.click(await screen.findByRole("button", { name: "Change photo" }));
      await userEvent.click(await screen.findByRole("button", { name: "Open Gallery" }));
    };
    expect(await photo()).toBe("https://pics.test/old.png");

    world.net.kind = "none";
    await pickFromGallery();
    await screen.findByText("Bad internet connection");
    // The stored photo must still be in place offline, as a new picture there would look like a
    // finished upload.
    expect(await photo()).toBe("https://pics.test/old.png");
    expect(world.posted("postImageUpload")).toEqual([]);

    world.net.kind = "wifi";
    await pickFromGallery();
    await screen.findByText("The image must be a JPEG, PNG or WebP picture");
    expect(await photo()).toBe("https://pics.test/old.png");
    // A single upload is recorded, for the id that record fills in. The offline attempt left no
    // trace and was not sent later when the connection returned.
    expect(world.posted("postImageUpload")).toEqual(["7"]);
  });

  /** The form of an account with no birth date on record, its date row shown. */
  async function formWithoutBirthDate() {
    const world = walletWorld({
      getUser: async () => stored(),
      postProfileUpdate: async () => KvResource.success(record({}), "User account updated"),
    });
    world.mount(() => <UpdateUserScreen />);
    const row = await screen.findByRole("button", { name: "Date Of Birth" });
    // The placeholder proves that the form really starts without a date, which both callers depend
    // on.
    expect(row.textContent).toBe("Select Date Of Birth");
    return { world, row };
  }

  it("without a birth date on record or picked, the update sends none", async () => {
    const { world } = await formWithoutBirthDate();
    await userEvent.click(screen.getByRole("button", { name: "Update Profile" }));
    // The capitals differ from the stub's message, so the screen does not show that message word
    // for word.
    await screen.findByText("User Account Updated");
    const [body] = world.posted("postProfileUpdate") as Record<string, unknown>[];
    // The stored values are sent back although nothing was typed, so saving an untouched form
    // keeps the name and state.
    expect(body).toMatchObject({ fullname: "Ada Okafor", state_id: "25" });
    // Tests for the key itself, so neither an empty text nor a placeholder may be sent in its
    // place.
    expect(body).not.toHaveProperty("date_of_birth");
  });

  it("a cancelled date picker keeps the earlier date; gender unchosen posts false", async () => {
    const dates = new MemoryDateTimePicker();
    dateTimePickerPort.use(dates);
    const { world, row } = await formWithoutBirthDate();
    // This date must not stay in the row once the picker answers null. If it did, the row would
    // read "5-3-1990".
    dates.changes = [new Date(1990, 2, 5)];
    dates.answers.push(null);
    await userEvent.click(row);
    // Waits until the picker has been asked; otherwise the unchanged text could be checked before
    // anything had happened.
    await waitFor(() => expect(dates.requests).toHaveLength(1));
    expect(row.textContent).toBe("Select Date Of Birth");
    // Month 10 is November, so the row shows "20-11-1988". This time the answer is a date and it
    // replaces the placeholder.
    dates.answers.push(new Date(1988, 10, 20));
    await userEvent.click(row);
    await waitFor(() => expect(row.textContent).toBe("20-11-1988"));
    await userEvent.click(screen.getByRole("button", { name: "Update Profile" }));
    await screen.findByText("User Account Updated");
    // The date goes out just as the row shows it. The missing address becomes an empty text, and
    // the gender with no tile chosen becomes false.
    expect(world.posted("postProfileUpdate")).toEqual([
      {
        fullname: "Ada Okafor",
        email: "ada@vuro.test",
        phone_number: "0803",
        address: "",
        state_id: "25",
        date_of_birth: "20-11-1988",
        gender: false,
      },
    ]);
  });
});

describe("the cost-per-km sheet", () => {
  it("starts from the record, keeps the typed text after a refusal, and reopens from the returned record", async () => {
    // Read by the stub at every call, so assigning a new value changes the next answer while the
    // sheet stays open.
    let reply = KvResource.error<UserModel>("The km charges must be an amount between 0 and 5000");
    const world = walletWorld({
      getUser: async () => KvResource.success([record({ verifiedStatus: "1", kmCharges: "150" })], ""),
      postKmCharges: async () => reply,
    });
    world.mount(() => <AccountProfileController />);
    // Returns the input itself, because the test reads its value both at once and after later
    // steps.
    const openSheet = async () => {
      await userEvent.click(await screen.findByText("Cost/Km"));
      return (await screen.findByLabelText("Update Km Charges")) as HTMLInputElement;
    };
    expect(screen.queryByText("Update your price per km")).toBeNull();
    let field = await openSheet();
    // The starting value is the record's kmCharges, not an empty field.
    expect(field.value).toBe("150");
    await userEvent.clear(field);
    await userEvent.type(field, "abc");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    await screen.findByText("The km charges must be an amount between 0 and 5000");
    // The sheet leaves judging the amount to the back end: "abc" was sent and refused, and it
    // stays in the field to be corrected.
    expect(field.value).toBe("abc");

    // The returned record says "200" while getUser goes on answering "150" and the user types
    // "200.0". The three differ so that the reopened field reveals its source.
    reply = KvResource.success(record({ verifiedStatus: "1", kmCharges: "200" }), "");
    await userEvent.clear(field);
    await userEvent.type(field, "200.0");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    // The stub's message is empty here, so this confirmation is the screen's own text.
    await screen.findByText("Km Charges Updated");
    // Both entries are sent exactly as typed, as text.
    expect(world.posted("postKmCharges")).toEqual([{ km_charges: "abc" }, { km_charges: "200.0" }]);
    // The closed sheet has to be gone before reopening, or the lookup could find the old input
    // with "200.0" still in it.
    await waitFor(() => expect(screen.queryByTestId("km-sheet")).toBeNull());
    field = await openSheet();
    // Neither the typed text nor the first record: the value comes from the record that the update
    // returned.
    expect(field.value).toBe("200");
  });

  it("an account not yet approved opens the registration hub from the bank and km rows", async () => {
    const world = walletWorld({
      getUser: async () => KvResource.success([record({ verifiedStatus: "0", kmCharges: "150" })], ""),
    });
    world.mount(() => <AccountProfileController />);
    // The subtitle is the one for the status "0", so finding it already confirms the wording
    // before the click tests the target.
    await userEvent.click(await screen.findByText("Update your price per km"));
    // The navigator's top entry is examined by name, so the test does not depend on what the
    // opened screen renders.
    await waitFor(() => expect(world.nav.top?.name).toBe("AccountVerificationIndex"));
    expect(world.nav.top?.arguments).toEqual({ accountUserId: "" });
    // For this account the row leads to the other screen instead of opening the price sheet.
    expect(screen.queryByTestId("km-sheet")).toBeNull();
  });
});

describe("the promo code sheet", () => {
  it("keeps the code between openings until its cancel icon clears it; a refusal keeps the sheet", async () => {
    // Both operations fail: the first makes the page show its empty state, the second refuses the
    // code.
    const world = walletWorld({
      getMyPromoCode: async () => KvResource.error("10001##No referral or promo code found"),
      postMyReferral: async () => KvResource.error("The promo code is not valid"),
    });
    world.mount(() => <PromoReferralIndexScreen />);
    // The comma at the end distinguishes the page's own text from the message in the stub.
    await screen.findByText("No referral or promo code found,");
    // Opens the sheet and returns its input, so each opening can be checked for the code it starts
    // with.
    const open = async () => {
      await userEvent.click(screen.getByRole("button", { name: "Add promo code" }));
      return (await screen.findByLabelText("Promo Code")) as HTMLInputElement;
    };
    await userEvent.type(await open(), "LAGOS");
    await userEvent.click(screen.getByRole("button", { name: "Add Promo" }));
    await screen.findByText("The promo code is not valid");
    // The refusal is already on screen at this point, so the sheet has outlived it.
    expect(screen.getByTestId("promo-sheet")).toBeTruthy();
    expect(world.posted("postMyReferral")).toEqual([{ promo_code: "LAGOS" }]);
    // Dragged down (the toast goes first): the code stays.
    act(() => {
      // Pops overlays until the page is on top, however many there are, and stops there so the
      // page itself stays mounted. act lets React apply the resulting updates before the test goes
      // on.
      while (world.nav.top?.kind !== "page") world.nav.pop();
    });
    await waitFor(() => expect(screen.queryByTestId("promo-sheet")).toBeNull());
    // The sheet was removed in between, so the code must be held somewhere that outlives it.
    expect((await open()).value).toBe("LAGOS");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // Closing by the icon clears the code, unlike the dismissal above.
    expect((await open()).value).toBe("");
  });
});
