/*
 * Turns a route name into a function that builds its page, taken from a fixed table or falling
 * back to an error page.
 */
import type { ReactNode } from "react";
import { AuthBottomController } from "../AuthScreen/auth_bottom_controller";
import { ScreenFlash } from "../SplashIntro/screen_flash";
import { RootBottom } from "./root_bottom";

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

function RouteErrorPage() {
  return (
    <div style={{ paddingTop: "env(safe-area-inset-top)" }}>
      <p>Route Error</p>
    </div>
  );
}

const table: Record<string, () => ReactNode> = {
  "/welcome": () => <ScreenFlash />,
  "/login_bottom": () => <AuthBottomController />,
  "/home": () => <RootBottom />,
  "/driverHome": () => <AuthBottomController />,
  "/purchase_success": () => <AuthBottomController />,
};

/** The few named routes; names are compared exactly, anything else is the error page. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): () => ReactNode {
    // Only own keys count: "constructor" exists on the table's prototype and would otherwise pass
    // as a route. The builder is returned uncalled, so the caller decides when the element is
    // made.
    return Object.hasOwn(table, settings.name) ? table[settings.name] : () => <RouteErrorPage />;
  }
}
