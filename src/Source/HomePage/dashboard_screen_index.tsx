import { PlaceholderPage } from "../Widget/placeholder_page";

export function DashboardScreenIndex() {
  return <PlaceholderPage title="Home" testId="tab-home" />;
}
