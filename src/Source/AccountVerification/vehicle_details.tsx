/*
 * Renders the vehicle step of a driver registration for cars, motorbikes and tricycles, and
 * submits it. Each form keeps its input in local state, works out its errors on every render, and
 * hands a validity flag, a message for a missing choice and a body builder to one shared hook. The
 * hook posts the details, then writes the status document, and only then moves on. With
 * hasRegistrationError set, the application goes back under review and the success page opens in
 * place of the document upload.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Check, ChevronDown } from "lucide-react";
import { useState } from "react";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import type { UserModel } from "@/Factory/Model";
import { UserProvider } from "@/Factory/Provider/user_provider";
import { UserRepository } from "@/Factory/Repository/user_repository";
import { liveDocumentsPort } from "@/platform/live_documents";
import { logger } from "@/platform/logger";
import { removeAll } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { open } from "../Bottom/screen_table";
import { Field, regStyles as styles, StepPage, useRegSession } from "./registration_parts";
import {
  BIKE_MODEL_MAKE,
  bikeDetailsBody,
  type CarDetails,
  carDetailsBody,
  carDetailsErrors,
  DETAILS_UPDATED,
  FILL_ALL,
  type RegistrationFields,
  SELECT_MAKE_AND_MODEL,
  STATUS_NOT_SAVED,
  type StepScreen,
  type TricycleDetails,
  tricycleDetailsBody,
  tricycleDetailsErrors,
  UNDER_REVIEW,
  writeRegistration,
} from "./registration_steps";
import type { VehicleName, VehicleNameModel } from "./vehicle_pickers";
import { awaitReply, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * The one part of the submit that differs by form: car and motorbike post through
 * updateVehicleDetails, the tricycle through updateTricycleDetails. The hook supplies the provider
 * and the token.
 */
type Send = (
  provider: UserProvider,
  body: Record<string, string>,
  token: string,
) => Promise<KvResource<UserModel>>;

/**
 * The vehicle step's submit, the same on the three forms: the checks, the post, then the status
 * document (awaited: the next page opens only once the step is saved) and the next page.
 */
function useDetailsSubmit(hasRegistrationError: boolean, next: StepScreen, send: Send) {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  // Two different ids: userId loads the profile, while accountUserId names the status document.
  // Swapping them would write the step to the wrong document.
  const { token, userId, accountUserId } = useRegSession();
  // The second callback starts loading the profile; void means that nothing here waits for it.
  const user = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  // The body comes as a function, so it is built only once the checks have passed and the post is
  // about to go out.
  return useSend(async (valid: boolean, missing: string | undefined, body: () => Record<string, string>) => {
    // Field errors are reported before a missing choice: an untouched car form gets FILL_ALL, and
    // the make and model message appears only once the texts are filled in.
    if (!valid) return showError(nav, FILL_ALL);
    if (missing) return showError(nav, missing);
    // Comes before the overlay is shown, so this early return has nothing to hide.
    if (!(await whenOnline(nav))) return;
    overlay.show();
    // Each return inside this block, and any throw, still passes through finally. Without it, a
    // missing reply or a failed status write would leave the overlay over the form.
    try {
      const reply = await awaitReply(nav, () => send(user, body(), token));
      // Without a reply the status document stays untouched, so the registration does not move
      // past details that were not confirmed.
      if (!reply) return;
      // "2" is the step that stepRoute sends to the document upload. The vehicle type is not in
      // the write, so an existing document keeps its own. A correction writes step "4" and
      // "pending" instead, skipping the steps in between.
      const fields: RegistrationFields = hasRegistrationError ? UNDER_REVIEW : { driver_status: "2" };
      try {
        await writeRegistration(liveDocumentsPort.get(), accountUserId, fields);
      } catch (e) {
        // The post has already gone through at this point. The user stays on the form, and
        // submitting again repeats both the post and the status write.
        logger.dropped("registration", "saving the vehicle step")(e);
        return showError(nav, STATUS_NOT_SAVED);
      }
      showSuccess(nav, reply.message);
      // In the else branch the flag is false, so the upload page is opened as part of a first
      // registration.
      if (hasRegistrationError)
        void open(nav, "VerificationSuccess", { message: DETAILS_UPDATED }, { removeUntil: removeAll });
      else void open(nav, next, { hasRegistrationError });
    } finally {
      overlay.hide();
    }
  }).send;
}

/**
 * A button made to look like a field. The caller chooses between the picked name and a
 * placeholder, and data-empty tells the styles which of the two is shown.
 */
function PickerRow({ text, empty, onClick }: { text: string; empty: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.picker} data-empty={empty} onClick={onClick}>
      <span>{text}</span>
      <ChevronDown size={20} />
    </button>
  );
}

function SubmitButton({ onClick, darkLabel }: { onClick: () => void; darkLabel?: boolean }) {
  return (
    <button type="button" className={darkLabel ? styles.primaryDarkLabel : styles.primary} onClick={onClick}>
      Submit &amp; Continue
    </button>
  );
}

/** The plate, year, colour and description fields of the car and tricycle forms. */
function VehicleFields({
  kind,
  colourHint,
  values,
  errors,
  set,
}: {
  kind: "Vehicle" | "Tricycle";
  colourHint: string;
  /**
   * CarDetails has these four fields as well, so the car form can pass its whole state here.
   */
  values: TricycleDetails;
  errors: Partial<Record<"plate" | "year" | "colour", string>>;
  /**
   * Receives just the field that changed; the owning form merges it, so the other values stay as
   * they are.
   */
  set: (patch: Partial<TricycleDetails>) => void;
}) {
  return (
    <>
      <Field
        label={`Enter ${kind} Plate Number`}
        hint="AM-01-FM"
        capitalise
        value={values.plate}
        onChange={(plate) => set({ plate })}
        error={errors.plate}
      />
      <Field
        label={`Enter ${kind} Year`}
        hint="2000"
        inputMode="numeric"
        value={values.year}
        onChange={(year) => set({ year })}
        error={errors.year}
      />
      <Field
        label={`Enter ${kind} Color`}
        hint={colourHint}
        value={values.colour}
        onChange={(colour) => set({ colour })}
        error={errors.colour}
      />
      <Field
        label={`Other ${kind} Description`}
        value={values.description}
        onChange={(description) => set({ description })}
      />
    </>
  );
}

/**
 * ac starts at -1, which equals neither tile's index, so neither "Yes" nor "No" appears pressed.
 */
const EMPTY_CAR: CarDetails = {
  makeId: "",
  modelId: "",
  year: "",
  colour: "",
  description: "",
  ac: -1,
  plate: "",
};
/**
 * A field without an error holds undefined, so the form is valid when no entry carries a message.
 */
const valid = (errors: Record<string, string | undefined>) => Object.values(errors).every((e) => !e);

export function UpdateVehicleDetails({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  return (
    <StepPage title="Update Vehicle Details " testId="update-vehicle-details">
      <CarForm hasRegistrationError={hasRegistrationError} />
    </StepPage>
  );
}

/**
 * Make and model are checked apart from the text fields, through the missing-choice message. The
 * AC question is not checked at all: left unanswered, it is sent as "No".
 */
function CarForm({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  const nav = useNavigator();
  const { token } = useRegSession();
  const [f, setF] = useState(EMPTY_CAR);
  // The names are only for display. The body needs just the ids, which live in the form state, so
  // both states must change together.
  const [names, setNames] = useState({ make: "", model: "" });
  // Merges into the latest state, not the one captured at render, so two patches in a row do not
  // undo each other.
  const set = (patch: Partial<CarDetails>) => setF((old) => ({ ...old, ...patch }));
  const errors = carDetailsErrors(f);
  const submit = useDetailsSubmit(hasRegistrationError, "UploadVehicleDetails", (p, body, t) =>
    p.updateVehicleDetails(body, t),
  );

  const pickMake = async () => {
    const make = (await open(nav, "SelectVehicleList", { token })) as VehicleName | undefined;
    // Leaving the list without a choice keeps the current make and model.
    if (!make) return;
    // A model belongs to its make: another make needs its own model.
    if (make.id !== f.makeId) {
      // Clearing modelId makes the submit ask for a model again, and clearing its name brings back
      // the placeholder. Picking the same make again skips this and keeps the model.
      set({ makeId: make.id, modelId: "" });
      setNames({ make: make.vehicleName, model: "" });
    }
  };
  const pickModel = async () => {
    // The model list is requested by make id, so it cannot be opened before a make is chosen.
    if (f.makeId === "") return showError(nav, "Please select vehicle name");
    const model = (await open(nav, "VehicleModelName", { token, makeId: f.makeId })) as
      | VehicleNameModel
      | undefined;
    if (!model) return;
    set({ modelId: model.id });
    // Runs after an await, so it updates from the current names and keeps the make as it is.
    setNames((n) => ({ ...n, model: model.modelName }));
  };

  return (
    <div className={styles.card}>
      <PickerRow
        text={names.make || "Select Vehicle Name"}
        empty={!names.make}
        onClick={() => void pickMake()}
      />
      <PickerRow
        text={names.model || "Select Vehicle Model"}
        empty={!names.model}
        onClick={() => void pickModel()}
      />
      <VehicleFields
        kind="Vehicle"
        colourHint="Matte black,matte grey,Sonic Blue, stealth metallic grey, Ash"
        values={f}
        errors={errors}
        set={set}
      />
      <p className={styles.question}>Does your car have an AC?</p>
      <div className={styles.tiles}>
        {["Yes", "No"].map((label, i) => (
          <button
            type="button"
            key={label}
            className={styles.tile}
            aria-pressed={f.ac === i}
            onClick={() => set({ ac: i })}
          >
            {label}
            {f.ac === i && (
              <span className={styles.badge}>
                <Check size={13} />
              </span>
            )}
          </button>
        ))}
      </div>
      <SubmitButton
        onClick={() =>
          void submit(
            valid(errors),
            f.makeId === "" || f.modelId === "" ? SELECT_MAKE_AND_MODEL : undefined,
            () => carDetailsBody(f),
          )
        }
      />
    </div>
  );
}

export function BikeVehicleDetails({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  return (
    <StepPage title="Update Bike Details " testId="bike-vehicle-details">
      <BikeForm hasRegistrationError={hasRegistrationError} />
    </StepPage>
  );
}

function BikeForm({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  const nav = useNavigator();
  const { token } = useRegSession();
  const [model, setModel] = useState<VehicleNameModel>();
  const [plate, setPlate] = useState("");
  // Only an empty plate is refused; one made of blanks passes, as on the other two forms.
  const plateError = plate === "" ? "Vehicle Plate Number is required" : undefined;
  const submit = useDetailsSubmit(hasRegistrationError, "BikeVerificationUpload", (p, body, t) =>
    p.updateVehicleDetails(body, t),
  );
  const pickModel = async () => {
    // Models are listed under make "17", although the body built on submit names make "6". Using
    // one value for both would change either the list or what is sent.
    const picked = (await open(nav, "VehicleModelName", { token, makeId: BIKE_MODEL_MAKE })) as
      | VehicleNameModel
      | undefined;
    // Closing the picker without a choice leaves the earlier model in place.
    if (picked) setModel(picked);
  };
  return (
    <div className={styles.card}>
      <PickerRow
        text={model?.modelName || "Select Bike Model"}
        empty={!model}
        onClick={() => void pickModel()}
      />
      <Field
        label="Enter Bike Plate Number"
        hint="AM-01-FM"
        capitalise
        value={plate}
        onChange={setPlate}
        error={plateError}
      />
      <SubmitButton
        darkLabel
        onClick={() =>
          void submit(!plateError, model?.id ? undefined : SELECT_MAKE_AND_MODEL, () =>
            bikeDetailsBody(model?.id ?? "", plate),
          )
        }
      />
    </div>
  );
}

export function TricycleVehicleDetails({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  return (
    <StepPage title="Update Tricycle Details " testId="tricycle-vehicle-details">
      <TricycleForm hasRegistrationError={hasRegistrationError} />
    </StepPage>
  );
}

/**
 * There is nothing to pick here: make and model are constants in the body, so submit gets
 * undefined as its missing-choice message and only the text fields can stop it.
 */
function TricycleForm({ hasRegistrationError }: { hasRegistrationError: boolean }) {
  const [f, setF] = useState<TricycleDetails>({ plate: "", year: "", colour: "", description: "" });
  const set = (patch: Partial<TricycleDetails>) => setF((old) => ({ ...old, ...patch }));
  const errors = tricycleDetailsErrors(f);
  const submit = useDetailsSubmit(hasRegistrationError, "TricycleVerificationUpload", (p, body, t) =>
    p.updateTricycleDetails(body, t),
  );
  return (
    <div className={styles.card}>
      <VehicleFields kind="Tricycle" colourHint="Yellow, Green, " values={f} errors={errors} set={set} />
      <SubmitButton
        darkLabel
        onClick={() => void submit(valid(errors), undefined, () => tricycleDetailsBody(f))}
      />
    </div>
  );
}
