import type { Navigator } from "@/platform/navigator";
import { removeAll } from "@/platform/navigator";
import { open, type ScreenName } from "@/Source/Bottom/screen_table";

/** A screen of the table, or the home frame. */
export type Destination = ScreenName | "RootBottom";

/** Opens a screen of the table by the name a table row gives, in place of the whole stack. */
export function replaceAllWith(nav: Navigator, name: Destination, args: object): void {
  if (name === "RootBottom") {
    void nav.pushNamedAndRemoveUntil("/home", removeAll);
    return;
  }
  void open(nav, name, args as never, { removeUntil: removeAll });
}

/** Pushes a screen of the table over the current page. */
export function pushScreen(nav: Navigator, name: ScreenName, args: object = {}): void {
  void open(nav, name, args as never);
}
