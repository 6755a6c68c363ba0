/*
 * Exercises the in-memory journal purely through its interface: seed it, write change sets, then
 * compare what a read gives back. Each case builds its own storage, so no state passes between
 * them. Refused writes and simulated writes from another tab are driven here as well.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "./memory";

const t = (id: string, pos: number, v: unknown = id) => ({ id, pos, value: { v } });

describe("memoryStorage", () => {
  it("reads back what was written, trades in journal order", async () => {
    // Seeded out of order, b at 2 before a at 1. With c added at 1.5 and b deleted, the read must
    // sort by position and give a, then c.
    const s = memoryStorage({ trades: [t("b", 2), t("a", 1)], texts: { tj_settings_v1: "{}" } });
    await s.write({
      putTrades: [t("c", 1.5), t("a", 1, "edited")],
      putDayNotes: [["2026-03-02", { well: "x" }]],
    });
    await s.write({
      delTrades: ["b"],
      texts: [
        ["mg_goal_fired", "2026-03-02"],
        ["tj_settings_v1", null],
      ],
    });
    const snap = await s.read();
    expect(snap.trades).toEqual([t("a", 1, "edited"), t("c", 1.5)]);
    expect(snap.dayNotes).toEqual([["2026-03-02", { well: "x" }]]);
    expect([...snap.texts]).toEqual([["mg_goal_fired", "2026-03-02"]]);
    expect(snap).toMatchObject({ unreadable: [], wiped: false });
  });

  it("shares no objects with its callers", async () => {
    const s = memoryStorage();
    const trade = t("a", 1, "first");
    await s.write({ putTrades: [trade] });
    (trade.value as { v: string }).v = "changed after the write";
    const snap = await s.read();
    // Alters the copy that read handed out; the second read still gives "first" only because
    // values are cloned both on the way in and on the way out.
    (snap.trades[0]?.value as { v: string }).v = "changed in the snapshot";
    expect((await s.read()).trades).toEqual([t("a", 1, "first")]);
  });

  it("a refused write changes nothing, until writes are accepted again", async () => {
    const s = memoryStorage({ trades: [t("a", 1)] });
    s.refuseWrites("QuotaExceededError");
    await expect(s.write({ clearTrades: true, putTrades: [t("b", 1)] })).rejects.toThrow(
      "QuotaExceededError",
    );
    expect((await s.read()).trades).toEqual([t("a", 1)]);
    s.refuseWrites(null);
    await s.write({ clearTrades: true, putTrades: [t("b", 1)] });
    expect((await s.read()).trades).toEqual([t("b", 1)]);
    // The refused attempt is absent: write throws before it applies or records anything.
    expect(s.written).toEqual([{ clearTrades: true, putTrades: [t("b", 1)] }]);
  });

  it("a remote write is stored and told to listeners until they unsubscribe", async () => {
    const s = memoryStorage();
    const heard: unknown[] = [];
    const off = s.onRemote((c) => heard.push(c));
    s.remoteWrite({ putTrades: [t("x", 1)] });
    off();
    // Still stored after unsubscribing, so x is gone from the read below although the listener
    // heard only the first change.
    s.remoteWrite({ delTrades: ["x"] });
    expect(heard).toEqual([{ putTrades: [t("x", 1)] }]);
    expect((await s.read()).trades).toEqual([]);
  });
});
