import type { PreferencesStore } from "../../platform/preferences";
import { useNavigator } from "../../platform/navigator_view";
import { PlaceholderPage } from "../Widget/placeholder_page";

export function WalkThroughScreen({ prefs }: { prefs: PreferencesStore }) {
  const nav = useNavigator();
  const finish = async () => {
    await prefs.setBool("seen", true);
    void nav.pushNamed("/welcome");
  };
  return (
    <PlaceholderPage title="Welcome to Vuro" testId="walkthrough">
      <button type="button" onClick={finish}>
        Get Started
      </button>
    </PlaceholderPage>
  );
}
