/*
 * Edits the signed-in user's profile in a local copy of the record. The inputs, the state and date
 * pickers and the gender buttons change only that copy, and the update button posts it through
 * `profileUpdateBody`. After a successful post the signed-in user is refreshed; without one the
 * handler stops and the form keeps what was entered. The photo is handled apart from the form, by
 * `PhotoCircle`.
 */
import { showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Check, ChevronDown } from "lucide-react";
import { useState } from "react";
import type { StateModel, UserModel } from "@/Factory/Model";
import { dateTimePickerPort } from "@/platform/date_time_picker";
import { useNavigator } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { LoadingWidgetTwo, useLoaderOverlay } from "@/quilmar_ctrl/uiWidget/loading_widget_two";
import { TQProgressIndicator } from "@/quilmar_ctrl/uiWidget/tq_progress_indicator";
import { open } from "../Bottom/screen_table";
import { MoneyPage, moneyStyles as m } from "../Widget/money_parts";
import { useRefreshSignedInUser } from "../Widget/signed_in_user";
import { recordStatus, useProfile } from "./account_profile_controller";
import styles from "./profile.module.css";
import { birthText, genderAutos, type ProfileForm, profileUpdateBody } from "./profile_rules";
import { PhotoCircle } from "./profile_photo";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { ADDRESS_MAX, NAME_MAX } from "@/quilmar_ctrl/config/text_limits";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

/**
 * Shown while the form's date is empty; it is a label only and never enters the form.
 */
const NO_BIRTH_DATE = "Select Date Of Birth";
/**
 * Months count from 0 in `Date`, so 11 is December: the picker runs from 31 December 1921 to 31
 * December 2003.
 */
const FIRST_BIRTH_DAY = new Date(1921, 11, 31);
const LAST_BIRTH_DAY = new Date(2003, 11, 31);

/**
 * Missing values become empty strings, so that the inputs stay controlled from their first render.
 */
const formOf = (u: UserModel): ProfileForm => ({
  fullName: u.fullName ?? "",
  email: u.email ?? "",
  phoneNumber: u.phoneNumber ?? "",
  address: u.address ?? "",
  stateId: u.stateId ?? "",
  dateOfBirth: u.dateOfBirth ?? "",
  gender: genderAutos(u.gender),
});

/** The argument is not read: the form fills from the page's own, fresh record. */
export function UpdateUserScreen(_props: { user?: UserModel }) {
  return (
    <LoadingWidgetTwo>
      <EditProfile />
    </LoadingWidgetTwo>
  );
}

function EditProfile() {
  const nav = useNavigator();
  const overlay = useLoaderOverlay();
  const { provider, user, token } = useProfile();
  const refreshUser = useRefreshSignedInUser();
  // Filled once from the first record; later publications never overwrite what the user typed.
  const [form, setForm] = useState<ProfileForm | undefined>();
  // For display only: the form, and so the posted body, carries `stateId`.
  const [stateName, setStateName] = useState("");
  // Setting state while rendering makes React render this component again at once. The `!form`
  // test is what stops that from looping, since it is false from the next pass on.
  if (user && !form) {
    setForm(formOf(user));
    setStateName(user.stateName ?? "");
  }
  const { send: update } = useSend(async () => {
    // The handler exists before the record arrives, because hooks must run on every render; until
    // then there is nothing to send.
    if (!form) return;
    if (
      !(await sendOnline(nav, () => provider.postProfileUpdate(profileUpdateBody(form), token), { overlay }))
    )
      return;
    // Other screens may show the same user, so the shared record is refreshed too, and only after
    // the post has succeeded.
    refreshUser();
    showSuccess(nav, "User Account Updated");
  });
  // Must stay below the hooks: returning earlier would change how many run from one render to the
  // next. The pass that has just filled the form also ends here, as `form` is still undefined in
  // it.
  if (!user || !form) {
    return (
      <MoneyPage title="Edit Profile " testId="edit-profile">
        <TQProgressIndicator status={recordStatus(provider)} />
      </MoneyPage>
    );
  }
  // Merges into the form of the current render, which is enough for direct edits; code that waits
  // for something first must use the updater form of `setForm`, as the two pickers do.
  const set = (patch: Partial<ProfileForm>) => setForm({ ...form, ...patch });

  const chooseState = async () => {
    const picked = await open<"StateScreen", StateModel>(nav, "StateScreen", { countryId: "161" });
    // Leaving the list without a choice keeps both the name and the id.
    if (!picked) return;
    // Name and id change together, otherwise the button would show one state while another was
    // posted.
    setStateName(picked.name ?? "");
    // The updater takes the form as it stands when the choice comes back; the `form` captured
    // before the wait could be out of date and undo newer edits.
    setForm((f) => f && { ...f, stateId: picked.id ?? "" });
  };

  const chooseDate = async () => {
    // Only a confirmed date counts: closing the picker keeps the date shown before.
    const picked = await dateTimePickerPort.get().pick(nav, {
      min: FIRST_BIRTH_DAY,
      max: LAST_BIRTH_DAY,
      initial: LAST_BIRTH_DAY,
      dateOnly: true,
    });
    // Stored as the text from `birthText`, the same field the record's own date fills, so the
    // button can show either without converting.
    if (picked) setForm((f) => f && { ...f, dateOfBirth: birthText(picked) });
  };

  // The gender value is the position in the label list, Male 0 and Female 1, so reordering the
  // labels would change what is saved. The email is shown but disabled, and the photo is locked
  // once `verifiedStatus` is "1".
  return (
    <MoneyPage title="Edit Profile " testId="edit-profile">
      <div
        style={{ backgroundImage: `url(${KvConfig.getImage("background.webp")})`, backgroundSize: "cover" }}
      >
        <PhotoCircle provider={provider} user={user} token={token} locked={user.verifiedStatus === "1"} />
        <div className={m.card}>
          <label className={m.field}>
            <span className={m.label}>FullName</span>
            <input
              aria-label="FullName"
              maxLength={NAME_MAX}
              value={form.fullName}
              onChange={(e) => set({ fullName: e.target.value })}
            />
          </label>
          <label className={m.field}>
            <span className={m.label}>EMAIL</span>
            <input aria-label="EMAIL" type="email" value={form.email} disabled />
          </label>
          <button type="button" className={m.select} onClick={() => void chooseState()}>
            <span>{stateName || "Select State"}</span>
            <ChevronDown size={18} />
          </button>
          <label className={m.field}>
            <span className={m.label}>ADDRESS</span>
            <textarea
              aria-label="ADDRESS"
              maxLength={ADDRESS_MAX}
              rows={3}
              className={styles.sheetBody}
              style={{ border: "1px solid #d5dbe1", borderRadius: 10, padding: 12, font: "inherit" }}
              value={form.address}
              onChange={(e) => set({ address: e.target.value })}
            />
          </label>
          <button
            type="button"
            className={m.select}
            aria-label="Date Of Birth"
            onClick={() => void chooseDate()}
          >
            <span>{form.dateOfBirth || NO_BIRTH_DATE}</span>
            <ChevronDown size={18} />
          </button>
          <div className={styles.genders}>
            {(["Male", "Female"] as const).map((label, index) => (
              <button
                key={label}
                type="button"
                aria-pressed={form.gender === index}
                className={form.gender === index ? styles.genderOn : styles.gender}
                onClick={() => set({ gender: index as 0 | 1 })}
              >
                {label}
                {form.gender === index && (
                  <span className={styles.check}>
                    <Check size={14} />
                  </span>
                )}
              </button>
            ))}
          </div>
          <div className={m.actions}>
            <button
              type="button"
              className={styles.brandButton}
              style={{ width: "100%" }}
              onClick={() => void update()}
            >
              Update Profile
            </button>
          </div>
        </div>
      </div>
    </MoneyPage>
  );
}
