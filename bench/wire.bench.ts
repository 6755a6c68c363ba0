// The checks every record of a sync passes: the server's of a request, the app's of a reply.
import { bench, describe } from "vitest";
import { checkSyncReply, checkSyncRequest } from "../src/cloud/wire";
import { syntheticTrades } from "./journal";

const trades = syntheticTrades(10_000, { fees: true });
const request = { since: 0, changes: { trades } };
const reply = {
  trades: trades.map((t) => ({ id: t.id, updatedAt: t.updatedAt, data: t })),
  dayNotes: [],
  now: 1_800_000_000_000,
};

describe("the sync wire", () => {
  bench("checkSyncRequest of 10,000 trades", () => {
    if (!checkSyncRequest(request).ok) throw new Error("the request was refused");
  });
  bench("checkSyncReply of 10,000 trades", () => {
    if (!checkSyncReply(reply).ok) throw new Error("the reply was refused");
  });
});
