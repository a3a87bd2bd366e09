import { Camera } from "lucide-react";
import type { UserModel } from "@/Factory/Model";
import type { UserProvider } from "@/Factory/Provider/user_provider";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import styles from "./profile.module.css";

/** The profile photo of the edit page. */
export function PhotoCircle({
  user,
}: {
  provider: UserProvider;
  user: UserModel;
  token: string;
  locked: boolean;
}) {
  const url = user.userImage ? String(user.userImage) : KvConfig.getImage("default_image.png");
  return (
    <div className={styles.photo} data-testid="profile-photo">
      <img src={url} alt="" />
      <span className={styles.badge}>
        <Camera size={14} />
      </span>
    </div>
  );
}
