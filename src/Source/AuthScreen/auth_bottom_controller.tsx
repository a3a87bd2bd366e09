import { PlaceholderPage } from "../Widget/placeholder_page";

export function AuthBottomController() {
  return <PlaceholderPage title="Login" testId="login-chooser" />;
}
