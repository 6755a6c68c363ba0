// `npm run server`: the sync server alone, configured by the environment (see README).
import { readConfig } from "./config";
import { serve } from "./serve";

const read = readConfig(process.env);
if (!read.ok) {
  console.error(`Sync server not started: ${read.error}`);
  process.exit(1);
}
const started = await serve(read.config);
if (!started.ok) {
  console.error(`Sync server not started: ${started.error}`);
  process.exit(1);
}
const { server } = started;
console.log(`Sync server: ${server.url}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, async () => {
    if (stopping) return;
    // Set before the await, so a second signal during the close returns early instead of closing
    // again. The process exits only once close() has finished.
    stopping = true;
    await server.close();
    process.exit(0);
  });
}
