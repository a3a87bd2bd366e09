/*
 * Runs the document step for cars, motorbikes and tricycles with a single page. The family name
 * selects a layout, which says what to draw, and a row of FAMILY_DOCUMENTS, which says which
 * provider calls to make. Photos and the form travel separately: a picked photo is uploaded at
 * once and the record reloaded, while the number and cost are posted on submit. After that post
 * the NIN families go straight to the PIN screen, whereas the car page first writes the
 * registration status and then chooses between review and the emergency contact.
 */
import { isOnline } from "@/quilmar_ctrl/common/device_checks";
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { CircleAlert, ImagePlus, Info } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { UserModel } from "@/Factory/Model";
import { UserProvider } from "@/Factory/Provider/user_provider";
import {
  UserBikeVerificationProvider,
  UserTricycleVerificationProvider,
  UserVerificationProvider,
} from "@/Factory/Provider/verification_providers";
import { UserRepository } from "@/Factory/Repository/user_repository";
import {
  UserBikeVerificationRepository,
  UserTricycleVerificationRepository,
  UserVerificationRepository,
} from "@/Factory/Repository/verification_repositories";
import { type ImageSource, imagePickerPort, UPLOAD_FIT } from "@/platform/image_picker";
import { liveDocumentsPort } from "@/platform/live_documents";
import { logger } from "@/platform/logger";
import { type Navigator, removeAll, type RouteEntry } from "@/platform/navigator";
import { useNavigator } from "@/platform/navigator_view";
import { type Lookup, useScreenProvider } from "@/platform/screen_provider";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { KvStatus } from "@/quilmar_ctrl/common/kv_status";
import { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { type LoaderOverlay, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { open } from "../Bottom/screen_table";
import {
  type PendingPhoto,
  type Slot,
  slotView,
  UPLOAD_LAYOUTS,
  type UploadFamilyName,
} from "./document_slots";
import {
  Field,
  LoadProblem,
  regStyles as styles,
  StepPage,
  useLastRecord,
  useRegSession,
} from "./registration_parts";
import {
  CONGRATULATIONS,
  carDocumentBody,
  DEFAULT_COST,
  DETAILS_UPDATED,
  FILL_ALL,
  hasEmergencyContact,
  ninDocumentBody,
  packageCost,
  type RegistrationFields,
  STATUS_NOT_SAVED,
  UNDER_REVIEW,
  writeRegistration,
} from "./registration_steps";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { awaitReply, BAD_INTERNET, whenOnline } from "@/quilmar_ctrl/uiWidget/send_online";

type Body = Record<string, string>;
/**
 * The part the three record types have in common for this page. Fields peculiar to one family are
 * read by name, through the layout.
 */
type Doc = object & { userPackage?: import("@/Factory/Model").UserPackageModel };

type DocProvider = UserVerificationProvider | UserBikeVerificationProvider | UserTricycleVerificationProvider;

/** One family's document record: its provider and the three calls the page makes of it. */
interface FamilyDocuments<P extends DocProvider> {
  /**
   * The members use method syntax on purpose of typing: TypeScript compares method parameters
   * bivariantly, so rows for one specific provider fit into the table typed with the DocProvider
   * union. Written as function properties they would be rejected under strictFunctionTypes. The
   * compiler therefore does not catch a provider handed to another family's row.
   */
  make(lookup: Lookup, accountUserId: string): P;
  load(p: P, token: string): Promise<unknown>;
  upload(p: P, fields: Body, token: string, file: File): Promise<KvResource<Doc>>;
  post(p: P, body: Body, token: string): Promise<KvResource<Doc>>;
}

/**
 * Each row maps the common calls to the differently named methods of its provider. Note the
 * argument order: these functions take the token before the file, as the provider methods do.
 */
const car: FamilyDocuments<UserVerificationProvider> = {
  make: (lookup, id) => new UserVerificationProvider(id, lookup(UserVerificationRepository)),
  load: (p, t) => p.getVehicleImageUpload(t),
  upload: (p, f, t, file) => p.uploadVehicleImage(f, t, file),
  post: (p, b, t) => p.updateVehicleDocument(b, t),
};
const bike: FamilyDocuments<UserBikeVerificationProvider> = {
  make: (lookup, id) => new UserBikeVerificationProvider(id, lookup(UserBikeVerificationRepository)),
  load: (p, t) => p.getBikeDocumentVerification(t),
  upload: (p, f, t, file) => p.uploadBikeImageData(f, t, file),
  post: (p, b, t) => p.postBikeDocument(b, t),
};
const tricycle: FamilyDocuments<UserTricycleVerificationProvider> = {
  make: (lookup, id) => new UserTricycleVerificationProvider(id, lookup(UserTricycleVerificationRepository)),
  load: (p, t) => p.getTricycleDocumentVerification(t),
  upload: (p, f, t, file) => p.tricycleUploadImageData(f, t, file),
  post: (p, b, t) => p.updateTricycleDocument(b, t),
};
const FAMILY_DOCUMENTS: Record<UploadFamilyName, FamilyDocuments<DocProvider>> = { car, bike, tricycle };

/** The page's view of its documents: the provider bound to the family's calls. */
interface Documents {
  itemResource: KvResource<Doc> | undefined;
  load(token: string): Promise<unknown>;
  upload(fields: Body, token: string, file: File): Promise<KvResource<Doc>>;
  post(body: Body, token: string): Promise<KvResource<Doc>>;
}

/**
 * Takes both the provider and its calls from the same row, which is what keeps a bike provider
 * from reaching a car call. The first load starts with the provider; the returned load serves
 * reloads after an upload or a retry.
 */
function useDocuments(family: UploadFamilyName, token: string, accountUserId: string): Documents {
  const row = FAMILY_DOCUMENTS[family];
  const p = useScreenProvider(
    (lookup) => row.make(lookup, accountUserId),
    (provider) => void row.load(provider, token),
  );
  return {
    itemResource: p.itemResource as KvResource<Doc> | undefined,
    load: (t) => row.load(p, t),
    upload: (f, t, file) => row.upload(p, f, t, file),
    post: (b, t) => row.post(p, b, t),
  };
}

/**
 * Reports the chosen source and leaves itself open. The upload removes it after success, so after
 * a cancelled or failed attempt the driver can choose again.
 */
function SourceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  return (
    <div className={styles.sheet} data-testid="upload-type-sheet">
      <div className={styles.sheetHead} style={{ justifyContent: "center" }}>
        Select Uploading Type
      </div>
      <div className={styles.sources}>
        <button type="button" className={styles.source} onClick={() => onPick("camera")}>
          <img className={styles.sourceIcon} src={KvConfig.getImage("camera.svg")} alt="" />
          Open Camera
        </button>
        <button type="button" className={styles.source} onClick={() => onPick("gallery")}>
          <img className={styles.sourceIcon} src={KvConfig.getImage("gallery.svg")} alt="" />
          Open Gallery
        </button>
      </div>
    </div>
  );
}

function SlotButton({
  slot,
  view,
  onTap,
}: {
  slot: Slot;
  view: ReturnType<typeof slotView>;
  onTap: () => void;
}) {
  // Set when the picture fails to load. The alert icon replaces a stored picture only; a pending
  // preview keeps its image element.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.slot}
      data-state={view.state}
      data-testid={`slot-${slot.type}`}
      onClick={onTap}
    >
      <span className={styles.slotPicture}>
        {view.state === "empty" ? (
          <ImagePlus size={24} />
        ) : failed && view.state === "stored" ? (
          <CircleAlert size={22} aria-label="The picture could not be loaded" />
        ) : (
          <img src={view.url} alt={slot.caption} onError={() => setFailed(true)} />
        )}
      </span>
      <span className={styles.caption}>{slot.caption}</span>
    </button>
  );
}

/** The back end takes document photos up to 15 MB: a larger one is scaled down, others go as taken. */
const DOCUMENT_FIT = { ...UPLOAD_FIT, aboveBytes: 15 << 20 };

/**
 * The photos of one upload page: a slot tap opens the source sheet; the picked photo is uploaded at
 * once with its document type and the record reloaded. The photo under way shows in its own slot.
 */
function usePhotos(docs: Documents, token: string, overlay: LoaderOverlay, keepsLostPicks: boolean) {
  const nav = useNavigator();
  const [pending, setPending] = useState<PendingPhoto>();
  // Mirrors the pending state for asynchronous code, which needs the latest photo at once and not
  // the value captured by an older render.
  const current = useRef<PendingPhoto | undefined>(undefined);
  const alive = useRef(true);

  // The one place that swaps the preview. It revokes the previous object URL first, since the
  // browser otherwise holds the file's data until the document goes away.
  const show = (next: PendingPhoto | undefined) => {
    if (current.current) URL.revokeObjectURL(current.current.url);
    current.current = next;
    setPending(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per page.
  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more in development; the ref would otherwise stay false after the first cleanup.
    alive.current = true;
    const picker = imagePickerPort.get();
    const retrieve = () =>
      void picker
        .retrieveLost()
        .then((lost) => {
          // No lost pick leaves the current preview alone. An image becomes a preview without a
          // type, which slotView shows in every empty slot, and any other result clears the
          // preview. Nothing is uploaded from here.
          if (!lost || !alive.current) return;
          if (lost.kind === "image" && lost.file) show({ url: URL.createObjectURL(lost.file) });
          else show(undefined);
        })
        .catch(logger.dropped("registration", "retrieving a lost pick"));
    const off = keepsLostPicks && picker.keepsLostPicks ? picker.onLostPick(retrieve) : undefined;
    // Subscribing covers later picks; this immediate call asks for one that was already waiting
    // when the page opened.
    if (off) retrieve();
    return () => {
      alive.current = false;
      off?.();
      if (current.current) URL.revokeObjectURL(current.current.url);
    };
  }, []);

  const { send: upload } = useSend(async (type: string, file: File, sheet: RouteEntry | undefined) => {
    // The object itself identifies this upload. Comparing references later tells it apart from a
    // second pick, even one for the same document type.
    const mine: PendingPhoto = { type, url: URL.createObjectURL(file) };
    show(mine);
    if (!(await whenOnline(nav))) return;
    overlay.show();
    const reply = await docs.upload({ document_type: type }, token, file);
    // The page may have been left during the upload, in which case the steps below must not touch
    // its state or the navigator.
    if (!alive.current) return;
    overlay.hide();
    // A later pick took this one's place: its own upload clears it.
    if (current.current === mine) show(undefined);
    // A reply without data counts as failure. Returning here leaves the source sheet open and
    // skips the reload.
    if (!reply.data) return showError(nav, reply.message);
    void docs.load(token);
    // The driver may have closed the sheet while the photo was uploading, so its presence is
    // checked. Removing this exact entry, instead of popping the top, spares any screen opened
    // above it.
    if (sheet && nav.stack.includes(sheet)) nav.remove(sheet);
    showSuccess(nav, "Document Uploaded Successfully");
  });

  const openSheet = (type: string) => {
    // Declared before pick so that its closure can see the value assigned further down. A tap on
    // the sheet comes after that assignment.
    let sheet: RouteEntry | undefined;
    const pick = async (source: ImageSource) => {
      let file: File | null;
      try {
        file = await imagePickerPort.get().pick(source, DOCUMENT_FIT);
      } catch (e) {
        logger.dropped("registration", "picking a document photo")(e);
        return showError(
          nav,
          "The camera or the photos could not be opened. Please allow access and try again.",
        );
      }
      // No file means there is nothing to send, and the page may have gone while the camera or
      // gallery was open.
      if (file && alive.current) await upload(type, file, sheet);
    };
    void nav.showBottomSheet(() => <SourceSheet onPick={(s) => void pick(s)} />, sheetClosing.documentSource);
    // Must directly follow showBottomSheet: the entry on top at this moment is taken to be the new
    // sheet, and any navigation in between would make the upload remove the wrong one.
    sheet = nav.top;
  };

  return { pending, openSheet };
}

/** The profile, loaded: the car page's next step depends on whether a contact is on file. */
async function loadedProfile(
  user: UserProvider,
  userId: string,
  token: string,
): Promise<UserModel | undefined> {
  // A profile already held is used without another request. Otherwise it is fetched, and the
  // result can still be undefined if none arrives.
  if (user.user) return user.user;
  await user.myProfile(userId, token);
  // The record reaches the provider after the turn that delivered it.
  await new Promise((r) => setTimeout(r, 0));
  return user.user;
}

/**
 * Turns a failed write into a logged error, a message and false. Callers must stop on false, so
 * that no success screen appears for a status that was not saved.
 */
async function saveStep(nav: Navigator, accountUserId: string, fields: RegistrationFields): Promise<boolean> {
  try {
    await writeRegistration(liveDocumentsPort.get(), accountUserId, fields);
    return true;
  } catch (e) {
    logger.dropped("registration", "saving the document step")(e);
    showError(nav, STATUS_NOT_SAVED);
    return false;
  }
}

function UploadPage({
  family,
  hasRegistrationError,
}: {
  family: UploadFamilyName;
  hasRegistrationError: boolean;
}) {
  const layout = UPLOAD_LAYOUTS[family];
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const { token, userId, accountUserId } = useRegSession();
  const docs = useDocuments(family, token, accountUserId);
  const user = useScreenProvider(
    (lookup) => new UserProvider(lookup(KvValueHolder), lookup(UserRepository)),
    (p) => void p.myProfile(userId, token),
  );
  const record = useLastRecord(docs.itemResource);
  // The last argument turns on recovery of lost picks for the motorbike and tricycle pages; the
  // car page never subscribes.
  const { pending, openSheet } = usePhotos(docs, token, overlay, family !== "car");
  const [number, setNumber] = useState("");
  const [cost, setCost] = useState(DEFAULT_COST);
  // A ref and not state, as marking the form filled needs no render of its own.
  const filled = useRef(false);

  // The fields take the record's values once; later reloads leave what the driver typed.
  useEffect(() => {
    if (!record || filled.current) return;
    filled.current = true;
    const r = record as Record<string, unknown>;
    // The field depends on the layout: bike reads bikeDriverBvnNinNumber, tricycle reads
    // tricycleDriverBvnNinNumber, and car, having no nin entry, reads driverLicenceNumber. A value
    // that is not a string leaves the input empty.
    const known = r[layout.nin ? layout.nin.recordField : "driverLicenceNumber"];
    if (typeof known === "string") setNumber(known);
    setCost(packageCost(record) ?? DEFAULT_COST);
  }, [record, layout]);

  // Offline the record's load waits for ever: say so, and load again on request.
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    void isOnline().then((online) => setOffline(!online));
  }, []);
  // Updates the offline flag before loading, so once back online the page can show the resource's
  // own status or error in place of the connection message.
  const reload = async () => {
    const online = await isOnline();
    setOffline(!online);
    if (online) await docs.load(token);
  };

  // Derived on each render, so the field shows the error while empty and drops it with the first
  // character. Submit tests the same value.
  const numberError =
    number === "" ? (layout.nin ? "NIN Number is required" : "Driver License is required") : undefined;

  // The order matters: check the form, check the connection, post the documents, write the status,
  // then navigate. Each failure returns before the next step, so the status does not move on ahead
  // of the documents.
  const { send: submit, busy } = useSend(async () => {
    if (numberError) return showError(nav, FILL_ALL);
    if (!(await whenOnline(nav))) return;
    overlay.show();
    try {
      const body = layout.nin
        ? ninDocumentBody(layout.nin.bodyKey, number, cost, record)
        : carDocumentBody(number, cost, record);
      const reply = await awaitReply(nav, () => docs.post(body, token));
      if (!reply) return;
      showSuccess(nav, reply.message);
      // Motorbike and tricycle end here, without a status write from this page. removeAll clears
      // the earlier routes, so going back does not lead into the submitted form.
      if (layout.nin)
        return void open(nav, "AccountVerificationPinController", {}, { removeUntil: removeAll });
      // A driver correcting an earlier registration goes back to review without the emergency
      // contact check.
      if (hasRegistrationError) {
        if (await saveStep(nav, accountUserId, UNDER_REVIEW))
          void open(nav, "VerificationSuccess", { message: DETAILS_UPDATED }, { removeUntil: removeAll });
        return;
      }
      const profile = await loadedProfile(user, userId, token);
      const contactOnFile = hasEmergencyContact(profile);
      // The saved status follows the next screen: with a contact on file the application goes
      // under review, without one driver_status becomes "3" and the contact form opens.
      if (!(await saveStep(nav, accountUserId, contactOnFile ? UNDER_REVIEW : { driver_status: "3" })))
        return;
      if (contactOnFile)
        return void open(
          nav,
          "VerificationSuccess",
          { message: CONGRATULATIONS },
          { removeUntil: removeAll },
        );
      showSuccess(nav, "Document upload successful");
      // Opened without removeUntil, so this page stays beneath the contact form. The flag is false
      // by now, because the true case returned above.
      void open(nav, "UpdateEmergencyScreen", { hasRegistrationError });
    } finally {
      overlay.hide();
    }
  });

  // Without a record there is no form. Being offline takes precedence over a provider error, and
  // both offer a retry; otherwise the resource's status is shown, or nothing while there is no
  // resource. Once a record exists the offline flag no longer affects the page.
  if (!record) {
    const failed = offline
      ? BAD_INTERNET
      : docs.itemResource?.status === KvStatus.ERROR
        ? docs.itemResource.message
        : undefined;
    if (failed) return <LoadProblem message={failed} onRetry={() => void reload()} />;
    return docs.itemResource ? <TQProgressIndicator status={docs.itemResource.status} /> : null;
  }
  return (
    <div className={styles.card}>
      {layout.sections.map((section) => (
        <div key={section.heading}>
          <div className={styles.section}>
            <span>{section.heading}</span>
            <Info size={18} aria-hidden="true" className={styles.sectionIcon} />
          </div>
          <div className={styles.slots} data-align={section.alignStart ? "start" : undefined}>
            {section.slots.map((slot) => (
              <SlotButton
                key={slot.type}
                slot={slot}
                view={slotView(record, slot, pending)}
                onTap={() => openSheet(slot.type)}
              />
            ))}
          </div>
        </div>
      ))}
      <div className={styles.section}>
        <span>{layout.nin?.heading ?? "Driver Input Details"}</span>
        <Info size={18} aria-hidden="true" className={styles.sectionIcon} />
      </div>
      {layout.nin ? (
        <>
          <Field
            label={layout.nin.label}
            hint="22000000090"
            inputMode="tel"
            value={number}
            onChange={setNumber}
            error={numberError}
          />
          <p className={styles.note}>
            Your NIN helps us confirm your identity, and approve your account as fast as possible. We use your
            details only for identity verification purposes, and we do not share your details with any
            external parties.
          </p>
        </>
      ) : (
        <Field
          label="Enter Driver License Number"
          hint="L/NO VURO7391720"
          capitalise
          value={number}
          onChange={setNumber}
          error={numberError}
        />
      )}
      <Field label="Enter Your Cost / Km" hint="30" inputMode="tel" value={cost} onChange={setCost} />
      <button type="button" className={styles.primary} disabled={busy} onClick={() => void submit()}>
        Submit &amp; Continue
      </button>
    </div>
  );
}

function UploadScreen({
  family,
  hasRegistrationError,
}: {
  family: UploadFamilyName;
  hasRegistrationError: boolean;
}) {
  const layout = UPLOAD_LAYOUTS[family];
  // Comparing with true turns a flag left out of the route arguments into false, so the page below
  // works with a real boolean.
  return (
    <StepPage title={layout.title} testId={layout.testId}>
      <UploadPage family={family} hasRegistrationError={hasRegistrationError === true} />
    </StepPage>
  );
}

type StepArgs = { hasRegistrationError: boolean };
/**
 * Each exported screen fixes the family and passes the route arguments on, so the caller picks the
 * vehicle kind by picking the screen.
 */
export const UploadVehicleDetails = (a: StepArgs) => <UploadScreen family="car" {...a} />;
export const BikeVerificationUpload = (a: StepArgs) => <UploadScreen family="bike" {...a} />;
export const TricycleVerificationUpload = (a: StepArgs) => <UploadScreen family="tricycle" {...a} />;
