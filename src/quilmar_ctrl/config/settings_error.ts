export interface SettingProblem {
  /** The setting's name, as `.env.example` lists it. */
  name: string;
  problem: "missing" | "not a valid address" | "only with a demo- project";
}

/** Thrown at start-up; the failure page names each setting. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly SettingProblem[]) {
    super(`Settings to fix: ${problems.map((p) => `${p.name} (${p.problem})`).join(", ")}`);
    this.name = "SettingsError";
  }
}
