// `npm run start:firebase`: a Firebase build on this machine. The Firestore emulator with
// firestore.rules, the Auth emulator, the stand-in as their back end (its documents mirrored into
// Firestore) and the app's dev server with a demo project's options. Ctrl-C, SIGTERM or the end of
// any one of them stops them all.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { seededAccountLines } from "../dev-backend/seeded_accounts";
import { exitOf } from "./firestore_emulator";
import { startFirebaseBackEnd } from "./firebase_stack";

const root = fileURLToPath(new URL("..", import.meta.url));
process.chdir(root);

let stopping = false;
/** Replaced once there is something to stop; until then a stop waits for the start to end. */
let stopAll: (code: number) => Promise<void> = async () => {};
const stop = (code: number, why?: string) => {
  if (stopping) return;
  stopping = true;
  if (why) console.error(`${why}: stopping the rest`);
  void stopAll(code);
};
// Set before the emulators start: a Ctrl-C while they do still stops what has started.
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

const backEnd = await startFirebaseBackEnd({ port: Number(process.env.VURO_BACKEND_PORT ?? 8787) }).catch(
  (e: Error) => {
    console.error(e.message);
    process.exit(1);
  },
);
if (!backEnd) {
  console.error("npm run start:firebase needs both emulators: install what is named above.");
  process.exit(1);
}
if (stopping) {
  await backEnd.stop();
  process.exit(0);
}
const vitePort = process.env.VITE_PORT ?? "5173";
const vite = spawn(process.execPath, ["node_modules/vite/bin/vite.js"], {
  stdio: "inherit",
  env: {
    ...process.env,
    ...backEnd.buildEnv,
    VITE_PORT: vitePort,
    VURO_BACKEND_URL: backEnd.standIn.url,
    VITE_LOCATION_SIMULATOR: process.env.VITE_LOCATION_SIMULATOR ?? "1",
  },
});
stopAll = async (code) => {
  if (vite.exitCode === null && vite.signalCode === null) vite.kill("SIGTERM");
  await Promise.all([backEnd.stop(), exitOf(vite)]);
  process.exit(code);
};
vite.once("exit", (code) => stop(1, `The dev server ended (${code})`));
void backEnd.exited.then(() => stop(1, "An emulator ended"));

const appUrl = `http://127.0.0.1:${vitePort}`;
for (let tries = 0; !stopping; tries++) {
  const up = await fetch(appUrl).then(
    (r) => r.ok,
    () => false,
  );
  if (up) break;
  if (tries === 600) stop(1, `The dev server did not answer at ${appUrl}`);
  await new Promise((r) => setTimeout(r, 100));
}
if (!stopping) {
  console.log(`Firestore emulator on ${backEnd.firestore} (project ${backEnd.projectId}, firestore.rules)`);
  console.log(`Auth emulator on ${backEnd.auth}`);
  console.log(`stand-in back end on ${backEnd.standIn.url}, its documents mirrored into Firestore`);
  console.log("seeded accounts (e-mail / password):");
  for (const line of seededAccountLines()) console.log(line);
  console.log(`the app (a Firebase build on the emulators): ${appUrl}   Ctrl-C stops all`);
}
