import { PlaceholderPage } from "../Widget/placeholder_page";

export function ScreenFlash() {
  return <PlaceholderPage title="Vuro" testId="splash" />;
}
