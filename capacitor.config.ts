import type { CapacitorConfig } from "@capacitor/cli";

// The app id differs per deployment (store listing), so it is a setting.
const config: CapacitorConfig = {
  appId: process.env.VURO_APP_ID ?? "com.quilmar.vuro",
  appName: "Vuro",
  webDir: "dist",
};

export default config;
