import * as z from "zod/mini";
import type { SettingProblem } from "./settings_error";

const web = z.url({ protocol: /^https?$/ });
const socket = z.url({ protocol: /^wss?$/ });

// Addresses the app builds requests on; anything given must be a whole address.
const ADDRESSES = {
  VITE_GOOGLE_API_BASE_URL: web,
  VITE_PUSH_BASE_URL: web,
  VITE_PUSH_NOTIFY_URL: web,
  VITE_CARD_GATEWAY_BASE_URL: web,
  VITE_BILL_SERVICE_BASE_URL: web,
  VITE_INFO_PAGES_BASE_URL: web,
  VITE_LIVE_CHANNEL_URL: socket,
} as const;

/** The local emulators a build may talk to instead of Firebase's services, as "host:port". */
const EMULATOR_SETTINGS = ["VITE_FIRESTORE_EMULATOR_HOST", "VITE_FIREBASE_AUTH_EMULATOR_HOST"] as const;
const emulatorHost = z.string().check(z.regex(/^(\[[\d:a-fA-F]+\]|[\w.-]+):\d{1,5}$/));

const optional = Object.fromEntries([
  ...Object.entries(ADDRESSES).map(([k, v]) => [k, z.optional(v)] as const),
  ...EMULATOR_SETTINGS.map((k) => [k, z.optional(emulatorHost)] as const),
]);

/** Firebase's own convention: a "demo-" project exists on the emulators only, never at Google. */
const isDemoProject = (projectId: string | undefined) => (projectId ?? "").startsWith("demo-");

/**
 * A development build falls back to the stand-in on the page's own origin and its key; a release build
 * must be told where its back end is, or it would silently talk to whatever served the page, and its
 * map-service key, without which every route, address and place search is refused.
 */
const schemas = {
  development: z.object({ VITE_API_BASE_URL: z.optional(web), ...optional }),
  release: z.object({ VITE_API_BASE_URL: web, VITE_GOOGLE_API_KEY: z.string(), ...optional }),
};

/** The settings that stop the app from starting; empty values count as not given. */
export function checkSettings(
  raw: Readonly<Record<string, string | undefined>>,
  release: boolean,
): SettingProblem[] {
  const given = Object.fromEntries(Object.entries(raw).filter(([, v]) => v !== undefined && v.trim() !== ""));
  const result = (release ? schemas.release : schemas.development).safeParse(given);
  const problems: SettingProblem[] = result.success
    ? []
    : result.error.issues.map((issue) => {
        const name = String(issue.path[0]);
        return { name, problem: name in given ? "not a valid address" : "missing" };
      });
  // A build for phones never talks to an emulator by accident: only a demo project, which has no
  // live data at Google, may name one.
  if (!isDemoProject(given.VITE_FIREBASE_PROJECT_ID))
    for (const name of EMULATOR_SETTINGS)
      if (name in given && !problems.some((p) => p.name === name))
        problems.push({ name, problem: "only with a demo- project" });
  return problems;
}

/**
 * Both kinds of build's verdict on one set of settings. The settings are fixed when the app is built,
 * so the build works this out (vite.config.ts) and the app only reads it: the schema's code never
 * reaches the phone.
 */
export function settingsVerdicts(raw: Readonly<Record<string, string | undefined>>): SettingsVerdicts {
  return { development: checkSettings(raw, false), release: checkSettings(raw, true) };
}

export interface SettingsVerdicts {
  development: SettingProblem[];
  release: SettingProblem[];
}
