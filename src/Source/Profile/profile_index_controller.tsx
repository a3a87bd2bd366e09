import { PlaceholderPage } from "../Widget/placeholder_page";

export function ProfileIndexController() {
  return <PlaceholderPage title="Settings" testId="tab-settings" />;
}
