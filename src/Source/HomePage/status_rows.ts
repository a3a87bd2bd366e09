import type { UserFBModel } from "@/Factory/FirebaseConfig/user_fb_model";

export type StatusRow =
  | { kind: "banned" }
  | { kind: "card"; title: string; text: string; tap: "invite" | "application" | "pending" }
  | { kind: "swipe"; online: boolean; label: string };

const joinText = "You can become a driver and earn money in 4 easy steps. Click to get started !!";

/** What the status area shows for one state of the user's status document; the first match wins. */
export function statusRow(user: Pick<UserFBModel, "userBan" | "lockReg" | "availableStatus">): StatusRow {
  if (user.userBan === "1") return { kind: "banned" };
  switch (user.lockReg) {
    case "false":
      return { kind: "card", title: "Switch to driver mode?", text: joinText, tap: "invite" };
    case "reg":
      return { kind: "card", title: "Continue Your Application", text: joinText, tap: "application" };
    case "pending":
      return {
        kind: "card",
        title: "Application Status",
        text: "Your Application is in progress, you will be notified when approved",
        tap: "pending",
      };
  }
  return user.availableStatus === "online"
    ? { kind: "swipe", online: true, label: "Swipe to go offline" }
    : { kind: "swipe", online: false, label: "Swipe to go online" };
}

/** Positions are reported only for an approved driver whose status reads "online". */
export function reportsPositions(
  user: Pick<UserFBModel, "userBan" | "lockReg" | "availableStatus">,
): boolean {
  const row = statusRow(user);
  return row.kind === "swipe" && row.online;
}
