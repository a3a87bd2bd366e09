import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  closeBrowser,
  freshAccount,
  logIn,
  noBrowser,
  openPhone,
  type Phone,
  screenshot,
  standIn,
  toastsGone,
  tapPin,
} from "./harness";

/**
 * Filled by login and emptied after each test, so a test that fails halfway still gets its
 * contexts closed.
 */
const phones: Phone[] = [];

/**
 * The part of the back end's user record that the photo test reads; a birth date of null means
 * none was set.
 */
interface UserRecord {
  user_image: string;
  date_of_birth: string | null;
}

/** A 2 x 2 green PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAAM/wEDqG8sQgAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Opens a new phone, signs in and returns its page. The location permission is given with the
 * context, so the home tab gets its position without a prompt.
 */
async function login(email: string, password: string): Promise<Page> {
  // The home tab asks for the position first: a phone on Lagos Island.
  const phone = await openPhone("/", {
    seen: true,
    context: { permissions: ["geolocation"], geolocation: { latitude: 6.4541, longitude: 3.3947 } },
    // Time flows, and the toasts' seconds can be skipped.
    prepare: (page) => page.clock.install(),
  });
  // Listed before the sign-in, so the phone is closed afterwards even if signing in fails.
  phones.push(phone);
  await signIn(phone.page, email, password);
  return phone.page;
}

/**
 * Kept apart from login so that a second account can sign in on a phone already in use, as the
 * logout steps do. It returns once the bottom bar is there, which later steps need for changing
 * tabs.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId("login-chooser").waitFor();
  await logIn(page, email, password);
  await page.getByTestId("root-bottom").waitFor();
}

/**
 * Waits for the message to become visible. It takes the first match because more than one alert
 * with the same words may be on the page, and a locator with several matches would make the wait
 * fail.
 */
const toast = (page: Page, text: string) =>
  page.getByRole("alert").filter({ hasText: text }).first().waitFor();

/**
 * The heading is awaited inside the tab, so a caller can count its rows straight away.
 */
async function settingsTab(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByTestId("tab-settings").getByText("PERSONAL SETTINGS").waitFor();
}

/** Back through the app bar's arrow of the top page; a toast still showing would take the back first. */
async function back(page: Page, testId: string) {
  // Toasts are waited out first, so the click below reaches the page and not a message.
  await toastsGone(page);
  await page.getByTestId(testId).getByRole("button", { name: "Back" }).click();
  // Waiting for the page to leave the document keeps the next step from finding elements of the
  // page that is closing.
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

describe.skipIf(noBrowser())("the settings tab and the account pages", () => {
  afterEach(async () => {
    // A loop, since a test may have opened more than one phone; it also leaves the list empty for
    // the next test.
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(closeBrowser);

  // The first account does all the work. The second exists only for the end, where it signs in on
  // the same phone and must find none of the first one's data.
  it("verifies the NIN, edits the profile, keeps emergency contacts, sets and changes the PIN, and logs out clean", async () => {
    const ada = await freshAccount("Adaeze Nwankwo");
    const bola = await freshAccount("Bola Adeyemi");
    const page = await login(ada.email, ada.password);

    // A new passenger: the NIN banner, and no withdrawal row.
    await settingsTab(page);
    const tab = page.getByTestId("tab-settings");
    await tab.getByText(ada.email).waitFor();
    await tab.getByTestId("nin-banner").waitFor();
    // A count does not wait, so it is taken only after the banner has shown that the tab is drawn.
    // Taken earlier, it would be zero on an empty page too.
    expect(await tab.getByText("Withdrawal", { exact: true }).count()).toBe(0);
    await screenshot(page, "profile-settings-tab");

    // The identity number, then the code sent to the phone.
    await tab.getByTestId("nin-banner").click();
    await page.getByLabel("NIN Number").fill("12345678901");
    await page.getByTestId("nin-sheet").getByRole("button", { name: "Verify Now" }).click();
    await page.getByTestId("nin-code-sheet").waitFor();
    // The code is asked for after the code sheet has appeared. The purpose in the query picks the
    // identity code rather than another one sent to the same address.
    const { code } = await standIn(`/dev/last-code?email=${encodeURIComponent(ada.email)}&purpose=nin`);
    // Typed key by key, so the field gets a key event for each digit, where fill would set the
    // whole text at once.
    await page.getByLabel("Verification code").pressSequentially(String(code));
    await page.getByTestId("nin-code-sheet").getByRole("button", { name: "Verify Now" }).click();
    await page.getByTestId("nin-verified").waitFor();
    await page.getByRole("button", { name: "Continue" }).click();
    // The flow was left through Continue, so the settings tab is chosen anew before the banner is
    // looked for.
    await settingsTab(page);
    // Polled, because the banner may still stand for a moment until the tab has the verified
    // profile.
    await expect.poll(() => tab.getByTestId("nin-banner").count()).toBe(0);

    // The profile form.
    await tab.getByText("Account", { exact: true }).click();
    await page.getByTestId("account-menu").getByText("Edit Profile", { exact: true }).click();
    const form = page.getByTestId("edit-profile");
    await form.getByLabel("FullName").fill("Adaeze N. Okafor");
    await form.getByLabel("ADDRESS").fill("12 Awolowo Road, Ikoyi");
    await form.getByRole("button", { name: "Female" }).click();
    // The button is named after its current value, so the pattern accepts both a state already set
    // and the empty prompt. After the choice it is found under the new name.
    await form.getByRole("button", { name: /Lagos|Select State/ }).click();
    await page.getByTestId("state-screen").getByText("Oyo", { exact: true }).click();
    await form.getByRole("button", { name: "Oyo" }).waitFor();
    // A new photo from the gallery goes up at once.
    await form.getByRole("button", { name: "Change photo" }).click();
    // The wait is set up before the click and awaited after it. Started later, it could miss an
    // event that had already fired. The same order is used for each file chooser and new page
    // here.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("photo-source-sheet").getByRole("button", { name: "Open Gallery" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
    await toast(page, "Profile Image Uploaded");
    // Right after the upload the form shows the picked picture from a blob address in the page.
    // The second test opens the form again to see the stored one.
    await expect
      .poll(() => form.getByTestId("profile-photo").locator("img").getAttribute("src"))
      .toMatch(/^blob:/);
    await screenshot(page, "profile-edit");
    await form.getByRole("button", { name: "Update Profile" }).click();
    await toast(page, "User Account Updated");
    await back(page, "edit-profile");
    // The tab's header already carries the new name, before any other page asks for the profile.
    await back(page, "account-menu");
    // Polled on the header alone: the name must arrive there without a detour through another page
    // that would load the profile.
    await expect.poll(() => tab.locator("header").textContent()).toContain("Adaeze N. Okafor");
    await tab.getByText("Account", { exact: true }).click();
    await page.getByTestId("account-menu").getByText("Account Information", { exact: true }).click();
    const info = page.getByTestId("account-information");
    await info.getByText("Adaeze N. Okafor").waitFor();
    await info.getByText("12 Awolowo Road, Ikoyi").waitFor();
    await info.getByText("Female").waitFor();
    await info.getByText("Oyo").waitFor();
    await screenshot(page, "profile-account-information");
    await back(page, "account-information");

    // Emergency contacts: add, edit, delete.
    await page.getByTestId("account-menu").getByText("Emergency Contacts", { exact: true }).click();
    const list = page.getByTestId("emergency-list");
    await list.getByText("No Emergency contact add yet, click on the + icon to add one").waitFor();
    await list.getByRole("button", { name: "Add contact" }).click();
    const add = page.getByTestId("add-contact");
    await add.getByLabel("Emergency Name").fill("Chidi Okafor");
    await add.getByLabel("Emergency Contact Email").fill("chidi@vuro.test");
    // Sent with phone and address still empty, which must bring the refusal. The same form is then
    // completed, so this also shows that the first two entries are kept after a refusal.
    await add.getByRole("button", { name: "Add Contact" }).click();
    await toast(page, "All fields are required");
    await add.getByLabel("Emergency Contact Phone").fill("08031234567");
    await add.getByLabel("Emergency Contact Address").fill("5 Allen Avenue, Ikeja");
    await add.getByRole("button", { name: "Add Contact" }).click();
    await toast(page, "Emergency Details Updated");
    // The form closes by itself after saving; the list below it must be on top before its Back
    // button is used.
    await add.waitFor({ state: "detached" });
    // The list shows a new contact once it is opened again.
    await back(page, "emergency-list");
    await page.getByTestId("account-menu").getByText("Emergency Contacts", { exact: true }).click();
    await list.getByText("Chidi Okafor").waitFor();
    await list.getByRole("button", { name: "Edit" }).click();
    const edit = page.getByTestId("edit-contact");
    // Waits until the form holds the stored contact. Typing before that could be overwritten when
    // the values arrive.
    await expect.poll(() => edit.getByLabel("Emergency Name").inputValue()).toBe("Chidi Okafor");
    // This form labels the field "Number", while the form for adding a contact calls it "Phone".
    await edit.getByLabel("Emergency Contact Number").fill("08039998888");
    await edit.getByRole("button", { name: "Update Contact" }).click();
    await toast(page, "Emergency contact updated");
    // The list is closed and opened again here too, so the new number is looked for in a freshly
    // opened list.
    await back(page, "emergency-list");
    await page.getByTestId("account-menu").getByText("Emergency Contacts", { exact: true }).click();
    await list.getByText("08039998888").waitFor();
    await screenshot(page, "profile-emergency-contacts");
    await list.getByRole("button", { name: "Delete" }).click();
    await page.getByTestId("delete-contact-sheet").getByRole("button", { name: "Yes,Continue" }).click();
    await toast(page, "Emergency contact deleted");
    // The empty text returns without leaving the page: a deletion, unlike an added contact, is
    // checked in the open list.
    await list.getByText("No Emergency contact add yet, click on the + icon to add one").waitFor();
    await back(page, "emergency-list");
    await back(page, "account-menu");

    // The withdrawal PIN: first set, then changed with the current one.
    await tab.getByText("Security", { exact: true }).click();
    await page.getByTestId("security").getByText("Set Withdrawal Pin", { exact: true }).click();
    // With no PIN set, the flow opens on an introduction with a Continue button. Later the same
    // row asks for the current PIN instead.
    await page.getByTestId("new-pin").getByRole("button", { name: "Continue" }).click();
    await tapPin(page, "pin-first", "2580");
    // The first entry was pushed: back returns to it.
    await tapPin(page, "pin-second", "2581");
    // The second entry, 2581, differs from 2580 in its last digit only, so the pages must refuse
    // it and stay on the second entry.
    await toast(page, "Incorrect transaction pin");
    // The refused digits are still there: backspace turns 2581 into 258, and the single 0 tapped
    // next completes 2580. If the entry were cleared on a mismatch, one digit would not be enough.
    await page.getByTestId("pin-second").getByTestId("backspace").click();
    await tapPin(page, "pin-second", "0");
    await page.getByTestId("pin-success").waitFor();
    await page.getByTestId("pin-success").getByText("Congratulations Adaeze N. Okafor").waitFor();
    await page.getByRole("button", { name: "Continue" }).click();
    await settingsTab(page);
    await tab.getByText("Security", { exact: true }).click();
    await page.getByTestId("security").getByText("Set Withdrawal Pin", { exact: true }).click();
    // The PIN just set is the key to changing it, so this step also proves that 2580 was stored
    // and not 2581.
    await tapPin(page, "current-pin", "2580");
    await tapPin(page, "pin-first", "1357");
    await tapPin(page, "pin-second", "1357");
    await page.getByTestId("pin-success").waitFor();
    await screenshot(page, "profile-pin-changed");
    await page.getByRole("button", { name: "Continue" }).click();

    // The notices of what happened, newest first.
    await page.getByTestId("root-bottom").waitFor();
    await page.getByRole("button", { name: "Notification" }).click();
    const notes = page.getByTestId("notifications");
    // The PIN was set and then changed, so this notice can stand in the list more than once; the
    // first match is enough.
    await notes.getByText("Your withdrawal PIN was updated.").first().waitFor();
    // This notice carries the name given at registration, although the profile has been renamed
    // since.
    await notes.getByText("Welcome to Vuro, Adaeze Nwankwo! Your account is ready.").waitFor();
    await screenshot(page, "profile-notifications");
    await back(page, "notifications");

    // Logout, then another account sees nothing of the first.
    await settingsTab(page);
    await tab.getByRole("button", { name: "Logout" }).click();
    await page.getByTestId("logout-sheet").getByRole("button", { name: "Yes, Logout out" }).click();
    // The same page is used on purpose. A new phone would start with empty storage and could not
    // show whether the logout left anything behind.
    await signIn(page, bola.email, bola.password);
    await settingsTab(page);
    await tab.getByText(bola.email).waitFor();
    // Zero counts mean something only once the second account's address is shown, which the step
    // before waits for.
    expect(await tab.getByText(ada.email).count()).toBe(0);
    expect(await tab.getByText("Adaeze").count()).toBe(0);
    // No photo of the first account: the tab's only pictures are the app's own.
    expect(await tab.locator("img:not([src*='assets/image/'])").count()).toBe(0);
    await tab.getByText("Account", { exact: true }).click();
    await page.getByTestId("account-menu").getByText("Emergency Contacts", { exact: true }).click();
    // The second account never had a contact, so the empty text shows that the first one's list
    // was not carried over.
    await list.getByText("No Emergency contact add yet, click on the + icon to add one").waitFor();
    await back(page, "emergency-list");
    await back(page, "account-menu");
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Notification" }).click();
    await notes.getByText("Welcome to Vuro, Bola Adeyemi! Your account is ready.").waitFor();
    // Counted after the second account's welcome notice has appeared, so the list is known to be
    // filled. The pattern covers both the other name and the PIN notices.
    expect(await notes.getByText(/Adaeze|withdrawal PIN/).count()).toBe(0);
    await screenshot(page, "profile-second-user");
  });

  // Three uploads' worth of rules on one open form: a large photo is scaled, an unreadable file is
  // refused with a reason, and saving the form does not invent a birth date.
  it("a camera-sized photo goes up scaled and shows, a picture too large says why, and an unpicked birth date stays unset", async () => {
    const ada = await freshAccount("Amaka Eze");
    const page = await login(ada.email, ada.password);
    await settingsTab(page);
    await page.getByTestId("tab-settings").getByText("Account", { exact: true }).click();
    await page.getByTestId("account-menu").getByText("Edit Profile", { exact: true }).click();
    const form = page.getByTestId("edit-profile");
    // Awaited before the photo is made, so the form is ready when the heavy drawing is done.
    await form.getByLabel("FullName").waitFor();

    // A 3000 x 4000 photo as a phone camera takes it: several megabytes of JPEG.
    const photo = Buffer.from(
      await page.evaluate(async () => {
        // Drawn in the page because the test process has no canvas; an offscreen one needs no
        // element in the app's document.
        const canvas = new OffscreenCanvas(3000, 4000);
        const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        const gradient = g.createLinearGradient(0, 0, 3000, 4000);
        gradient.addColorStop(0, "#a7d02a");
        gradient.addColorStop(1, "#14213d");
        g.fillStyle = gradient;
        g.fillRect(0, 0, 3000, 4000);
        // The coloured squares are there for their edges: a plain gradient would compress to a
        // small file. The two multipliers scatter them, for example i = 1 lands at (7919 % 3000,
        // 104729 % 4000) = (1919, 729) and i = 2 at (838, 1458). The picture is the same on each
        // run.
        for (let i = 0; i < 40_000; i++) {
          g.fillStyle = `hsl(${i % 360} 70% 50%)`;
          g.fillRect((i * 7919) % 3000, (i * 104_729) % 4000, 9, 9);
        }
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.97 });
        // The bytes cross to the test as a plain array of numbers, which Buffer.from packs into
        // bytes again.
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      }),
    );
    // Guards the test itself: 1 << 20 is 1,048,576 bytes, and a smaller photo would not stand for
    // one from a camera.
    expect(photo.length).toBeGreaterThan(1 << 20);
    // Goes through the source sheet each time and returns once the file is handed over, not once
    // it is uploaded; the caller waits for the toast that fits.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await form.getByRole("button", { name: "Change photo" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("photo-source-sheet").getByRole("button", { name: "Open Gallery" }).click();
      await (await chooser).setFiles(file);
    };
    await pick({ name: "IMG_2031.jpg", mimeType: "image/jpeg", buffer: photo });
    await toast(page, "Profile Image Uploaded");

    // The back end keeps the picture scaled to 1600 px on its longest side, and the page shows it.
    const { api_token } = await standIn("/api/login", { email: ada.email, password: ada.password });
    // The endpoint answers with a list, so the first entry is the user. It asks afresh on each
    // call, which lets the last check see the record after the update.
    const user = async () =>
      ((await standIn("/api/auth/user", undefined, String(api_token))) as unknown as UserRecord[])[0];
    const record = await user();
    expect(record.user_image).toMatch(/^\/api\/picture\//);
    // Fetched inside the page, where the record's address without a host resolves against the
    // app's origin.
    const kept = await page.evaluate(async (address) => {
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      return [bitmap.width, bitmap.height];
    }, record.user_image);
    // The longest side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200.
    expect(kept).toEqual([1200, 1600]);
    // Leaving the form and opening it again makes it show the picture from the record instead of
    // the one just picked.
    await back(page, "edit-profile");
    await page.getByTestId("account-menu").getByText("Edit Profile", { exact: true }).click();
    const shown = form.getByTestId("profile-photo").locator("img");
    await expect.poll(() => shown.getAttribute("src")).toContain(record.user_image);
    // The source can be set before the picture has loaded, when its natural width is still 0,
    // hence the poll.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);

    // A picture this browser cannot read goes as it is; past the back end's limit it is refused by name.
    const heavy = Buffer.alloc(16 << 20, 7);
    // Only the first four bytes look like a JPEG; what follows is still filler.
    heavy.set([0xff, 0xd8, 0xff, 0xe0]);
    await pick({ name: "scan.jpg", mimeType: "image/jpeg", buffer: heavy });
    await toast(page, "The picture is larger than 15 MB");
    // The refusal must leave the earlier picture in place, on the page as in the record.
    await expect.poll(() => shown.getAttribute("src")).toContain(record.user_image);
    await screenshot(page, "profile-picture-too-large");

    // No birth date picked: the update leaves it unset, and Account Information says so.
    await form.getByRole("button", { name: "Date Of Birth" }).getByText("Select Date Of Birth").waitFor();
    await form.getByRole("button", { name: "Update Profile" }).click();
    await toast(page, "User Account Updated");
    await back(page, "edit-profile");
    await page.getByTestId("account-menu").getByText("Account Information", { exact: true }).click();
    const info = page.getByTestId("account-information");
    // Many nested divs contain the label. Matches come in document order, with outer ones before
    // inner ones, so the last is the innermost and holds just this row.
    const birthRow = info
      .locator("div")
      .filter({ has: page.getByText("Date Of Birth", { exact: true }) })
      .last();
    await birthRow.getByText("Not Updated", { exact: true }).waitFor();
    // The form's prompt must not have been saved as if it were a date.
    expect(await info.getByText("Select Date Of Birth").count()).toBe(0);
    // Read from the back end, since the page's "Not Updated" alone would not tell a null from
    // other unset values.
    expect((await user()).date_of_birth).toBeNull();
  });

  // Clicks and headings are looked for inside the iframe, while the status that answers a note
  // belongs to the app's page around it.
  it("shows the information site of another origin in the app, takes its notes, keeps its own links inside and opens other sites outside", async () => {
    const page = await login("ada.passenger@vuro.test", "passenger123");
    await settingsTab(page);
    await page.getByTestId("tab-settings").getByText("About", { exact: true }).click();
    await page.getByTestId("about").getByText("Contact Us", { exact: true }).click();
    const web = page.getByTestId("web-page");
    const frame = page.frameLocator('[data-testid="web-page"] iframe');
    await frame.getByRole("heading", { name: "Contact Us" }).waitFor();
    await frame.getByRole("button", { name: "Send a note" }).click();
    await web.getByRole("status").filter({ hasText: "Thanks for reading" }).waitFor();
    await screenshot(page, "profile-about-page");

    // The site is not on the app's origin, as on a phone.
    const src = await web.locator("iframe").getAttribute("src");
    // An empty source would make the URL constructor throw, so a frame without an address fails
    // here as well.
    expect(new URL(src ?? "").origin).not.toBe(new URL(page.url()).origin);

    // A link off the site opens outside the app; the page stays on the site.
    await page.context().route("https://example.org/**", (r) => r.fulfill({ body: "elsewhere" }));
    const outside = page.context().waitForEvent("page");
    await frame.getByRole("link", { name: "Our partner site" }).click();
    const opened = await outside;
    await opened.waitForURL("https://example.org/elsewhere");
    await frame.getByRole("heading", { name: "Contact Us" }).waitFor();
    // The app's page and the opened one. The opened one is closed next, so that the later count of
    // one proves the guide opened no page.
    expect(page.context().pages()).toHaveLength(2);
    await opened.close();

    // A link of the site stays in the frame, and its notes still count.
    await frame.getByRole("link", { name: "Read the guide" }).click();
    await frame.getByRole("heading", { name: "Vuro Guide" }).waitFor();
    expect(page.context().pages()).toHaveLength(1);
    // The page's title in the expected text tells this note from the one sent earlier on the
    // contact page.
    await frame.getByRole("button", { name: "Send a note" }).click();
    await web.getByRole("status").filter({ hasText: "Thanks for reading Vuro Guide" }).waitFor();
  });
});
