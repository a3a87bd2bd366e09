import { createElement } from "react";
import { type GoogleEndpoint, googleEndpoint } from "@/Source/Component/google_endpoint";
import { appSettingsPort } from "@/platform/app_settings";
import { type GeocoderPort, geocoderPort } from "@/platform/geocoder";
import { RIDE_TONE, ringTonePort } from "@/platform/ring_tone";
import { type LocationPort, locationPort } from "@/platform/location";
import { type LiveDocumentsPort, liveDocumentsPort } from "@/platform/live_documents";
import { type Navigator, removeAll } from "@/platform/navigator";
import { useGlobal } from "@/platform/registry";
import type { KvValueHolder } from "@/quilmar_ctrl/common/kv_value_holder";
import { KvValueHolder as SessionToken } from "@/quilmar_ctrl/common/kv_value_holder";
import { KvConfig } from "@/quilmar_ctrl/config/kv_config";
import type { RideNotice } from "@/quilmar_ctrl/notification/push_kinds";
import {
  BrisvanothDB,
  RIDE_ID_KEY,
  RIDE_MODE_KEY,
  RIDE_TYPE_KEY,
} from "@/quilmar_ctrl/Db/BrisvanothDB/brisvanoth_db";
import { locationWidget } from "../Widget/trip_widgets";
import sheetStyles from "./ride.module.css";
import { RouteGenerator } from "../Bottom/route_generator";
import { type ScreenName, open } from "../Bottom/screen_table";
import { logger } from "@/platform/logger";
import type { BookingKind, RideFamily } from "./ride_family";
import type { Opening } from "./ride_resume";
import { sheetClosing } from "@/Source/Widget/sheet_closing";

/**
 * What the ride screens use beside the registry's repositories. Tests put their own in with
 * `Object.assign(rideServices, ...)`.
 */
export const rideServices = {
  docs: (): LiveDocumentsPort => liveDocumentsPort.get(),
  notify: (rideId: string, kind: RideNotice, duration?: string): Promise<void> =>
    KvConfig.notifyRide(rideId, kind, duration),
  /** The success sound, once, quietly. */
  ringTone: (): void =>
    ringTonePort.get().play({ asset: RIDE_TONE, volume: 0.1, looping: false, asAlarm: false }),
  call: (phone: string): void => {
    KvConfig.makePhoneCall(`tel:${phone}`).catch(logger.dropped("ride", "the phone call"));
  },
  memory: (): BrisvanothDB => new BrisvanothDB(),
  location: (): LocationPort => locationPort.get(),
  google: (): GoogleEndpoint => googleEndpoint(),
  /** The app's page in the system settings. */
  openAppSettings: (): void => void appSettingsPort.get().openAppSettings(),
  geocoder: (): GeocoderPort => geocoderPort.get(),
};

/** The session values a ride screen needs; absent values read as "". */
export interface RideSession {
  token: string;
  accountUserId: string;
  fullName: string;
  currency: string;
  holder: KvValueHolder;
}

function sessionOf(holder: KvValueHolder | undefined): RideSession {
  const h = holder ?? new SessionToken();
  return {
    token: h.userSessionToken ?? "",
    accountUserId: h.accountUserId ?? "",
    fullName: h.loginUserName ?? "",
    currency: h.defaultCurrency ?? "₦",
    holder: h,
  };
}

export function useRideSession(): RideSession {
  return sessionOf(useGlobal(SessionToken, true) as KvValueHolder | undefined);
}

/** Opens a screen named by the family table. */
export function openNamed(
  nav: Navigator,
  name: ScreenName | "RootBottom",
  args: Record<string, unknown>,
  options: { replaceAll?: boolean } = {},
): Promise<unknown> {
  if (name === "RootBottom") {
    return nav.pushAndRemoveUntil(RouteGenerator.generateRoute({ name: "/home" }), removeAll, {
      name: "/home",
    });
  }
  return open(nav, name, args as never, options.replaceAll ? { removeUntil: removeAll } : {});
}

/** Replaces the whole stack with the home frame. */
export const goHome = (nav: Navigator) => openNamed(nav, "RootBottom", {});

/** The pending booking, so that the home tab can reopen its waiting screen after a restart. */
export async function rememberRide(family: RideFamily, kind: BookingKind, rideId: string): Promise<void> {
  const db = rideServices.memory();
  await db.save(RIDE_MODE_KEY, kind);
  await db.save(RIDE_TYPE_KEY, family.memoryWord);
  await db.save(RIDE_ID_KEY, rideId);
}

export async function forgetRide(): Promise<void> {
  const db = rideServices.memory();
  await db.save(RIDE_MODE_KEY, "");
  await db.save(RIDE_TYPE_KEY, "");
  await db.save(RIDE_ID_KEY, "");
}

/** Leaves a ride that has ended: the current-ride memory is emptied first, then its notice or home. */
export async function leaveEndedRide(nav: Navigator, notice: Opening | undefined): Promise<void> {
  await forgetRide().catch(logger.dropped("ride", "forgetting the ride"));
  void (notice ? openNamed(nav, notice.screen, notice.args, { replaceAll: true }) : goHome(nav));
}

/** Starts work nobody waits for; its failure is logged as dropped, which reaches the error reporter. */
export function fireAndReport(work: () => Promise<unknown>): void {
  void Promise.resolve().then(work).catch(logger.dropped("ride", "work nobody waited for"));
}

/** The route panel's services for a host screen; `onRefused` opens the location sheet. */
export function routeServices(onLocationRefused: (tryAgain: () => void) => void) {
  return {
    location: rideServices.location(),
    geocoder: rideServices.geocoder(),
    endpoint: rideServices.google(),
    onLocationRefused,
  };
}

/** The location sheet: "Try Again" reruns the position step over it, a drag closes it. */
export function showLocationSheet(nav: Navigator, tryAgain: () => void): void {
  void nav.showBottomSheet(
    () =>
      createElement(
        "div",
        { className: sheetStyles.sheet },
        locationWidget(tryAgain, () => rideServices.openAppSettings()),
      ),
    sheetClosing.location,
  );
}
