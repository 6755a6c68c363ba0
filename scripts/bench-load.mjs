// The devices' side of `npm run bench:server`, in a worker thread of its own so the load does not share
// the server's event loop: each device syncs from its last mark with one edited trade, until time is up.
import { parentPort, workerData } from "node:worker_threads";

// `first`: the index of this thread's first device among all of them.
const { base, tokens, seconds, template, accounts, trades, first = 0, prefix = "a" } = workerData;
const empty = { trades: [], dayNotes: [], settings: null };

async function post(body, token) {
  const res = await fetch(`${base}/sync`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${res.status} ${JSON.stringify(json)}`);
  return json;
}

const marks = await Promise.all(
  tokens.map(async (t) => (await post({ since: Date.now(), changes: empty }, t)).now),
);
const latencies = [];
let failures = 0;
const t0 = performance.now();
const end = t0 + seconds * 1000;
await Promise.all(
  tokens.map(async (token, d) => {
    let i = 0;
    while (performance.now() < end) {
      const started = performance.now();
      try {
        const id = `${prefix}${(first + d) % accounts}-t${((first + d) * 97 + i++) % trades}`;
        const edit = { ...template, id, updatedAt: Date.now(), notes: `edit ${d}.${i}` };
        const r = await post({ since: marks[d], changes: { ...empty, trades: [edit] } }, token);
        marks[d] = r.now;
        latencies.push(performance.now() - started);
      } catch {
        failures++;
      }
    }
  }),
);
parentPort.postMessage({ latencies, failures, seconds: (performance.now() - t0) / 1000 });
