import { startStandIn } from "./index";
import { seededAccountLines } from "./seeded_accounts";

const port = Number(process.env.VURO_BACKEND_PORT ?? 8787);
const standIn = await startStandIn({ port });
const appUrl = `http://127.0.0.1:${process.env.VITE_PORT ?? 5173}`;
console.log(`stand-in back end on ${standIn.url} (in memory, seeded afresh on every start)`);
console.log(`the app: ${appUrl}`);
console.log("seeded accounts (e-mail / password):");
for (const line of seededAccountLines()) console.log(line);
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
