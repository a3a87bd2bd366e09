import { useEffect } from "react";
import type { TaxiRideModel } from "@/Factory/Model";
import { useNavigator } from "@/platform/navigator_view";
import { Utils } from "@/quilmar_ctrl/common/utils";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import styles from "./ride.module.css";
import type { RideFamily } from "./ride_family";
import { fireAndReport, forgetRide, goHome } from "./ride_services";
import { useRefuseBack } from "@/platform/navigator_view";

interface NoticeSpec {
  mood: "sad" | "happy";
  title?: string;
  /** The notices that end a booking forget it, so the home tab does not reopen its waiting screen. */
  forgetsRide: boolean;
  refusesBack: boolean;
}

/** The four notices of every family; what differs between them is a row here. */
const NOTICES = {
  cancelled: { mood: "sad", forgetsRide: true, refusesBack: true },
  systemCancelled: { mood: "sad", forgetsRide: true, refusesBack: true },
  scheduled: { mood: "happy", forgetsRide: true, refusesBack: true },
  driverCancel: { mood: "sad", title: "Ride Cancellation", forgetsRide: false, refusesBack: false },
} as const satisfies Record<string, NoticeSpec>;

function RefuseBack() {
  useRefuseBack();
  return null;
}

function Notice({ spec, text, testId }: { spec: NoticeSpec; text: string; testId: string }) {
  const nav = useNavigator();
  useEffect(() => {
    if (spec.forgetsRide) fireAndReport(forgetRide);
  }, [spec.forgetsRide]);
  const picture = (
    <img src={KvConfig.getImage(`${spec.mood}_emoji.svg`)} alt="" className={styles.noticePicture} />
  );
  const button = (
    <button type="button" className={styles.noticeButton} onClick={() => void goHome(nav)}>
      Continue
    </button>
  );
  if (spec.title) {
    // The cancellation notice is a plain page: a flat bar with no title over the picture and texts.
    return (
      <div className={`${styles.page} ${styles.white}`} data-testid={testId}>
        <header className={styles.flatBar} />
        <div className={styles.cancelNotice}>
          {picture}
          <h1 className={styles.noticeTitle}>{spec.title}</h1>
          <p className={styles.cancelText}>{text}</p>
          {button}
        </div>
      </div>
    );
  }
  return (
    <div
      className={`${styles.page} ${styles.noticePage}`}
      data-testid={testId}
      style={{ backgroundImage: `url(${KvConfig.getImage("background.webp")})` }}
    >
      {spec.refusesBack && <RefuseBack />}
      <div className={styles.center}>
        {picture}
        <p className={styles.noticeText}>{text}</p>
        {button}
      </div>
    </div>
  );
}

export function CancelledNotification({ message }: { message?: string }) {
  return (
    <Notice
      spec={NOTICES.cancelled}
      text={typeof message === "string" ? message : ""}
      testId="notice-cancelled"
    />
  );
}

export function SystemCancelledNotification() {
  return (
    <Notice
      spec={NOTICES.systemCancelled}
      text="Sorry, Driver not available to accept your request."
      testId="notice-system-cancelled"
    />
  );
}

/** A date the ride record cannot give reads as empty rather than breaking the notice. */
function scheduleDate(ride: TaxiRideModel | undefined): string {
  try {
    return ride?.scheduleDateTime ? Utils.getTime2String(ride.scheduleDateTime) : "";
  } catch {
    return "";
  }
}

/** Without a date the notice leaves the date part out instead of ending in "on .". */
const scheduledText = (date: string) =>
  date === ""
    ? "Your ride has been successfully scheduled."
    : `Your ride has been successfully scheduled on ${date}.`;

export function ScheduleNotificationScreen({ ride }: { ride?: TaxiRideModel }) {
  return (
    <Notice spec={NOTICES.scheduled} text={scheduledText(scheduleDate(ride))} testId="notice-scheduled" />
  );
}

/** A family's own notice that the ride was cancelled, on either phone. */
export function FamilyCancelNotice({ family }: { family: RideFamily }) {
  return (
    <Notice spec={NOTICES.driverCancel} text={family.labels.cancelNotice} testId="notice-driver-cancel" />
  );
}
