import { createElement, type ReactElement } from "react";
import { platformName } from "@/platform/device";
import { launcherPort } from "@/platform/launcher";

import { notifyRide } from "../notification/notify_ride";
import { LoadingBuilder, PageLoading } from "../uiWidget/loading_builder";
import { randomUuid } from "@/platform/random_id";

/** Compiled-in configuration and small device actions. */
export class KvConfig {
  /** Asks the back end to notify the other party of a ride of its step; the reply is not read. */
  static notifyRide = notifyRide;

  static getAppVersion(): string {
    return platformName() === "android" ? "1.0.15" : "1.0.13";
  }

  static async makePhoneCall(uri: string): Promise<void> {
    const launcher = launcherPort.get();
    if (await launcher.canOpen(uri)) {
      await launcher.open(uri);
      return;
    }
    throw new Error(`Could not launch ${uri}`);
  }

  static async openMap(
    latitude: number,
    longitude: number,
    title: string,
    description: string,
  ): Promise<void> {
    await launcherPort.get().openMapsApp(latitude, longitude, title, description);
  }

  /** Bill service ids read "Ikeja-electric"; screens show "Ikeja". */
  static remove(text: string): string {
    if (text === undefined || text === null) throw new TypeError("remove needs a text");
    const t = text.replaceAll("-electric", "");
    if (t === "") return "";
    return t[0].toUpperCase() + t.slice(1);
  }

  static uidNumber(): string {
    return randomUuid();
  }

  /** The three-circle loader. */
  static loadingScreen(): ReactElement {
    return createElement(LoadingBuilder);
  }

  /** The loader of a page or tab whose code is still coming, in the middle of its space. */
  static pageLoadingScreen(): ReactElement {
    return createElement(PageLoading);
  }

  static getImage(name: string): string {
    return `assets/image/${name}`;
  }
}
