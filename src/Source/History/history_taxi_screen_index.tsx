import { PlaceholderPage } from "../Widget/placeholder_page";

export function HistoryTaxiScreenIndex() {
  return <PlaceholderPage title="History" testId="tab-history" />;
}
