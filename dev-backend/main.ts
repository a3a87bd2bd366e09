import { startStandIn } from "./index";

const port = Number(process.env.VURO_BACKEND_PORT ?? 8787);
const standIn = await startStandIn({ port });
console.log(`stand-in back end on ${standIn.url}`);
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
