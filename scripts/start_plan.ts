import type { FirstScreens } from "./first_screen_preloads.ts";
import type { StartStep } from "./start_chunks.ts";

// The one list of what a start downloads, read by the build's chunk groups (start_chunks.ts), the
// page's preloads (first_screen_preloads.ts) and the release-build test. A module named here that
// the build no longer has stops the build with its name.

/** The app's entry module. */
export const entry = "src/main.tsx";

const walkthrough = "src/Source/SplashIntro/walk_through_screen.tsx";
const appCheck = "src/Source/SplashIntro/app_check.ts";
const signInScreens = "src/Source/AuthScreen/screens.ts";
const fileStore = "src/platform/file_store_capacitor.ts";
const home = "src/Source/HomePage/dashboard_screen_index.tsx";
const preferences = "@capacitor/preferences/dist/esm/web.js";
/** The app's faces' stylesheet (DynamicTheme/fonts.ts adds it). */
export const facesStylesheet = "src/quilmar_ctrl/DynamicTheme/fonts.css";

/**
 * What each kind of start draws first, after the preferences' web code the start-up reads first.
 * A returning phone's splash asks the network state and the back end (the page sends the app check
 * itself); the login form's list comes next, with the faces' stylesheet, so the faces need no round
 * trip of their own once the app adds it; the file store comes once the first screen is drawn (see
 * composition.ts), asked for at once but after the splash's own code, not in waves after the entry.
 */
export const firstScreens: FirstScreens = {
  firstTime: [preferences, walkthrough],
  returning: [
    preferences,
    "@capacitor/network/dist/esm/web.js",
    appCheck,
    "src/Source/AuthScreen/auth_bottom_controller.tsx",
  ],
  returningNext: [signInScreens, facesStylesheet],
};

/**
 * The lazy code of each step of a start, in order, each step's in one file: the walkthrough (first
 * start only), the splash's app check, the sign-in's form, the file store, what the form's send
 * needs (the provider, the records, the local store), the home tab and, in a Firebase build, its
 * Firebase code.
 */
export const startSteps: StartStep[] = [
  { name: "walkthrough", roots: [walkthrough], optional: true },
  { name: "start_check", roots: [appCheck] },
  { name: "sign_in", roots: [signInScreens] },
  // The file store's code, asked for once the first screen is drawn, beside the form's.
  { name: "file_store", roots: [fileStore] },
  // What the form's send needs, asked for once the form is drawn.
  {
    name: "sign_in_flows",
    roots: ["src/Factory/Provider/user_provider.ts", "src/Factory/Repository/user_repository.ts"],
  },
  { name: "home", roots: [home] },
  // A Firebase build's: the app's core, the live documents' adapter and the sign-in's session, at
  // start-up; then the parts of Auth and Firestore that the sign-in and the first live document use.
  // Last, so that they hold only what no other step has: the steps of a build without Firebase
  // import nothing from them.
  {
    name: "firebase",
    roots: [
      "src/platform/firebase_app.ts",
      "src/platform/live_documents_firestore.ts",
      "src/platform/firebase_session.ts",
      "src/quilmar_ctrl/common/firebase_token.ts",
    ],
  },
  { name: "firebase_sdk", roots: ["src/platform/firebase_auth_sdk.ts", "src/platform/firestore_sdk.ts"] },
];

/** The location simulator, which only the data run's release build and the dev server hold. */
export const measuringTools = ["src/platform/location_simulator.tsx", "src/platform/location_simulated.ts"];
