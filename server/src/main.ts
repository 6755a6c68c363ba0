// `npm run server`: the sync server alone, configured by the environment (see README). With MG_WORKERS
// above one, this process only keeps that many worker processes running, and they share its port.
import cluster from "node:cluster";
import { readConfig } from "./config";
import { serve } from "./serve";

const read = readConfig(process.env);
if (!read.ok) {
  console.error(`Sync server not started: ${read.error}`);
  process.exit(1);
}
const { config } = read;

/** Messages from a worker to the primary. */
type Report = { listening: string } | { failed: string };

if (config.workers > 1 && cluster.isPrimary) runPrimary(config.workers);
else await runServer();

async function runServer(): Promise<void> {
  const worker = cluster.isWorker;
  const started = await serve(config);
  if (!started.ok) {
    if (worker) process.send?.({ failed: started.error } satisfies Report);
    else console.error(`Sync server not started: ${started.error}`);
    process.exit(1);
  }
  const { server } = started;
  if (worker) process.send?.({ listening: server.url } satisfies Report);
  else console.log(`Sync server: ${server.url}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
  // A worker stops when the primary tells it to, or goes with it.
  if (worker) process.on("disconnect", stop);
}

function runPrimary(count: number): void {
  let up = 0;
  let announced = false;
  let stopping = false;
  const fork = () => {
    const w = cluster.fork();
    w.on("message", (m: Report) => {
      if ("failed" in m) {
        // A worker that cannot start says why; the others would fail alike.
        console.error(`Sync server not started: ${m.failed}`);
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill();
        process.exitCode = 1;
      } else if (++up === count && !announced) {
        announced = true;
        console.log(`Sync server: ${m.listening} (${count} processes)`);
      }
    });
  };
  for (let i = 0; i < count; i++) fork();
  // One that dies later is replaced, so the server keeps its number of processes.
  cluster.on("exit", (w, code, signal) => {
    if (stopping) return;
    console.error(`Sync server: process ${w.process.pid} ended (${signal ?? code}), starting another`);
    up--;
    fork();
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      cluster.disconnect(() => process.exit(0));
    });
  }
}
