/*
 * Lists the user's emergency contacts and lets them be added, edited and deleted. Adding and
 * editing share one form page: a `ContactFlow` value carries their texts, their phone keypad
 * choice and their request, so the page itself does not ask which of the two it is doing. Deleting
 * goes through a confirmation sheet that works on the list's own provider and reloads it
 * afterwards. Requests pass through `sendOnline`, and a missing result from it means stopping
 * without a success message.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { ArrowLeft, Plus } from "lucide-react";
import { useState } from "react";
import type { UserNextOFKin } from "@/Factory/Model";
import { EmergencyProvider } from "@/Factory/Provider/list_providers";
import { EmergencyRepository } from "@/Factory/Repository/list_repositories";
import { useNavigator, useRouteEntry } from "@/platform/navigator_view";
import { useScreenProvider } from "@/platform/screen_provider";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { ButtonLoadingWidget } from "@/quilmar_ctrl/uiWidget/button_loading_widget";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { WidgetNoRecord } from "@/quilmar_ctrl/uiWidget/widget_no_record";
import { open } from "../Bottom/screen_table";
import { EmergencyWidget } from "../Widget/contact_widgets";
import { serialLoad } from "../Widget/serial_load";
import { MoneyPage, moneyStyles as m, SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import styles from "./profile.module.css";
import { contactMissing } from "./profile_rules";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { ADDRESS_MAX, EMAIL_MAX, NAME_MAX } from "@/quilmar_ctrl/config/text_limits";
import { type Reply, sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";
import type { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";

const ALL_FIELDS = "All fields are required";
const NO_CONTACT = "No Emergency contact add yet, click on the + icon to add one";

/** The list; the flag is passed by the account menu and not read. */
export function EmergencyIndex(_props: { flag?: boolean }) {
  const nav = useNavigator();
  const token = useSession()?.userSessionToken ?? "";
  // This provider belongs to the list page and is also handed to the delete sheet, whose reload
  // therefore updates the rows shown here.
  const provider = useScreenProvider(
    (lookup) => new EmergencyProvider(lookup(EmergencyRepository)),
    (p) => void serialLoad(p.repository, () => p.loadResult(token)),
  );
  // Missing data and an empty reply both become an empty list, which shows the hint about the +
  // icon.
  const list = provider.listResource.data ?? [];
  // Opens the confirmation only; the request is sent from the sheet.
  const remove = (contact: UserNextOFKin) =>
    void nav.showBottomSheet(
      () => <DeleteSheet provider={provider} token={token} contact={contact} />,
      sheetClosing.emergencyDelete,
    );
  return (
    <div className={m.page} data-testid="emergency-list">
      <header className={m.bar}>
        <button type="button" className={m.back} aria-label="Back" onClick={() => void nav.back()}>
          <ArrowLeft size={30} />
        </button>
        <h1 className={m.title}>Emergency Contact</h1>
        <button
          type="button"
          className={m.back}
          aria-label="Add contact"
          onClick={() => void open(nav, "AddEmergencyScreen", {})}
        >
          <Plus size={24} />
        </button>
      </header>
      <div className={m.body}>
        {list.length === 0 ? (
          <WidgetNoRecord message={NO_CONTACT} />
        ) : (
          <>
            {list.map((c, i) => (
              <EmergencyWidget
                key={`${c.id}-${i}`}
                contact={c}
                onEdit={() => void open(nav, "EditEmergencyScreen", { contact: c })}
                onDelete={() => remove(c)}
              />
            ))}
            <TQProgressIndicator status={provider.listResource.status} />
          </>
        )}
      </div>
    </div>
  );
}

function DeleteSheet({
  provider,
  token,
  contact,
}: {
  /**
   * The list page's provider, which can be disposed while a deletion is still under way.
   */
  provider: EmergencyProvider;
  token: string;
  /**
   * The contact whose id is sent; a missing id goes out as an empty string.
   */
  contact: UserNextOFKin;
}) {
  const nav = useNavigator();
  const close = useSheetClose();
  // While the deletion runs, `busy` both locks the button and shows it as loading.
  const { send: go, busy } = useSend(async () => {
    const reply = await sendOnline(nav, async () => {
      const answer = await provider.deleteEmergency({ id: contact.id ?? "" }, token);
      // Closes the sheet as soon as an answer is there, accepted or not, and before `sendOnline`
      // returns. If the request throws, this line is not reached and the sheet stays open.
      close();
      return answer;
    });
    // Without an accepted reply there is no success message, and the list is not reloaded.
    if (!reply) return;
    showSuccess(nav, reply.message);
    // The user may have left the list during the request. Its provider is then disposed and must
    // not load again.
    if (!provider.disposed) void serialLoad(provider.repository, () => provider.loadResult(token));
  });
  return (
    <SheetFrame testId="delete-contact-sheet">
      <p className={m.sheetText}>Are you sure you want to delete this?</p>
      <div className={m.pair}>
        <button type="button" className={m.secondary} onClick={close}>
          No, Cancel Please
        </button>
        <ButtonLoadingWidget
          height={42}
          width={150}
          text="Yes,Continue"
          textSize={16}
          backgroundColor={0xffa7d02a}
          radius={60}
          isLoading={busy}
          isLock={busy}
          onPressed={() => void go()}
        />
      </div>
    </SheetFrame>
  );
}

/**
 * The form's state, with plain strings throughout, so the inputs stay controlled from the first
 * render.
 */
interface ContactForm {
  name: string;
  email: string;
  phone: string;
  address: string;
}

/** The four fields under the back end's keys, as typed. */
const contactBody = (f: ContactForm) => ({
  next_of_kin_name: f.name,
  next_of_kin_email: f.email,
  next_of_kin_phone: f.phone,
  next_of_kin_address: f.address,
});

/**
 * Called without a contact it gives four empty strings, which is how the add page starts. Missing
 * fields of an existing contact become empty strings too.
 */
const fromContact = (c?: UserNextOFKin): ContactForm => ({
  name: c?.nextOFKinName ?? "",
  email: c?.nextOFKinEmail ?? "",
  phone: c?.nextOFKinPhone ?? "",
  address: c?.nextOFKinAddress ?? "",
});

/** The longest texts the back end takes for a contact. */
const CONTACT_LIMITS: Record<keyof ContactForm, number | undefined> = {
  name: NAME_MAX,
  email: EMAIL_MAX,
  phone: undefined,
  address: ADDRESS_MAX,
};

function ContactFields({
  form,
  onChange,
  labels,
  phoneKeypad,
}: {
  /**
   * Owned by the parent; this component holds no copy, and each keystroke hands up a new object
   * with one field replaced.
   */
  form: ContactForm;
  onChange: (f: ContactForm) => void;
  /**
   * In the order name, email, phone, address; `field` is called below with the matching index.
   */
  labels: [string, string, string, string];
  phoneKeypad: boolean;
}) {
  // A plain function that returns elements, not a component. A component defined here would be a
  // new type on each render, so React would remount the input and it would lose focus while
  // typing. `key` selects the value, the length limit and the field to replace; an undefined
  // limit, as for the phone, leaves the input without one.
  const field = (key: keyof ContactForm, label: string, inputMode?: "email" | "numeric") => (
    <label className={m.field} key={key}>
      <span className={m.label}>{label}</span>
      <input
        aria-label={label}
        inputMode={inputMode}
        type={inputMode === "email" ? "email" : "text"}
        maxLength={CONTACT_LIMITS[key]}
        value={form[key]}
        onChange={(e) => onChange({ ...form, [key]: e.target.value })}
      />
    </label>
  );
  return (
    <div className={m.card}>
      {field("name", labels[0])}
      {field("email", labels[1], "email")}
      {field("phone", labels[2], phoneKeypad ? "numeric" : undefined)}
      {field("address", labels[3])}
    </div>
  );
}

/** How adding and editing a contact differ: the texts, the phone keypad, and the request. */
interface ContactFlow {
  heading: string;
  testId: string;
  button: string;
  /**
   * Labels by position: name, email, phone, address. Swapping two of them would mislabel the
   * inputs without a type error.
   */
  labels: [string, string, string, string];
  /**
   * True asks for a numeric keypad on the phone field; the input's type stays "text" either way,
   * so other characters remain possible.
   */
  phoneKeypad: boolean;
  /**
   * The one step that reaches the back end. It gets the form and session as arguments, which lets
   * `ADD_CONTACT` be a constant outside any component.
   */
  post: (
    provider: EmergencyProvider,
    form: ContactForm,
    session: KvValueHolder | undefined,
  ) => Promise<Reply>;
}

const ADD_CONTACT: ContactFlow = {
  heading: "Add Your Emergency Contact Details",
  testId: "add-contact",
  button: "Add Contact",
  labels: [
    "Emergency Name",
    "Emergency Contact Email",
    "Emergency Contact Phone",
    "Emergency Contact Address",
  ],
  phoneKeypad: true,
  // A new contact has no id yet, so it is sent with the owner's `user_id`. Without a session both
  // the user id and the token go out as empty strings.
  post: (provider, form, session) =>
    provider.postData(
      { ...contactBody(form), user_id: session?.accountUserId ?? "", reg: "false" },
      session?.userSessionToken ?? "",
    ),
};

/**
 * A function and not a constant, because the request needs the id of the contact being edited.
 */
const editContact = (contact: UserNextOFKin): ContactFlow => ({
  heading: "Edit Your Emergency Contact Details.",
  testId: "edit-contact",
  button: "Update Contact",
  labels: ["Emergency Name", "Emergency Email", "Emergency Contact Number", "Emergency Contact Address"],
  phoneKeypad: false,
  // The id tells the back end which contact to change; all four fields go along, including those
  // the user left as they were.
  post: (provider, form, session) =>
    provider.updateEmergency({ id: contact.id ?? "", ...contactBody(form) }, session?.userSessionToken ?? ""),
});

export function AddEmergencyScreen() {
  return (
    <LoadingWidgetTwo>
      <ContactScreen flow={ADD_CONTACT} initial={fromContact()} />
    </LoadingWidgetTwo>
  );
}

/**
 * Flow and starting values are built again on each render, which is harmless since the form keeps
 * its own state after the first.
 */
export function EditEmergencyScreen(props: { contact: UserNextOFKin }) {
  return (
    <LoadingWidgetTwo>
      <ContactScreen flow={editContact(props.contact)} initial={fromContact(props.contact)} />
    </LoadingWidgetTwo>
  );
}

/** The contact form and its send; an accepted contact closes the page with the back end's message. */
function ContactScreen({ flow, initial }: { flow: ContactFlow; initial: ContactForm }) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const overlay = useLoaderOverlay();
  const session = useSession();
  // Created without a load step: this page sends a contact and does not list any.
  const provider = useScreenProvider((lookup) => new EmergencyProvider(lookup(EmergencyRepository)));
  // `initial` counts on the first render only, so the fresh object the edit page passes later does
  // not wipe what was typed.
  const [form, setForm] = useState(initial);
  const { send } = useSend(async () => {
    const reply = await sendOnline(nav, () => flow.post(provider, form, session), {
      overlay,
      // Gives the message for a form that `contactMissing` turns down, and undefined for one that
      // may be sent.
      invalid: () => (contactMissing(form.name, form.email, form.phone) ? ALL_FIELDS : undefined),
    });
    // No accepted reply: the page stays open with the typed fields.
    if (!reply) return;
    // Removes this page by its own entry, not whichever page is on top by then, and does so before
    // the message is shown.
    if (entry) nav.remove(entry);
    showSuccess(nav, reply.message);
  });
  return (
    <MoneyPage title="" testId={flow.testId}>
      <div
        style={{ backgroundImage: `url(${KvConfig.getImage("background.webp")})`, backgroundSize: "cover" }}
      >
        <h2 className={m.heading} style={{ textAlign: "center", fontSize: 20 }}>
          {flow.heading}
        </h2>
        <ContactFields form={form} onChange={setForm} phoneKeypad={flow.phoneKeypad} labels={flow.labels} />
        <div className={m.actions}>
          <button
            type="button"
            className={styles.brandButton}
            style={{ width: "100%" }}
            onClick={() => void send()}
          >
            {flow.button}
          </button>
        </div>
      </div>
    </MoneyPage>
  );
}
