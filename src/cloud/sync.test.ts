// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKV } from "../core/storage/kv";
import { panes } from "../screens";
import { snack } from "../shell/feedback";
import { render, usePanes } from "../shell/render";
import { journal, loadJournal, useKV } from "../shell/store";
import { useCloudScreen } from "./screen";
import { CLOUD_KEYS } from "./session";
import { Sync } from "./sync";

const config = vi.hoisted(() => ({ sync: "https://sync.example" }));
vi.mock("../config", async (original) => ({
  ...(await original<typeof import("../config")>()),
  get SyncBaseUrl() {
    return config.sync;
  },
}));

let calls: string[];
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<nav id="nav"></nav><main id="panes"><div id="left"></div><aside id="right"></aside></main>
    <button id="fab"></button><div id="snack"></div>`;
  useKV(memoryKV());
  loadJournal();
  usePanes(panes);
  useCloudScreen({ snack, redraw: render });
  journal.setUi({ tab: "signin" });
  calls = [];
  vi.stubGlobal("fetch", async (url: string) => {
    calls.push(url);
    return new Response(JSON.stringify({ trades: [], dayNotes: [], now: 5 }), { status: 200 });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("Sync.schedule", () => {
  it("runs one sync 5000 ms after the last of a burst of saves", async () => {
    journal.setText(
      CLOUD_KEYS.auth,
      JSON.stringify({ token: "t", exp: Date.now() + 3_600_000, provider: "google" }),
    );
    Sync.schedule();
    await vi.advanceTimersByTimeAsync(4000);
    Sync.schedule();
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["https://sync.example/sync"]);
    expect(document.querySelector(".sync-status")?.textContent).toMatch(/^Last sync: /);
  });

  it("a device that never signed in makes no request, and without a server nothing is scheduled", async () => {
    Sync.schedule();
    await vi.advanceTimersByTimeAsync(6000);
    config.sync = "";
    Sync.schedule();
    expect(vi.getTimerCount()).toBe(0);
    await Sync.run(true);
    expect(calls).toEqual([]);
    config.sync = "https://sync.example";
  });
});
