/*
 * Runs the driver-registration screens from the category choice to the review page against
 * in-memory ports. A wallet world answers back-end calls by operation name, a document store holds
 * the driver's status record, and an image picker hands over prepared files. Tests mount or push a
 * screen, act through its labels and buttons, then compare what the user sees with the navigator's
 * stack, the posted bodies and the stored status. Store and picker are rebuilt before every test
 * and the status record is seeded at step "0", so a test that expects another step depends on a
 * write made after the seed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BikeDocumentModel,
  PackageCategoryModel,
  UserDocumentModel,
  UserModel,
  UserNextOFKin,
  UserPackageModel,
} from "@/Factory/Model";
import { imagePickerPort, MemoryImagePicker, testImageFile } from "@/platform/image_picker";
import { liveDocumentsPort } from "@/platform/live_documents";
import { LiveDocumentsError } from "@/platform/live_documents_error";
import { MemoryLiveDocuments } from "@/platform/live_documents_memory";
import { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { flush } from "@/testing/provider_test_kit";
import { walletWorld } from "@/testing/wallet_test_kit";
import { PackageScreenIndex } from "../Package/package_screen_index";
import { AccountVerificationIndex } from "./account_verification_index";
import { BikeVerificationUpload, UploadVehicleDetails } from "./document_upload";
import { UpdateEmergencyScreen } from "./emergency_step";
import { TricycleVehicleDetails, UpdateVehicleDetails } from "./vehicle_details";
import { AccountVerificationPinController } from "./verification_pin";

/**
 * Used both as the id of the seeded status document and as the session's accountUserId. The two
 * must stay equal, or status() would read a document that the screens under test never write.
 */
const ME = "VR000007";
/**
 * Reassigned before every test. The helpers below read the variable when they are called, so they
 * reach the current test's store and not one captured earlier.
 */
let docs: MemoryLiveDocuments;
let picker: MemoryImagePicker;

// Both ports are swapped before a test mounts anything, so a screen finds the memory versions from
// its first render on.
beforeEach(async () => {
  docs = new MemoryLiveDocuments();
  liveDocumentsPort.use(docs);
  picker = new MemoryImagePicker();
  imagePickerPort.use(picker);
  // The starting point that later assertions compare with: driver_status "0" and lockReg "false"
  // still in place mean that no step was saved. The store records this set among its writes too,
  // so a check for "nothing written" has to leave it out.
  await docs.set("user", ME, { driver_status: "0", vehicleType: "0", lockReg: "false" });
});
// The ports and the stubbed fetch outlive a single test, so they are put back here; otherwise the
// car form's fetch stub would still answer in the suites after it.
afterEach(() => {
  liveDocumentsPort.reset();
  imagePickerPort.reset();
  vi.unstubAllGlobals();
});

/**
 * Taken from walletWorld's own parameter, so the answers a test may give follow that signature
 * without a second list to maintain.
 */
type Answers = Parameters<typeof walletWorld>[0];
/**
 * Builds the world with default answers and spreads the test's answers last, so a test replaces a
 * default by naming the same operation. The session gets ME as its account user id.
 */
const world = (answers: Answers = {}) =>
  walletWorld(
    {
      // The profile fails to load unless a test supplies it. The PIN suite keeps this default, so
      // the "emergency" value it depends on arrives in the verifyNINBVN reply instead.
      getUser: async () => KvResource.error("offline profile"),
      // The next step's page opens over the one under test.
      getVehicleImageUpload: async () => KvResource.error("not loaded here"),
      getAdvert: async () => KvResource.success([]),
      ...answers,
    },
    { accountUserId: ME },
  );
/**
 * Reads the document anew at each call. Call it after waiting for the screen's outcome, since a
 * value read earlier does not follow later writes.
 */
const status = async () => (await docs.get("user", ME)).data;
/**
 * The uppermost entry of any kind, so an open bottom sheet is returned in preference to the page
 * below it.
 */
const top = (w: ReturnType<typeof world>) => w.nav.stack.at(-1);
/**
 * Page names from bottom to top with sheets left out. Comparing the whole list, as in
 * toEqual(["VerificationSuccess"]), therefore also proves that no earlier page remains underneath
 * to go back to.
 */
const pages = (w: ReturnType<typeof world>) =>
  w.nav.stack.filter((e) => e.kind === "page").map((e) => e.name ?? "(unnamed)");

/** How the car's document step and the identity PIN read the profile's "emergency" alike. */
const EMERGENCY_READINGS: Array<[string, string | undefined, string, Record<string, string>]> = [
  ["no contact on file", "0", "UpdateEmergencyScreen", { driver_status: "3" }],
  ["a contact on file", "1", "VerificationSuccess", { driver_status: "4", lockReg: "pending" }],
  ["no emergency key", undefined, "VerificationSuccess", { driver_status: "4", lockReg: "pending" }],
];

describe("the registration hub", () => {
  const categories = [
    new PackageCategoryModel({ id: "1", categoryName: "Car" }),
    new PackageCategoryModel({ id: "2", categoryName: "Motorbike" }),
  ];

  // The choice has to survive the sheet: Motorbike is picked, the sheet is closed without
  // continuing, and a second sheet must show it as pressed. Continue in that second sheet then
  // hands category "2" to the package screen.
  it("keeps the chosen category when the sheet closes and opens the packages of it", async () => {
    const w = world({
      getPackageCategory: async () => KvResource.success(categories),
      getPackageById: async () => KvResource.success([]),
    });
    w.mount(() => <AccountVerificationIndex accountUserId={ME} />);
    const cont = async () => userEvent.click(await screen.findByRole("button", { name: "Continue" }));
    await cont();
    const sheet = await screen.findByTestId("category-sheet");
    // Nothing chosen: Continue does nothing.
    await userEvent.click(within(sheet).getByRole("button", { name: "Continue" }));
    // The sheet is still uppermost, which shows that Continue without a choice neither closed it
    // nor opened a page.
    expect(top(w)?.kind).toBe("sheet");
    await userEvent.click(await within(sheet).findByRole("button", { name: "Motorbike" }));
    await userEvent.click(within(sheet).getByRole("button", { name: "Close" }));
    // Closing takes a moment. Without this wait the next lookup could find the sheet that is on
    // its way out instead of the newly opened one.
    await waitFor(() => expect(screen.queryByTestId("category-sheet")).toBeNull());
    await cont();
    const again = await screen.findByTestId("category-sheet");
    expect(within(again).getByRole("button", { name: "Motorbike" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(within(again).getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(top(w)?.name).toBe("PackageScreenIndex"));
    expect(top(w)?.arguments).toMatchObject({ category: { id: "2", categoryName: "Motorbike" } });
  });

  // Both rows make the same write and expect the same route; they differ in whether the screen's
  // subscription was broken first. The second row proves that the screen subscribes again by
  // itself, without being mounted anew.
  it.each([
    ["while it is open", false],
    ["after the back end ended its follower", true],
  ])("follows the status document: a step written %s routes the next Continue", async (_when, ended) => {
    const w = world({ getPackageCategory: async () => KvResource.success(categories) });
    w.mount(() => <AccountVerificationIndex accountUserId={ME} />);
    await screen.findByRole("button", { name: "Continue" });
    if (ended) {
      // Ends the running subscription from the store's side, so the update further down can only
      // reach the screen through a new one.
      docs.store.failWatchers("user", ME);
      // Followed again after a second's pause.
      await act(() => new Promise((done) => setTimeout(done, 1100)));
    }
    // Moves the record to step "2" of vehicle type "1" while the hub is already on display.
    // Continue must then go straight to the car documents rather than open the category sheet, and
    // has_registration_error must arrive there as the hasRegistrationError argument.
    await act(() =>
      docs.update("user", ME, { driver_status: "2", vehicleType: "1", has_registration_error: true }),
    );
    await flush();
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(top(w)?.name).toBe("UploadVehicleDetails"));
    expect(top(w)?.arguments).toEqual({ hasRegistrationError: true });
  });
});

describe("the package purchase", () => {
  const car = new PackageCategoryModel({ id: "1", categoryName: "Car" });
  // The answer deliberately holds packages of two categories. With category "1" open, the one with
  // categoryId "2" must not be listed, so the screen itself does the filtering.
  const packages = [
    new UserPackageModel({
      id: "1",
      categoryId: "1",
      packageName: "Car Monthly",
      packageAmount: "25000",
      packageSymbol: "₦",
    }),
    new UserPackageModel({
      id: "2",
      categoryId: "2",
      packageName: "Motorbike Monthly",
      packageAmount: "8000",
    }),
  ];

  // Goes as far as confirming the purchase and returns without waiting for its outcome, so callers
  // must wait for the message or page they expect. The reply is a function, called afresh for
  // every post. On the way it checks that the amount "25000" with its symbol is drawn as
  // ₦25,000.00.
  async function buy(reply: () => KvResource<UserModel>) {
    const w = world({
      getPackageById: async () => KvResource.success(packages),
      postPlan: async () => reply(),
    });
    w.mount(() => <PackageScreenIndex category={car} />);
    await userEvent.click(await screen.findByRole("button", { name: /Car Monthly/ }));
    expect(screen.queryByText("Motorbike Monthly")).toBeNull();
    expect(screen.getByText("₦25,000.00")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    const sheet = await screen.findByTestId("package-confirmation");
    await userEvent.click(within(sheet).getByRole("button", { name: "Continue" }));
    return w;
  }

  // The refusal must leave the status record as seeded and the confirmation sheet open, so the
  // user can read the message where the purchase was made. Exactly one post shows that the refusal
  // is not repeated automatically.
  it("a refused purchase shows the back end's message and starts nothing", async () => {
    const w = await buy(() => KvResource.error("Low wallet balance"));
    await screen.findByText("Low wallet balance");
    expect(await status()).toMatchObject({ driver_status: "0", lockReg: "false" });
    expect(screen.getByTestId("package-confirmation")).toBeInTheDocument();
    expect(w.posted("postPlan")).toHaveLength(1);
  });

  // A purchase in category "1" writes vehicleType "1", sets driver_status from "0" to "1" and
  // lockReg from "false" to "reg", then opens the car form with no registration error.
  it("a bought package starts step 1 of its family and opens the family's first form", async () => {
    const w = await buy(() => KvResource.success(new UserModel({ id: "7" }), "Account Upgraded"));
    await waitFor(() => expect(top(w)?.name).toBe("UpdateVehicleDetails"));
    expect(top(w)?.arguments).toEqual({ hasRegistrationError: false });
    expect(await status()).toMatchObject({ driver_status: "1", vehicleType: "1", lockReg: "reg" });
  });

  // Payment and step are saved separately, so one can succeed without the other. Here the first
  // Continue posts the plan and its status update fails; the second must repeat the update alone.
  // The single postPlan call at the end is what guards against charging twice.
  it("a package paid for whose step could not be saved is not bought again: the next Continue only saves", async () => {
    // Fails just the next update, so the retry from the same sheet goes through.
    docs.failures.failNext("update", new LiveDocumentsError("unavailable", "unavailable: offline"));
    const w = await buy(() => KvResource.success(new UserModel({ id: "7" }), "Account Upgraded"));
    await screen.findByText("Your registration step could not be saved. Please try again.");
    expect(await status()).toMatchObject({ driver_status: "0", lockReg: "false" });
    const sheet = screen.getByTestId("package-confirmation");
    await userEvent.click(within(sheet).getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(top(w)?.name).toBe("UpdateVehicleDetails"));
    expect(await status()).toMatchObject({ driver_status: "1", vehicleType: "1", lockReg: "reg" });
    expect(w.posted("postPlan")).toHaveLength(1);
  });
});

describe("the car details form", () => {
  const makes = {
    data: [
      { id: "1", vehicle_name: "Toyota" },
      { id: "2", vehicle_name: "Honda" },
    ],
  };
  // Model lists keyed by make id: "1" leads to Corolla and "2" to Accord, so a model left over
  // from another make could be told apart.
  const models: Record<string, unknown> = {
    "1": { data: [{ id: "1", model_name: "Corolla", vehice_name_id: "1" }] },
    "2": { data: [{ id: "5", model_name: "Accord", vehice_name_id: "2" }] },
  };

  beforeEach(() => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        // One stub serves both lists. A request without this parameter gets the makes; one with
        // vehicle_name_id=2 gets the models of make "2".
        const make = new URL(url).searchParams.get("vehicle_name_id");
        return new Response(JSON.stringify(make === null ? makes : models[make]), { status: 200 });
      }),
    );
  });

  // Row is the label the button shows at that moment, and it changes with the choice: once Toyota
  // is picked, the make is changed with pick("Toyota", "Honda"). It returns after the sheet has
  // gone, so the next click lands on the form.
  async function pick(row: string, item: string) {
    await userEvent.click(screen.getByRole("button", { name: row }));
    await userEvent.click(await screen.findByRole("button", { name: item }));
    await waitFor(() => expect(screen.queryByTestId(/^select-vehicle/)).toBeNull());
  }

  // Mounts the car form with a post that succeeds by default. The form is entered without a
  // registration error, so a successful submit leads on to the documents.
  const carForm = (
    reply = () => KvResource.success(new UserModel({ id: "7" }), "Vehicle Details Updated"),
  ) => {
    const w = world({ updateVehicleDetails: async () => reply() });
    w.mount(() => <UpdateVehicleDetails hasRegistrationError={false} />);
    return w;
  };
  // Types the three text fields and leaves make and model alone, so a test can reach the check for
  // those two separately.
  const fill = async () => {
    await userEvent.type(screen.getByLabelText("Enter Vehicle Plate Number"), "LAG-1");
    await userEvent.type(screen.getByLabelText("Enter Vehicle Year"), "2018");
    await userEvent.type(screen.getByLabelText("Enter Vehicle Color"), "Silver");
  };
  const submit = () => userEvent.click(screen.getByRole("button", { name: "Submit & Continue" }));

  // Toyota and Corolla are chosen, then Honda replaces Toyota. The model row must fall back to its
  // prompt, since Corolla belongs to make "1". With the text fields filled in, submitting must
  // still be refused, and nothing is posted.
  it("asks for the make before the model, and another make clears the model", async () => {
    const w = carForm();
    await screen.findByLabelText("Enter Vehicle Plate Number");
    await userEvent.click(screen.getByRole("button", { name: "Select Vehicle Model" }));
    await screen.findByText("Please select vehicle name");
    await pick("Select Vehicle Name", "Toyota");
    await pick("Select Vehicle Model", "Corolla");
    await pick("Toyota", "Honda");
    expect(screen.getByRole("button", { name: "Select Vehicle Model" })).toBeInTheDocument();
    await fill();
    await submit();
    await screen.findByText("Select Vehicle Name and Model");
    expect(w.posted("updateVehicleDetails")).toEqual([]);
  });

  it("a picker left without a pick changes nothing", async () => {
    const w = carForm();
    await pick("Select Vehicle Name", "Toyota");
    await userEvent.click(screen.getByRole("button", { name: "Toyota" }));
    await screen.findByTestId("select-vehicle");
    // A back request closes the sheet without delivering an item. The form must treat that as no
    // answer and keep Toyota, not clear the row.
    await act(() => w.nav.maybePop());
    await waitFor(() => expect(screen.queryByTestId("select-vehicle")).toBeNull());
    expect(screen.getByRole("button", { name: "Toyota" })).toBeInTheDocument();
  });

  // The empty submit comes first and must be stopped by the form: the exact list of posts below
  // holds one body, the one sent after everything was filled in. By the time the documents page is
  // on top, the record must already read step "2".
  it("posts the details, saves step 2 and only then opens the documents", async () => {
    const w = carForm();
    await submit();
    await screen.findByText("Please Fill In All Details");
    await pick("Select Vehicle Name", "Toyota");
    await pick("Select Vehicle Model", "Corolla");
    await fill();
    await submit();
    await waitFor(() => expect(top(w)?.name).toBe("UploadVehicleDetails"));
    expect(w.posted("updateVehicleDetails")).toEqual([
      {
        vehicle_name_id: "1",
        vehicle_model_id: "1",
        vehicle_year: "2018",
        vehicle_color: "Silver",
        other_vehicle_description: ".",
        have_ac: "No",
        vehicle_plate_number: "LAG-1",
      },
    ]);
    expect(await status()).toMatchObject({ driver_status: "2", lockReg: "false" });
  });

  // The details post succeeds here and the status update is what fails. The form must stay on top
  // with the record still at "0", because the documents page would otherwise open ahead of the
  // saved step.
  it("says so when the step cannot be saved, and stays", async () => {
    const w = carForm();
    await pick("Select Vehicle Name", "Toyota");
    await pick("Select Vehicle Model", "Corolla");
    await fill();
    docs.failures.failNext("update", new LiveDocumentsError("unavailable", "unavailable: offline"));
    await submit();
    await screen.findByText("Your registration step could not be saved. Please try again.");
    expect(pages(w)).not.toContain("UploadVehicleDetails");
    expect(await status()).toMatchObject({ driver_status: "0" });
  });

  it("shows a failed list with a way to try again", async () => {
    // Status 201 with an empty object stands for the failed load. The working stub is installed
    // while the sheet is open, so Try Again has to send a new request to bring up Honda.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("{}", { status: 201 })),
    );
    carForm();
    await userEvent.click(screen.getByRole("button", { name: "Select Vehicle Name" }));
    await screen.findByText("Failed to load data from internet");
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(makes), { status: 200 })),
    );
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await screen.findByRole("button", { name: "Honda" });
  });
});

describe("the vehicle forms' messages", () => {
  // The kind is the word that the labels and messages contain, so one test body covers both forms;
  // it also selects the operation that must not have been posted.
  const forms = [
    { name: "car", page: () => <UpdateVehicleDetails hasRegistrationError={false} />, kind: "Vehicle" },
    {
      name: "tricycle",
      page: () => <TricycleVehicleDetails hasRegistrationError={false} />,
      kind: "Tricycle",
    },
  ];
  // Validation is continuous: every empty field says so from the first display.
  it.each(forms)(
    "the $name form shows each empty field's message at once, and a typed one clears it",
    async ({ page, kind }) => {
      const w = world();
      w.mount(() => <div />);
      act(() => void w.nav.push(page));
      // Collects the messages in document order, so the comparisons check their sequence as well
      // as their presence.
      const messages = () => screen.queryAllByText(/ is required$/).map((e) => e.textContent);
      await screen.findByText(`${kind} Plate Number is required`);
      expect(messages()).toEqual([
        `${kind} Plate Number is required`,
        `${kind} Year is required`,
        `${kind} Color is required`,
      ]);
      // One letter is enough to clear the plate message. Year and colour remain empty, so the
      // submit is refused with the general message and no body is sent.
      await userEvent.type(screen.getByLabelText(`Enter ${kind} Plate Number`), "L");
      expect(messages()).toEqual([`${kind} Year is required`, `${kind} Color is required`]);
      await userEvent.click(screen.getByRole("button", { name: "Submit & Continue" }));
      await screen.findByText("Please Fill In All Details");
      expect(w.posted(kind === "Vehicle" ? "updateVehicleDetails" : "updateTricycleDetails")).toEqual([]);
    },
  );
});

describe("the tricycle details form", () => {
  // With a registration error the tricycle form skips the document and emergency steps: one
  // successful post takes the record from "0" to "4" with lockReg "pending". No make or model is
  // picked in this form, yet the body carries "3" for both ids.
  it("with a registration error posts the tricycle's own body and ends the registration at review", async () => {
    const w = world({
      updateTricycleDetails: async () =>
        KvResource.success(new UserModel({ id: "7" }), "Tricycle Details Updated"),
    });
    w.mount(() => <div />);
    act(() => void w.nav.push(() => <TricycleVehicleDetails hasRegistrationError={true} />));
    // A single space counts as a filled field, and it is posted exactly as typed.
    await userEvent.type(await screen.findByLabelText("Enter Tricycle Plate Number"), " ");
    await userEvent.type(screen.getByLabelText("Enter Tricycle Year"), "2021");
    await userEvent.type(screen.getByLabelText("Enter Tricycle Color"), "Yellow");
    await userEvent.click(screen.getByRole("button", { name: "Submit & Continue" }));
    await screen.findByText("Your registration details have been updated.");
    // The base page and the form are both gone, so the review page stands alone on the stack.
    expect(pages(w)).toEqual(["VerificationSuccess"]);
    expect(w.posted("updateTricycleDetails")).toEqual([
      {
        vehicle_name_id: "3",
        vehicle_model_id: "3",
        vehicle_year: "2021",
        vehicle_color: "Yellow",
        other_vehicle_description: ".",
        have_ac: "No",
        vehicle_plate_number: " ",
      },
    ]);
    expect(await status()).toMatchObject({ driver_status: "4", lockReg: "pending" });

    // The review page refuses the back request; Continue leaves a fresh home frame alone.
    await act(() => w.nav.maybePop());
    expect(pages(w)).toEqual(["VerificationSuccess"]);
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(pages(w)).toEqual(["/home"]));
  });
});

describe("the car documents", () => {
  // A record with a profile photo and no other image, so that slot starts as stored and the
  // vehicle slots as empty. Fields passed in are spread last and win over these.
  const record = (fields: Partial<UserDocumentModel> = {}) =>
    new UserDocumentModel({ id: "7", profileImage: "https://cdn.vuro.test/p.jpg", ...fields });

  it("shows the photo under way in its own slot only, and keeps the slots after a failed upload", async () => {
    // Keeps the resolver of the upload's promise, so the upload stays under way until the test
    // answers it. That makes the pending state observable; a reply given at once could pass before
    // the assertion ran.
    let answer!: (r: KvResource<UserDocumentModel>) => void;
    const w = world({
      getVehicleImageUpload: async () => KvResource.success(record()),
      uploadVehicleImage: () => new Promise((r) => (answer = r)),
    });
    picker.answer(testImageFile("front.png"));
    w.mount(() => <UploadVehicleDetails hasRegistrationError={false} />);
    await userEvent.click(await screen.findByTestId("slot-vehicle_front_view"));
    await userEvent.click(screen.getByRole("button", { name: "Open Gallery" }));
    await waitFor(() =>
      expect(screen.getByTestId("slot-vehicle_front_view")).toHaveAttribute("data-state", "pending"),
    );
    // The neighbouring slots must not react: the back view stays empty and the profile photo stays
    // stored while the front view is pending.
    expect(screen.getByTestId("slot-vehicle_back_view")).toHaveAttribute("data-state", "empty");
    expect(screen.getByTestId("slot-profile_image")).toHaveAttribute("data-state", "stored");
    // A recorded call is a pair of operation name and argument list. The first argument carries
    // the form fields and the third the file; the second is skipped. The document_type must be
    // that of the slot which was tapped.
    const [fields, , file] = w.calls.find(([op]) => op === "uploadVehicleImage")?.[1] ?? [];
    expect([fields, (file as File).name]).toEqual([{ document_type: "vehicle_front_view" }, "front.png"]);

    // The error reply carries no record. The front slot must return to empty while the profile
    // photo is still drawn from the earlier record, and the upload sheet stays open for another
    // attempt.
    await act(async () => answer(KvResource.error("The image must be a picture")));
    await screen.findByText("The image must be a picture");
    expect(screen.getByTestId("slot-vehicle_front_view")).toHaveAttribute("data-state", "empty");
    expect(screen.getByTestId("slot-profile_image")).toHaveAttribute("data-state", "stored");
    expect(screen.getByTestId("upload-type-sheet")).toBeInTheDocument();
  });

  it("uploads nothing offline and says so", async () => {
    const w = world({ getVehicleImageUpload: async () => KvResource.success(record()) });
    picker.answer(testImageFile());
    w.mount(() => <UploadVehicleDetails hasRegistrationError={false} />);
    await userEvent.click(await screen.findByTestId("slot-utility_bill"));
    // The connection is lost after the sheet has opened, so the check has to happen at upload time
    // and not when the page loads. The picker is still asked for a photo, but uploadVehicleImage
    // is never called.
    w.net.kind = "none";
    await userEvent.click(screen.getByRole("button", { name: "Open Camera" }));
    await screen.findByText("Bad internet connection");
    expect(picker.picks).toEqual(["camera"]);
    expect(w.calls.filter(([op]) => op === "uploadVehicleImage")).toEqual([]);
  });

  // The profile's "emergency" decides where the post leads. With "0" the contact form opens and
  // step "3" is saved; with "1", or without the key, the contact form is skipped and the record
  // goes to "4" with lockReg "pending".
  it.each(EMERGENCY_READINGS)("after the post with %s opens %s", async (_what, emergency, next, written) => {
    const w = world({
      getUser: async () => KvResource.success([new UserModel({ id: "7", emergency })]),
      getVehicleImageUpload: async () =>
        KvResource.success(
          record({
            driverLicenceNumber: "LAG-DL-9",
            userPackage: new UserPackageModel({
              packageCategoryModel: new PackageCategoryModel({ packageCostKm: 25 }),
            }),
          }),
        ),
      updateVehicleDocument: async () => KvResource.success(record(), "Vehicle Documents Updated"),
    });
    w.mount(() => <UploadVehicleDetails hasRegistrationError={false} />);
    expect(await screen.findByDisplayValue("LAG-DL-9")).toBeInTheDocument();
    const cost = screen.getByLabelText("Enter Your Cost / Km");
    expect(cost).toHaveValue("25");
    // The field starts with the package's cost of 25. Once cleared it does not block the submit:
    // the body below still carries km_charges "25", so an empty field falls back to the package's
    // figure.
    await userEvent.clear(cost);
    await userEvent.click(screen.getByRole("button", { name: "Submit & Continue" }));
    await waitFor(() => expect(top(w)?.name).toBe(next));
    expect(w.posted("updateVehicleDocument")).toEqual([
      { driver_licence_number: "LAG-DL-9", driver_bnv: "0000000000", km_charges: "25" },
    ]);
    expect(await status()).toMatchObject(written);
  });
});

describe("the motorbike documents", () => {
  const bikeRecord = () => new BikeDocumentModel({ id: "7", bikeDocument: "https://cdn.vuro.test/d.jpg" });

  // This image arrives without a slot having been tapped, so it cannot be tied to one. It is
  // previewed in both slots checked here that have no picture, leaves the stored document alone,
  // and is not uploaded.
  it("shows a pick the system cut off in the empty slots without uploading it", async () => {
    const w = world({ getBikeDocument: async () => KvResource.success(bikeRecord()) });
    w.mount(() => <BikeVerificationUpload hasRegistrationError={false} />);
    await screen.findByTestId("slot-bike_full_image");
    act(() => picker.loseOne({ kind: "image", file: testImageFile("lost.png") }));
    await waitFor(() =>
      expect(screen.getByTestId("slot-bike_full_image")).toHaveAttribute("data-state", "pending"),
    );
    expect(screen.getByTestId("slot-bike_driver_nin_slip")).toHaveAttribute("data-state", "pending");
    expect(screen.getByTestId("slot-bike_document")).toHaveAttribute("data-state", "stored");
    expect(w.calls.filter(([op]) => op === "uploadBikeImageData")).toEqual([]);
  });

  it("a record that cannot be loaded says why and loads again on request", async () => {
    // Read at each getBikeDocument call, so flipping it changes the next answer without mounting
    // the screen again.
    let up = false;
    const w = world({
      getBikeDocument: async () =>
        up
          ? KvResource.success(bikeRecord())
          : KvResource.error<BikeDocumentModel>("Service temporarily unavailable"),
    });
    w.mount(() => <BikeVerificationUpload hasRegistrationError={false} />);
    await screen.findByText("Service temporarily unavailable");
    // Counts the loads made so far instead of assuming one. The test then asks for exactly one
    // more, caused by Try Again.
    const tries = w.calls.filter(([op]) => op === "getBikeDocument").length;
    up = true;
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await screen.findByTestId("slot-bike_document");
    expect(w.calls.filter(([op]) => op === "getBikeDocument")).toHaveLength(tries + 1);
  });

  // The first submit, without a NIN, is refused. The second posts it with km_charges "10", though
  // the test enters no cost. The PIN page then stands alone on the stack and driver_status is
  // still "0": on this path the step is saved by the PIN check, not by the post.
  it("posts the NIN and replaces the whole stack with the PIN check, saving no step", async () => {
    const w = world({
      getBikeDocument: async () => KvResource.success(bikeRecord()),
      updateBikeDocument: async () => KvResource.success(bikeRecord(), "Code sent"),
    });
    w.mount(() => <BikeVerificationUpload hasRegistrationError={false} />);
    await userEvent.click(await screen.findByRole("button", { name: "Submit & Continue" }));
    await screen.findByText("Please Fill In All Details");
    await userEvent.type(screen.getByLabelText("Enter Your NIN"), "12345678901");
    await userEvent.click(screen.getByRole("button", { name: "Submit & Continue" }));
    await waitFor(() => expect(pages(w)).toEqual(["AccountVerificationPinController"]));
    expect(w.posted("updateBikeDocument")).toEqual([{ driver_bnv: "12345678901", km_charges: "10" }]);
    expect(await status()).toMatchObject({ driver_status: "0" });
  });
});

describe("the identity-number PIN", () => {
  // The same three readings as after the car documents, here taken from the reply to the PIN. The
  // list of pages must hold the next page alone, so the confirmed PIN screen cannot be reached by
  // going back.
  it.each(EMERGENCY_READINGS)("a confirmed PIN with %s opens %s", async (_what, emergency, next, written) => {
    const w = world({
      verifyNINBVN: async () => KvResource.success(new UserModel({ id: "7", emergency }), "NIN Verified"),
    });
    w.mount(() => <AccountVerificationPinController />);
    await userEvent.type(await screen.findByLabelText("Verification code"), "1234");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(pages(w)).toEqual([next]));
    expect(await status()).toMatchObject(written);
  });

  // Three digits are stopped before any request. The rejected input stays in the field, so typing
  // "4" completes it to "1234", and that is the one code posted.
  it("asks for four digits before it sends, then moves the step on to the emergency contact", async () => {
    const w = world({
      verifyNINBVN: async () =>
        KvResource.success(new UserModel({ id: "7", emergency: "0" }), "NIN Verified"),
    });
    w.mount(() => <AccountVerificationPinController />);
    const code = await screen.findByLabelText("Verification code");
    await userEvent.type(code, "123");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await screen.findByText("Please enter the 4-digit PIN");
    expect(w.posted("verifyNINBVN")).toEqual([]);
    await userEvent.type(code, "4");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(pages(w)).toEqual(["UpdateEmergencyScreen"]));
    expect(w.posted("verifyNINBVN")).toEqual([{ auth_code: "1234" }]);
    expect(await status()).toMatchObject({ driver_status: "3" });
  });
});

describe("the emergency step", () => {
  const contact = () => KvResource.success([new UserNextOFKin({ id: "1" })], "ok");

  // Both ways out, the system's back request and the arrow, must bring up the same notice.
  // Cancelling returns to the form with the typed name intact; confirming leaves the home page
  // alone on the stack, with no contact posted.
  it("the quit notice keeps the step, or leaves for home writing nothing", async () => {
    const w = world({ addEmergency: async () => contact() });
    w.mount(() => <div />);
    act(() => void w.nav.push(() => <UpdateEmergencyScreen hasRegistrationError={false} />));
    await userEvent.type(await screen.findByLabelText("Emergency Name"), "Ngozi");
    await act(() => w.nav.maybePop());
    await screen.findByText("Are you sure you want to quit your driver registration process?");
    await userEvent.click(screen.getByRole("button", { name: "No, Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("quit-notice")).toBeNull());
    expect(screen.getByLabelText("Emergency Name")).toHaveValue("Ngozi");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await userEvent.click(await screen.findByRole("button", { name: "Yes, Continue" }));
    await waitFor(() => expect(pages(w)).toEqual(["/home"]));
    expect(w.posted("addEmergency")).toEqual([]);
    // Drops the seeding set on ME from the recorded writes. An update to that same record, or a
    // write to another id, would remain in the list and fail the check.
    expect(docs.writes.filter((x) => x.op !== "set" || x.id !== ME)).toEqual([]);
  });

  // The flag changes just the closing message; the posted body and the final status are the same
  // in both rows.
  it.each([
    [false, "Congratulations, your driver registration is successful."],
    [true, "Your registration details have been updated."],
  ])(
    "with a registration error %s submits for review and ends on %j",
    async (hasRegistrationError, message) => {
      const w = world({ addEmergency: async () => contact() });
      w.mount(() => <UpdateEmergencyScreen hasRegistrationError={hasRegistrationError} />);
      // The name is normalised before it is posted: lower-cased, with the apostrophe turned into a
      // space, so "Ngozi O'Neil" becomes "ngozi o neil".
      await userEvent.type(await screen.findByLabelText("Emergency Name"), "Ngozi O'Neil");
      await userEvent.type(screen.getByLabelText("Emergency Contact Email"), "n@vuro.test");
      await userEvent.click(screen.getByRole("button", { name: "Add Contact" }));
      // Name and email alone are refused. Adding the phone number is enough, and the address then
      // goes out as an empty string without holding up the submit.
      await screen.findByText("All fields are required");
      await userEvent.type(screen.getByLabelText("Emergency Contact Phone"), "0803");
      await userEvent.click(screen.getByRole("button", { name: "Add Contact" }));
      await screen.findByText(message);
      expect(pages(w)).toEqual(["VerificationSuccess"]);
      expect(w.posted("addEmergency")).toEqual([
        {
          next_of_kin_name: "ngozi o neil",
          next_of_kin_email: "n@vuro.test",
          next_of_kin_phone: "0803",
          next_of_kin_address: "",
          user_id: ME,
          reg: "true",
        },
      ]);
      expect(await status()).toMatchObject({ driver_status: "4", lockReg: "pending" });
    },
  );
});
