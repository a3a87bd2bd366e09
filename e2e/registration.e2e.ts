import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  closeBrowser,
  freshAccount as freshUser,
  logIn,
  noBrowser,
  openPhone,
  type Phone,
  screenshot,
  shownShare,
  standIn,
} from "./harness";

/**
 * Filled by signedIn and emptied after each test; the test that signs in twice leaves two entries.
 */
const phones: Phone[] = [];

/** A fresh, validated account with naira in its wallet (topped up through the test checkout). */
async function freshAccount(naira: number): Promise<string> {
  // The password is fixed here because signedIn types the same one; the two must stay equal.
  const { email } = await freshUser("Bola Adeyemi", "secret12");
  // Signs in through the interface only to get the token that the top-up needs.
  const login = await standIn("/api/login", {
    email,
    password: "secret12",
    deviceToken: "",
    device_type: "web",
  });
  // Time plus a random number, so that accounts made close together do not share a payment
  // reference.
  const reference = `reg-${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // The charge comes first and the top-up then names it by the same reference. The checkout counts
  // in hundredths of a naira, the top-up in whole naira: 20000 is charged as 2,000,000 and
  // credited as "20000".
  await standIn("/gateway/checkout/charge", {
    reference,
    amount: naira * 100,
    email,
    card_number: "4084084084084081",
  });
  await standIn(
    "/api/auth/top_up_account",
    { payment_type: "paystack", amount: String(naira), reference },
    String(login.api_token),
  );
  return email;
}

async function signedIn(email: string): Promise<Page> {
  // A returning phone in Victoria Island: the home tab asks for the position first.
  const phone = await openPhone("/", {
    seen: true,
    context: { permissions: ["geolocation"], geolocation: { latitude: 6.4281, longitude: 3.4219 } },
  });
  // Listed before the sign-in, so a failure there still gets the phone closed.
  phones.push(phone);
  const page = phone.page;
  await page.getByTestId("login-chooser").waitFor();
  await logIn(page, email, "secret12");
  // Returns once the home tab is there, because the invitation to register is looked for on it
  // next.
  await page.getByTestId("tab-home").waitFor();
  return page;
}

const toast = (page: Page, text: string) =>
  page.getByRole("alert").filter({ hasText: text }).first().waitFor();

/** From the home tab's invitation through the hub and the category sheet to the chosen package. */
async function choosePackage(page: Page, category: string, shot: string) {
  // Stops with the package selected but not bought, so a caller can decide how its Continue is
  // pressed.
  await page.getByText("Switch to driver mode?").click();
  await page.getByRole("button", { name: "Continue" }).click();
  const hub = page.getByTestId("account-verification");
  // The hub's picture is loaded and shows whole.
  await hub.getByText("Complete Your Driver Registration").waitFor();
  // The share of the picture that shows and its loading are polled together, since the picture may
  // still be arriving or moving into place.
  await expect.poll(async () => shownShare(hub.locator("img").first())).toEqual({ share: 1, loaded: true });
  await screenshot(page, `${shot}-hub`);
  await hub.getByRole("button", { name: "Continue" }).click();
  const sheet = page.getByTestId("category-sheet");
  await sheet.getByRole("button", { name: category }).click();
  await screenshot(page, `${shot}-category`);
  await sheet.getByRole("button", { name: "Continue" }).click();
  const packages = page.getByTestId("package-screen");
  // A pattern, so the rest of the button's name, whatever it holds, does not have to match. "Car"
  // looks for "Car Monthly".
  await packages.getByRole("button", { name: new RegExp(`${category} Monthly`) }).click();
  await screenshot(page, `${shot}-package`);
  return packages;
}

/** The chosen package, bought from its confirmation sheet. */
async function buyPackage(page: Page, category: string, shot: string) {
  const packages = await choosePackage(page, category, shot);
  // The first Continue only opens the confirmation sheet; the one on that sheet makes the
  // purchase.
  await packages.getByRole("button", { name: "Continue" }).click();
  await page.getByTestId("package-confirmation").getByRole("button", { name: "Continue" }).click();
}

const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A finger's drag from the middle of an element straight down by `dy` pixels. */
async function dragDown(page: Page, target: Locator, dy: number) {
  // The box is null when the element is not visible, and without one there is no point to press.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  // The start is at most 20 px below the element's top: an element 30 px high is pressed at 15,
  // one 200 px high at 20.
  const y = box.y + Math.min(20, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five moves, so the page sees a drag and not one jump: with dy = 200 the pointer goes down by
  // 40, 80, 120, 160 and 200 px before it is released.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x, y + (dy * i) / 5);
  await page.mouse.up();
}

/**
 * Each slot: the source sheet, the gallery's file chooser, the upload, the stored photo. The first
 * slot's sheet is first dragged away, as its only way out besides a choice.
 */
async function uploadPhotos(page: Page, slots: string[]) {
  // One slot after another, as they share a single source sheet.
  for (const [i, slot] of slots.entries()) {
    // The dismissal is tried once only, on the first slot; the normal upload of the same slot
    // follows, which shows that the sheet opens again.
    if (i === 0) {
      await page.getByTestId(`slot-${slot}`).click();
      const sheet = page.getByTestId("upload-type-sheet");
      await sheet.waitFor();
      // Both choices show their pictures, loaded and whole.
      for (const picture of await sheet.locator("img").all())
        await expect.poll(() => shownShare(picture)).toEqual({ share: 1, loaded: true });
      await screenshot(page, "registration-upload-type");
      await dragDown(page, sheet.getByText("Select Uploading Type"), 200);
      await sheet.waitFor({ state: "detached" });
      // Dragging the sheet away is not a choice, so the slot must not count as stored.
      expect(await page.locator(`[data-testid="slot-${slot}"][data-state="stored"]`).count()).toBe(0);
    }
    await page.getByTestId(`slot-${slot}`).click();
    // Waiting starts before the click that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("upload-type-sheet").getByRole("button", { name: "Open Gallery" }).click();
    // The file is named after its slot; the picture itself is the same tiny PNG each time.
    await (await chooser).setFiles({ name: `${slot}.png`, mimeType: "image/png", buffer: PNG });
    // The slot's own state is awaited, which tells that the upload has ended and not merely that a
    // file was picked.
    await page.locator(`[data-testid="slot-${slot}"][data-state="stored"]`).waitFor();
    // A sheet still on its way out could cover the next slot or answer for the next one's sheet.
    await page.getByTestId("upload-type-sheet").waitFor({ state: "detached" });
  }
}

/**
 * The last step shared by the three vehicle kinds. It begins by waiting for the contact page, so
 * callers can call it right after sending their documents or PIN.
 */
async function addContactAndFinish(page: Page, shot: string) {
  await page.getByTestId("update-emergency").waitFor();
  await page.getByLabel("Emergency Name").fill("Ngozi Adeyemi");
  await page.getByLabel("Emergency Contact Email").fill("ngozi.adeyemi@vuro.test");
  await page.getByLabel("Emergency Contact Phone").fill("08031234567");
  await page.getByLabel("Emergency Contact Address").fill("12 Allen Avenue, Ikeja");
  await screenshot(page, `${shot}-emergency`);
  await page.getByRole("button", { name: "Add Contact" }).click();
  // Both messages belong to the page that follows a finished registration, so either one missing
  // fails the test.
  await page.getByText("We'll get in touch with you shortly.").waitFor();
  await page.getByText("Congratulations, your driver registration is successful.").waitFor();
  await screenshot(page, `${shot}-review`);
}

/**
 * Needs the review page left by addContactAndFinish, whose Continue leads to the application's
 * status.
 */
async function approvedShowsSwipe(page: Page, email: string, shot: string) {
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByText("Application Status").waitFor();
  // Approval is given behind the page's back. The page is neither reloaded nor clicked, so the
  // swipe has to appear through the app's own updates.
  await standIn("/dev/approve", { email });
  await page.getByText("Swipe to go online").waitFor();
  await page.getByTestId("availability-swipe").scrollIntoViewIfNeeded();
  await screenshot(page, `${shot}-approved`);
}

describe.skipIf(noBrowser())("driver registration", () => {
  afterEach(async () => {
    while (phones.length) await phones.pop()?.context.close();
  });
  afterAll(closeBrowser);

  // The car route has the fullest form and six photos, and unlike the other two it asks for no PIN
  // between the documents and the contact.
  it("a new user buys the car package, registers the car with six photos and is approved", async () => {
    const email = await freshAccount(20000);
    const page = await signedIn(email);
    await buyPackage(page, "Car", "registration-car");

    const form = page.getByTestId("update-vehicle-details");
    await form.waitFor();
    // Name before model: the vehicle is picked first and the model after it, each on a screen of
    // its own that returns to the form.
    await form.getByRole("button", { name: "Select Vehicle Name" }).click();
    await page.getByTestId("select-vehicle").getByRole("button", { name: "Toyota" }).click();
    await form.getByRole("button", { name: "Select Vehicle Model" }).click();
    await page.getByTestId("select-vehicle-model").getByRole("button", { name: "Corolla" }).click();
    await form.getByLabel("Enter Vehicle Plate Number").fill("LAG-555-XY");
    await form.getByLabel("Enter Vehicle Year").fill("2018");
    await form.getByLabel("Enter Vehicle Color").fill("Silver");
    await form.getByRole("button", { name: "Yes" }).click();
    await screenshot(page, "registration-car-details");
    await form.getByRole("button", { name: "Submit & Continue" }).click();

    const upload = page.getByTestId("upload-vehicle-details");
    // The second step must be open before its fields are read.
    await upload.waitFor();
    // The cost field starts at the package's cost per km.
    await expect.poll(() => upload.getByLabel("Enter Your Cost / Km").inputValue()).toBe("150");
    // The names are the slots' test ids without their prefix, and must match the page's own.
    await uploadPhotos(page, [
      "profile_image",
      "vehicle_front_view",
      "vehicle_back_view",
      "vehicle_licence",
      "utility_bill",
      "driver_licence",
    ]);
    await upload.getByLabel("Enter Driver License Number").fill("LAG-DL-482910");
    await screenshot(page, "registration-car-documents");
    await upload.getByRole("button", { name: "Submit & Continue" }).click();

    await addContactAndFinish(page, "registration-car");
    await approvedShowsSwipe(page, email, "registration-car");
  });

  // The button on the list and the one on the sheet lie over each other, so a quick second tap
  // reaches the purchase button. The test proves first that it was hit, then that it did nothing.
  it("two taps 150 ms apart on the package list's Continue open the confirmation and buy nothing", async () => {
    const email = await freshAccount(20000);
    const page = await signedIn(email);
    const packages = await choosePackage(page, "Motorbike", "registration-double-tap");
    // Measured before the first tap, while the list is still uncovered.
    const opener = await packages.getByRole("button", { name: "Continue" }).boundingBox();
    if (!opener) throw new Error("no Continue on the package list");
    const at = { x: opener.x + opener.width / 2, y: opener.y + opener.height / 2 };
    // Raw mouse clicks at a fixed point, since a locator's click would wait for its button and
    // seek it out, which a hurried finger does not do.
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(150);
    await page.mouse.click(at.x, at.y);
    const sheet = page.getByTestId("package-confirmation");
    const confirm = sheet.getByRole("button", { name: "Continue" });
    // The second tap landed on the sheet's own "Continue".
    const box = await confirm.boundingBox();
    // Without this check the test would pass for the wrong reason if the sheet's button moved
    // elsewhere.
    expect(
      box && at.y >= box.y && at.y <= box.y + box.height && at.x >= box.x && at.x <= box.x + box.width,
    ).toBe(true);
    // Gives a purchase started by the second tap time to go through; checking at once could miss
    // it.
    await page.waitForTimeout(1000);
    expect(await sheet.isVisible()).toBe(true);
    // The full 20000 is still there, read from the back end and not from the page.
    expect(Number((await standIn("/dev/wallet/balance", { email })).balance)).toBe(20000);
    await screenshot(page, "registration-double-tap-confirmation");
    // A deliberate tap later must work, so the guard cannot simply have disabled the button for
    // good.
    await confirm.click();
    await page.getByTestId("bike-vehicle-details").waitFor();
    // The exact price does not matter here, only that this purchase, unlike the double tap, took
    // money.
    expect(Number((await standIn("/dev/wallet/balance", { email })).balance)).toBeLessThan(20000);
  });

  // The first phone stops after the vehicle form. A second sign-in with the same account must then
  // go on at the documents.
  it("a registration at its second step survives a new sign-in, and the package is not charged again", async () => {
    const email = await freshAccount(20000);
    const first = await signedIn(email);
    await buyPackage(first, "Car", "registration-again");
    const form = first.getByTestId("update-vehicle-details");
    await form.waitFor();
    await form.getByRole("button", { name: "Select Vehicle Name" }).click();
    await first.getByTestId("select-vehicle").getByRole("button", { name: "Toyota" }).click();
    await form.getByRole("button", { name: "Select Vehicle Model" }).click();
    await first.getByTestId("select-vehicle-model").getByRole("button", { name: "Corolla" }).click();
    await form.getByLabel("Enter Vehicle Plate Number").fill("LAG-556-XY");
    await form.getByLabel("Enter Vehicle Year").fill("2019");
    await form.getByLabel("Enter Vehicle Color").fill("Blue");
    await form.getByRole("button", { name: "Yes" }).click();
    await form.getByRole("button", { name: "Submit & Continue" }).click();
    // Waiting for the second step makes sure that the vehicle details were accepted before the
    // other phone signs in.
    await first.getByTestId("upload-vehicle-details").waitFor();
    const paid = Number((await standIn("/dev/wallet/balance", { email })).balance);
    // The car package costs 15000, so 5000 is left; this figure is compared again after the
    // resumption.
    expect(paid).toBe(20000 - 15000);

    // Another phone (or the same after a sign-out): the status document is written afresh.
    const again = await signedIn(email);
    await again.getByText("Continue Your Application").click();
    await again.getByTestId("account-verification").getByRole("button", { name: "Continue" }).click();
    await again.getByTestId("upload-vehicle-details").waitFor();
    // The category sheet leads to the packages, so its absence shows that the purchase steps were
    // skipped.
    expect(await again.getByTestId("category-sheet").count()).toBe(0);
    await screenshot(again, "registration-again-step-two");
    // Compared with the balance after the first payment, not with the starting sum, so a second
    // charge would show.
    expect(Number((await standIn("/dev/wallet/balance", { email })).balance)).toBe(paid);
  });

  // The wallet must cover the package, as it is paid from there. This route has four photos and
  // puts the PIN page between the documents and the contact.
  it("a new user registers a motorbike through the identity-number PIN and is approved", async () => {
    const email = await freshAccount(10000);
    const page = await signedIn(email);
    await buyPackage(page, "Motorbike", "registration-bike");

    const form = page.getByTestId("bike-vehicle-details");
    await form.getByRole("button", { name: "Select Bike Model" }).click();
    await page.getByTestId("select-vehicle-model").getByRole("button", { name: "Bajaj Boxer BM150" }).click();
    await form.getByLabel("Enter Bike Plate Number").fill("LAG-902-KD");
    await form.getByRole("button", { name: "Submit & Continue" }).click();

    const upload = page.getByTestId("bike-verification-upload");
    await upload.waitFor();
    await uploadPhotos(page, ["profile_image", "bike_full_image", "bike_document", "bike_driver_nin_slip"]);
    // The identity number has to be sent before a code can be asked for; the code is looked up by
    // the account's address further down.
    await upload.getByLabel("Enter Your NIN").fill("12345678901");
    await screenshot(page, "registration-bike-documents");
    await upload.getByRole("button", { name: "Submit & Continue" }).click();

    await page.getByTestId("verification-pin").waitFor();
    // Three digits are not a PIN: nothing is sent.
    await page.getByLabel("Verification code").fill("123");
    await page.getByRole("button", { name: "Confirm" }).click();
    await toast(page, "Please enter the 4-digit PIN");
    // Read only after the refusal of the short entry, so the right code is used on a page that has
    // already turned one down.
    const { code } = await standIn(`/dev/nin-code?email=${encodeURIComponent(email)}`);
    // The three refused digits are cleared before the full code goes in.
    await page.getByLabel("Verification code").fill("");
    await page.getByLabel("Verification code").fill(String(code));
    await screenshot(page, "registration-bike-pin");
    await page.getByRole("button", { name: "Confirm" }).click();

    await addContactAndFinish(page, "registration-bike");
    await approvedShowsSwipe(page, email, "registration-bike");
  });

  // The plate, year and colour are typed on one form with no model to choose, and the number field
  // on the upload page has a label of its own.
  it("a new user registers a tricycle through its own details form and the PIN", async () => {
    const email = await freshAccount(12000);
    const page = await signedIn(email);
    await buyPackage(page, "Tricycle", "registration-tricycle");

    const form = page.getByTestId("tricycle-vehicle-details");
    await form.getByLabel("Enter Tricycle Plate Number").fill("LAG-311-KK");
    await form.getByLabel("Enter Tricycle Year").fill("2021");
    await form.getByLabel("Enter Tricycle Color").fill("Yellow, Green");
    await form.getByRole("button", { name: "Submit & Continue" }).click();

    const upload = page.getByTestId("tricycle-verification-upload");
    await upload.waitFor();
    // Four slots as for the motorbike, but under the tricycle's own names.
    await uploadPhotos(page, [
      "profile_image",
      "tricycle_full_image",
      "tricycle_document",
      "tricycle_nin_slip",
    ]);
    await upload.getByLabel("Enter Your NIN Number").fill("98765432109");
    await upload.getByRole("button", { name: "Submit & Continue" }).click();

    await page.getByTestId("verification-pin").waitFor();
    // Fetched once the PIN page is open, after the documents have been sent.
    const { code } = await standIn(`/dev/nin-code?email=${encodeURIComponent(email)}`);
    await page.getByLabel("Verification code").fill(String(code));
    await page.getByRole("button", { name: "Confirm" }).click();
    await addContactAndFinish(page, "registration-tricycle");
    await approvedShowsSwipe(page, email, "registration-tricycle");
  });
});
