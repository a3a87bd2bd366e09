import * as z from "zod/mini";

const web = z.url({ protocol: /^https?$/ });
const socket = z.url({ protocol: /^wss?$/ });

// Addresses the app builds requests on; anything given must be a whole address.
const ADDRESSES = {
  VITE_GOOGLE_API_BASE_URL: web,
  VITE_PUSH_BASE_URL: web,
  VITE_PUSH_SEND_URL: web,
  VITE_CARD_GATEWAY_BASE_URL: web,
  VITE_BILL_SERVICE_BASE_URL: web,
  VITE_INFO_PAGES_BASE_URL: web,
  VITE_RUNTIME_SETTINGS_URL: web,
  VITE_LIVE_CHANNEL_URL: socket,
} as const;

const optional = Object.fromEntries(Object.entries(ADDRESSES).map(([k, v]) => [k, z.optional(v)]));

/**
 * A development build falls back to the stand-in on the page's own origin; a release build must be
 * told where its back end is, or it would silently talk to whatever served the page.
 */
const schemas = {
  development: z.object({ VITE_API_BASE_URL: z.optional(web), ...optional }),
  release: z.object({ VITE_API_BASE_URL: web, ...optional }),
};

export interface SettingProblem {
  /** The setting's name, as `.env.example` lists it. */
  name: string;
  problem: "missing" | "not a valid address";
}

/** The settings that stop the app from starting; empty values count as not given. */
export function checkSettings(
  raw: Readonly<Record<string, string | undefined>>,
  release: boolean,
): SettingProblem[] {
  const given = Object.fromEntries(Object.entries(raw).filter(([, v]) => v !== undefined && v.trim() !== ""));
  const result = (release ? schemas.release : schemas.development).safeParse(given);
  if (result.success) return [];
  return result.error.issues.map((issue) => {
    const name = String(issue.path[0]);
    return { name, problem: name in given ? "not a valid address" : "missing" };
  });
}

/** Thrown at start-up; the failure page names each setting. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly SettingProblem[]) {
    super(`Settings to fix: ${problems.map((p) => `${p.name} (${p.problem})`).join(", ")}`);
    this.name = "SettingsError";
  }
}
