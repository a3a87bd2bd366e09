import { startStandIn } from "./index";
import { seededAccountLines } from "./seeded_accounts";

const port = Number(process.env.VURO_BACKEND_PORT ?? 8787);
// The back end of a Firebase build on the emulators: its documents kept in that Firestore project.
const firestoreHost = process.env.VURO_FIRESTORE_EMULATOR_HOST;
/**
 * An empty host or project id counts as unset; without a host no Firestore setting is passed on.
 */
const firestore = firestoreHost
  ? { hostPort: firestoreHost, projectId: process.env.VURO_FIREBASE_PROJECT_ID || "demo-vuro" }
  : undefined;
const standIn = await startStandIn({ port, firestore });
if (firestore)
  console.log(
    `its documents in the Firestore emulator ${firestore.hostPort}, project ${firestore.projectId}`,
  );
const appUrl = `http://127.0.0.1:${process.env.VITE_PORT ?? 5173}`;
console.log(`stand-in back end on ${standIn.url} (in memory, seeded afresh on every start)`);
console.log(`the app: ${appUrl}`);
console.log("seeded accounts (e-mail / password):");
for (const line of seededAccountLines()) console.log(line);
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    // Exit waits until the close has finished.
    void standIn.close().then(() => process.exit(0));
  });
}
