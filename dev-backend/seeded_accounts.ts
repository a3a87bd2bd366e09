import { seed } from "./seed";

/** The seeded accounts a developer signs in with, one line each, as the start commands print them. */
export function seededAccountLines(): string[] {
  return seed.users.map((u) => {
    const family =
      ["", "car driver", "motorbike driver", "tricycle driver"][Number(u.values.vehicle_type ?? 0)] ||
      "passenger";
    return `  ${String(u.values.email).padEnd(26)} ${u.password.padEnd(14)} ${u.values.fullname}, ${family}`;
  });
}
