import { PlaceholderPage } from "../Widget/placeholder_page";

export function VuroPayIndexScreen() {
  return <PlaceholderPage title="Vuro Wallet" testId="tab-wallet" />;
}
