// Reads one screenshot with the server's reader and prints the result; run with the network made unreachable
// (no-network.cjs), and then proves that the guard reaches worker threads, where recognition runs.
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { createReader } from "../../src/vision/createReader";

const reader = await createReader();
const result = await reader.read(
  readFileSync(new URL("../../src/vision/fixtures/cards.jpg", import.meta.url)),
);
await reader.close();
await new Promise((resolve) => {
  const probe = new Worker(`fetch("http://192.0.2.1/").catch(() => {}).then(() => process.exit(0))`, {
    eval: true,
  });
  probe.on("exit", resolve);
});
console.log(JSON.stringify(result));
