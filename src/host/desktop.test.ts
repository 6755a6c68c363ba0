// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { desktopPlatform, type TjDesktop } from "./desktop";
import { type Call, type FakeDesktopOptions, fakeDesktop } from "./fakes";
import { testingPlatform } from "./testing";

/**
 * `change` is spread after the fake, so a method given there replaces the recording one and its
 * calls no longer reach `calls`. The web platform is returned too, so a test can show that nothing
 * fell through to it.
 */
function desktop(options: FakeDesktopOptions = {}, change: Partial<TjDesktop> = {}) {
  const calls: Call[] = [];
  const web = testingPlatform();
  const p = desktopPlatform({ ...fakeDesktop(calls, options), ...change }, web);
  return { p, calls, web };
}

/**
 * The bridge's `save` takes only a name and data, so `mime` is missing from the recorded call.
 */
const FILE = { name: "b.json", data: "{}", mime: "application/json" };

describe("deliverFile", () => {
  it.each([
    ["written: saved", { value: "C:\\Users\\me\\b.json" }, "saved"],
    ["a true answer: saved", { value: true }, "saved"],
    ["the dialog cancelled: cancelled", { value: "" }, "cancelled"],
    ["no answer: cancelled", { value: null }, "cancelled"],
  ])("goes through the host's save dialog, %s", async (_case, save, outcome) => {
    // The answer is judged by truthiness alone: a path or `true` counts as saved, while "" and
    // null count as cancelled.
    const { p, calls, web } = desktop({ save });
    expect(await p.deliverFile(FILE, "Marigrove Backup")).toBe(outcome);
    expect(calls).toEqual([{ service: "tjDesktop", method: "save", arg: { name: "b.json", data: "{}" } }]);
    expect(web.calls).toEqual([]);
  });

  it("rejects with the host's failure, whatever it is", async () => {
    await expect(desktop({ save: { fail: "disk full" } }).p.deliverFile(FILE, "t")).rejects.toThrow(
      "disk full",
    );
    // The reason here is a bare string, not an Error. `deliverFile` awaits the bridge without
    // catching, so the same value must come out, which `toBe` checks.
    const gone = desktop({}, { save: () => Promise.reject("host gone") }).p;
    await expect(gone.deliverFile(FILE, "t")).rejects.toBe("host gone");
  });
});

describe("chooseTextFile", () => {
  it("gives the file the host's open dialog read, without a browser chooser", async () => {
    const { p, calls, web } = desktop({ open: { name: "b.json", text: "{}" } });
    expect(await p.chooseTextFile()).toEqual({ name: "b.json", text: "{}" });
    expect(calls.map((c) => c.method)).toEqual(["open"]);
    expect(web.calls).toEqual([]);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("gives nothing when the user cancels", async () => {
    expect(await desktop({ open: null }).p.chooseTextFile()).toBeUndefined();
    // `fakeDesktop` turns a missing `open` option into null, so an answer of undefined needs an
    // override.
    expect(await desktop({}, { open: () => Promise.resolve(undefined) }).p.chooseTextFile()).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ["without text", { name: "b.json" }],
    ["with a name that is no text", { name: 5, text: "{}" }],
    ["that is bare text", "{}"],
  ])("rejects a file %s", async (_case, file) => {
    // `as never` gets the malformed answers past the type check. The bare text "{}" is truthy, so
    // it isn't taken for a cancel; it fails because a string has no `name`.
    const p = desktop({}, { open: () => Promise.resolve(file as never) }).p;
    await expect(p.chooseTextFile()).rejects.toThrow("no file text");
  });

  it("rejects when the host fails to read the file", async () => {
    await expect(desktop({ open: { fail: "locked" } }).p.chooseTextFile()).rejects.toThrow("locked");
  });
});

describe("browser and sign-in", () => {
  it("opens addresses in the default browser and waits on the loopback listener", async () => {
    const { p, calls } = desktop();
    // The desktop `openUrl` ignores its second argument, so "inApp" still ends in `openExternal`.
    await p.openUrl("https://a.example/", "inApp");
    expect(await p.signIn.target()).toBe("http://127.0.0.1:53682/cb");
    await p.signIn.open("https://auth.example/");
    // The fake listener resolves with null, which `wait` must turn into undefined.
    expect(await p.signIn.wait()).toBeUndefined();
    expect(calls).toEqual([
      { service: "tjDesktop", method: "openExternal", arg: "https://a.example/" },
      { service: "tjDesktop", method: "oauthListen", arg: undefined },
      { service: "tjDesktop", method: "openExternal", arg: "https://auth.example/" },
      { service: "tjDesktop", method: "oauthWait", arg: undefined },
    ]);
    const back = desktop({}, { oauthWait: () => Promise.resolve({ code: "c", state: "s" }) }).p;
    expect(await back.signIn.wait()).toEqual({ code: "c", state: "s" });
  });

  // A port must be a whole number from 1024 to 65535, so 1023 and 65536 are the nearest refused
  // neighbours. `Number.isInteger` converts nothing, which is why "5000" fails along with 5000.5,
  // NaN and undefined.
  it.each([0, 80, 1023, 65536, 5000.5, Number.NaN, "5000", undefined])(
    "refuses a listener port of %s",
    async (port) => {
      const p = desktop({}, { oauthListen: () => Promise.resolve(port as number) }).p;
      await expect(p.signIn.target()).rejects.toThrow("no sign-in listener");
    },
  );
});
