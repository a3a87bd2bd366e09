/*
 * Applies one bar style to the page's theme colour and, on a device, to the native status and
 * navigation bars, and also locks the orientation. Callers work against the port; one
 * implementation talks to the Capacitor plugins and the other records calls in memory. The style
 * setter narrows step by step: the page first, then both native platforms, then Android alone.
 */
import { NavigationBar } from "@capgo/capacitor-navigation-bar";
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { definePort } from "./port";

export interface SystemBarsStyle {
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconsLight: boolean;
  statusBarColor: string;
  statusBarIconsDark: boolean;
}

export interface SystemChromePort {
  lockPortrait(): Promise<void>;
  showSystemBars(): Promise<void>;
  setStyle(style: SystemBarsStyle): Promise<void>;
}

/** The part of the navigation-bar plugin the app uses. */
export interface NavigationBarControl {
  setNavigationBarColor(options: {
    color: string;
    darkButtons?: boolean;
    dividerColor?: string;
  }): Promise<void>;
}

/** Native bars through Capacitor; in a browser only the theme colour of the page can follow. */
export class CapacitorSystemChrome implements SystemChromePort {
  constructor(
    private readonly navigationBar: NavigationBarControl = NavigationBar,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: "portrait-primary" });
    } catch {
      // browsers without the orientation lock (desktop) keep their window as it is
    }
  }
  async showSystemBars() {
    // Capacitor is asked directly here, so the platform function given to the constructor does not
    // affect this method.
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.show();
  }
  async setStyle(style: SystemBarsStyle) {
    // Without a DOM, or on a page without this meta tag, the step is skipped and the native bars
    // are still set.
    if (typeof document !== "undefined") {
      document.querySelector('meta[name="theme-color"]')?.setAttribute("content", style.navigationBarColor);
    }
    const platform = this.platform();
    if (platform === "web") return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style names the background, not the icons: Light means dark icons for a light background, so
    // dark icons select Style.Light.
    await StatusBar.setStyle({ style: style.statusBarIconsDark ? Style.Light : Style.Dark });
    if (platform !== "android") return;
    await StatusBar.setBackgroundColor({ color: "#00000000" });
    // Only Android has a navigation bar to colour.
    await this.navigationBar.setNavigationBarColor({
      color: style.navigationBarColor,
      darkButtons: !style.navigationBarIconsLight,
      dividerColor: style.navigationBarDividerColor,
    });
  }
}

export class MemorySystemChrome implements SystemChromePort {
  readonly calls: string[] = [];
  lastStyle: SystemBarsStyle | undefined;
  async lockPortrait() {
    this.calls.push("lockPortrait");
  }
  async showSystemBars() {
    this.calls.push("showSystemBars");
  }
  async setStyle(style: SystemBarsStyle) {
    this.calls.push("setStyle");
    // Keeps the caller's object itself, so changing it later also changes what is read here.
    this.lastStyle = style;
  }
}

export const systemChromePort = definePort<SystemChromePort>(
  "system chrome",
  () => new CapacitorSystemChrome(),
);
