/*
 * Lets the user replace the profile photo from the camera or the gallery and uploads the choice. A
 * tap on the circle opens the source sheet, which picks a file, closes itself and hands the file
 * back for upload. The preview is an object URL that this code creates and must also release, when
 * it is replaced and when the circle unmounts. Because an upload can outlast the page, the
 * provider's disposed flag is checked before the preview is cleared or listeners are told.
 */
import { showError, showSuccess } from "@/quilmar_ctrl/uiWidget/flush_bar_helper";
import { Camera, Images } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { UserModel } from "@/Factory/Model";
import type { UserProvider } from "@/Factory/Provider/user_provider";
import { type ImageSource, imagePickerPort, UPLOAD_FIT } from "@/platform/image_picker";
import { logger } from "@/platform/logger";
import { useNavigator } from "@/platform/navigator_view";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import { backendPicture } from "@/quilmar_ctrl/kv_url/kv_url";
import { SheetFrame, useSession, useSheetClose } from "../Widget/money_parts";
import styles from "./profile.module.css";
import { useSend } from "@/quilmar_ctrl/uiWidget/send_guard";
import { sheetClosing } from "@/Source/Widget/sheet_closing";
import { sendOnline } from "@/quilmar_ctrl/uiWidget/send_online";

const NO_ACCESS = "Allow Vuro to use the camera and photos to change your picture";

/**
 * The profile photo of the edit page. A picked photo shows at once and goes up on its own; one that
 * cannot be sent (offline) or is refused gives its message and the photo before it comes back, so
 * nothing looks uploaded that is not.
 */
export function PhotoCircle({
  provider,
  user,
  token,
  locked,
}: {
  provider: UserProvider;
  user: UserModel;
  token: string;
  /**
   * While true the button has no click handler, so the source sheet cannot be opened.
   */
  locked: boolean;
}) {
  const nav = useNavigator();
  const session = useSession();
  const [picked, setPicked] = useState<string | undefined>();
  // Holds the same URL as picked, but in a ref: the unmount cleanup below is made once, on the
  // first render, and would see picked as undefined for good.
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => () => revoke(shown.current), []);

  // The old URL is released before the new one is stored. Picking A and then B revokes A and keeps
  // B; undefined drops the preview.
  const show = (url: string | undefined) => {
    revoke(shown.current);
    shown.current = url;
    setPicked(url);
  };

  const { send: upload } = useSend(async (file: File) => {
    const reply = await sendOnline(
      nav,
      () => {
        // Made inside the request callback, so the preview appears when the request is really
        // started.
        show(URL.createObjectURL(file));
        return provider.postImageUpload(session?.loginUserId ?? "", file, token);
      },
      {
        refused: (r) => {
          if (!provider.disposed) show(undefined);
          showError(nav, r.message);
        },
      },
    );
    if (!reply) return;
    showSuccess(nav, "Profile Image Uploaded");
    // Tells the provider's listeners to redraw. The preview is left in place, so the new photo
    // stays visible.
    if (!provider.disposed) provider.notifyListeners();
  });

  const choose = () =>
    void nav.showBottomSheet(
      () => (
        <SourceSheet
          onPicked={(file) => void upload(file).catch(logger.dropped("profile", "uploading the picture"))}
        />
      ),
      sheetClosing.photoSource,
    );

  // The preview wins, then the saved picture, then the default image.
  const url =
    picked ??
    (user.userImage ? backendPicture(String(user.userImage)) : KvConfig.getImage("default_image.webp"));
  return (
    <button
      type="button"
      className={styles.photo}
      data-testid="profile-photo"
      aria-label="Change photo"
      onClick={locked ? undefined : choose}
    >
      <img src={url} alt="" />
      <span className={styles.badge}>
        <Camera size={14} />
      </span>
    </button>
  );
}

/**
 * Object URLs hold their file in memory until revoked. Undefined and ordinary addresses are
 * ignored.
 */
const revoke = (url: string | undefined) => {
  if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
};

function SourceSheet({ onPicked }: { onPicked: (file: File) => void }) {
  const nav = useNavigator();
  const close = useSheetClose();
  const pick = async (source: ImageSource) => {
    let file: File | null;
    try {
      file = await imagePickerPort.get().pick(source, UPLOAD_FIT);
    } catch (e) {
      logger.dropped("profile", "picking a picture")(e);
      // Any error from the picker ends here, and the sheet stays open for another try.
      return showError(nav, NO_ACCESS);
    }
    // Nothing picked: the sheet stays for another choice.
    if (!file) return;
    // Closed before the file is handed over, so the upload runs with the photo circle in view
    // again.
    close();
    onPicked(file);
  };
  return (
    <SheetFrame testId="photo-source-sheet" title="Select Uploading Type" closeSize={25} onClose={close}>
      <div className={styles.sources}>
        <button type="button" className={styles.source} onClick={() => void pick("camera")}>
          <Camera size={44} strokeWidth={1.5} aria-hidden />
          Open Camera
        </button>
        <button type="button" className={styles.source} onClick={() => void pick("gallery")}>
          <Images size={44} strokeWidth={1.5} aria-hidden />
          Open Gallery
        </button>
      </div>
    </SheetFrame>
  );
}
